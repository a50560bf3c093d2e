// One small interface over the two Postgres back ends: embedded PGlite (default)
// or a Postgres server when DATABASE_URL is set. The same SQL runs on both.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows touched by INSERT/UPDATE/DELETE, when the driver reports it. */
  affectedRows: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Per API role, in milliseconds; applied to each request's transaction (Postgres server only). */
  readonly statementTimeouts?: Partial<Record<RequestIdentity['role'], number>>;
  /** Runs fn inside BEGIN/COMMIT on one connection; rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a multi-statement SQL script (migrations). */
  exec(sql: string): Promise<void>;
  /** LISTEN on a channel; returns the unlisten function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface OpenDbOptions {
  /** Postgres server URL; when absent PGlite is used. */
  databaseUrl?: string;
  /** PGlite data folder; absent means in memory. */
  dataDir?: string;
  /** Statement time-out per API role on a Postgres server (PGlite can't interrupt a statement). */
  statementTimeouts?: Partial<Record<RequestIdentity['role'], number>>;
}

export async function openDb(opts: OpenDbOptions = {}): Promise<Db> {
  if (!opts.databaseUrl) return openPglite(opts.dataDir);
  return { ...(await openPostgres(opts.databaseUrl)), statementTimeouts: opts.statementTimeouts };
}

async function openPglite(dataDir?: string): Promise<Db> {
  const lite = dataDir ? new PGlite(dataDir) : new PGlite();
  await lite.waitReady;
  const wrap = async <T>(q: Pick<PGlite, 'query'>, sql: string, params?: unknown[]): Promise<QueryResult<T>> => {
    const r = await q.query<T>(sql, params as unknown[] | undefined);
    return { rows: r.rows, affectedRows: r.affectedRows ?? 0, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) };
  };
  return {
    kind: 'pglite',
    query: (sql, params) => wrap(lite, sql, params),
    transaction: (fn) => lite.transaction((tx) => fn({ query: (sql, params) => wrap(tx, sql, params) })),
    exec: async (sql) => {
      await lite.exec(sql);
    },
    listen: async (channel, onPayload) => {
      const unlisten = await lite.listen(channel, onPayload);
      return async () => {
        await unlisten();
      };
    },
    close: () => lite.close(),
  };
}

async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // Keep timestamps and json as Postgres formats them; callers that need JSON build it in SQL.
  const wrap = async <T>(c: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]): Promise<QueryResult<T>> => {
    const r = await c.query(sql, params as unknown[] | undefined);
    return {
      rows: r.rows as T[],
      affectedRows: r.rowCount ?? 0,
      fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    };
  };
  let listener: pg.PoolClient | undefined;
  const handlers = new Map<string, Set<(p: string) => void>>();
  return {
    kind: 'postgres',
    query: (sql, params) => wrap(pool, sql, params),
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn({ query: (sql, params) => wrap(client, sql, params) });
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    exec: async (sql) => {
      await pool.query(sql);
    },
    listen: async (channel, onPayload) => {
      if (!listener) {
        listener = await pool.connect();
        listener.on('notification', (n) => handlers.get(n.channel)?.forEach((h) => h(n.payload ?? '')));
      }
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await listener.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    close: async () => {
      listener?.release();
      await pool.end();
    },
  };
}

/** Claims as PostgREST exposes them to SQL (auth.uid(), auth.jwt(), RLS policies). */
export interface RequestIdentity {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

/**
 * Runs fn in a transaction as the request's role, the way PostgREST does:
 * `set local role` plus request.jwt.claims / request.jwt.claim.sub via set_config.
 * The role name comes from a fixed set, never from request text.
 */
export async function withIdentity<T>(db: Db, who: RequestIdentity, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const role = ROLES[who.role];
  // Role-level settings don't follow `set role`, so the role's time-out is set here, as
  // PostgREST does: one slow request then fails alone instead of holding a connection.
  const timeout = db.statementTimeouts?.[who.role] ?? 0;
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)` +
        (timeout > 0 ? `, set_config('statement_timeout', $4, true)` : ''),
      [
        role,
        JSON.stringify(who.claims),
        typeof who.claims.sub === 'string' ? who.claims.sub : '',
        ...(timeout > 0 ? [String(timeout)] : []),
      ],
    );
    return fn(tx);
  });
}

const ROLES = { anon: 'anon', authenticated: 'authenticated', service_role: 'service_role' } as const;
