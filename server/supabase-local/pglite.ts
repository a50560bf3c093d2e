// The embedded back end: PGlite, with its statements sent the way a pipelining client sends
// them. PGlite runs Postgres in WebAssembly on this one thread, so every call into it is time
// no other request gets; its own query() makes six calls per statement (parse, describe,
// bind, describe, execute, sync) and a transaction adds two each for BEGIN and COMMIT. Here one
// statement is one call, and a transaction's BEGIN and setup statement (the request's role and
// claims) travel with its first statement. The messages, their order and the server's
// checks are those of separate round trips: Postgres reads them one after another, and an
// error makes it skip the rest of the batch up to Sync.
import { PGlite, TransactionAbortedError, parse, protocol, type Results } from '@electric-sql/pglite';
import type { Db, QueryResult, Queryable, Statement } from './db';

const { serialize } = protocol;
const SYNC = serialize.sync();
/** Parameter types per statement text; the REST layer builds varied texts, so the map is capped. */
const MAX_DESCRIBED = 2000;

function concat(parts: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function toResult<T>(r: Results, before: number): QueryResult<T> {
  // parseResults counts touched rows cumulatively over the batch; setup statements touch none,
  // but take the difference so the figure is this statement's own either way.
  return {
    rows: r.rows as T[],
    affectedRows: (r.affectedRows ?? 0) - before,
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

export async function openPglite(dataDir?: string): Promise<Db> {
  const lite = dataDir ? new PGlite(dataDir) : new PGlite();
  await lite.waitReady;
  const paramTypes = new Map<string, number[]>();

  /** Sends one batch (ending in Sync); throws the first error Postgres reported in it. */
  const send = async (parts: Uint8Array[]): Promise<Results[]> => {
    const { messages } = await lite.execProtocol(concat(parts), { syncToFs: false });
    return parse.parseResults(messages, lite.parsers);
  };

  /** The parameter types Postgres infers for a statement, asked once per text. */
  const typesOf = async (sql: string): Promise<number[]> => {
    const known = paramTypes.get(sql);
    if (known) return known;
    const { messages } = await lite.execProtocol(concat([serialize.parse({ text: sql }), serialize.describe({ type: 'S' }), SYNC]), {
      syncToFs: false,
    });
    const types = parse.parseDescribeStatementResults(messages);
    if (paramTypes.size >= MAX_DESCRIBED) paramTypes.clear();
    paramTypes.set(sql, types);
    return types;
  };

  /** Parse, bind, describe and execute one statement; values are serialized as PGlite's query() does. */
  const statement = async ({ sql, params }: Statement): Promise<Uint8Array[]> => {
    let values: (string | null)[] = [];
    if (params && params.length > 0) {
      const types = await typesOf(sql);
      values = params.map((v, i) => {
        if (v === null || v === undefined) return null;
        const toText = lite.serializers[types[i]] as ((x: unknown) => string) | undefined;
        return toText ? toText(v) : String(v);
      });
    }
    return [serialize.parse({ text: sql }), serialize.bind({ values }), serialize.describe({ type: 'P' }), serialize.execute({})];
  };

  /** Runs `prefix` (messages whose results are not wanted) and then the statement, in one call. */
  const runLast = async <T>(prefix: Uint8Array[], s: Statement): Promise<QueryResult<T>> => {
    const results = await send([...prefix, ...(await statement(s)), SYNC]);
    const last = results[results.length - 1];
    const before = results.length > 1 ? (results[results.length - 2].affectedRows ?? 0) : 0;
    return toResult<T>(last, before);
  };

  const query = <T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> =>
    lite._runExclusiveTransaction(() =>
      lite._runExclusiveQuery(async () => {
        const r = await runLast<T>([], { sql, params });
        await lite.syncToFs();
        return r;
      }),
    );

  const transaction = <T>(fn: (tx: Queryable) => Promise<T>, setup?: Statement): Promise<T> =>
    lite._runExclusiveTransaction(async () => {
      let begun = false;
      let finished = false;
      const tx: Queryable = {
        query: <R>(sql: string, params?: unknown[]) =>
          lite._runExclusiveQuery(async () => {
            if (finished) throw new Error('Transaction is closed');
            if (begun) return runLast<R>([], { sql, params });
            // BEGIN and the setup statement go with the first statement; an error in either
            // makes Postgres skip that statement.
            const prefix = [serialize.query('BEGIN'), ...(setup ? await statement(setup) : [])];
            begun = true;
            return runLast<R>(prefix, { sql, params });
          }),
      };
      try {
        const out = await fn(tx);
        finished = true;
        if (begun) {
          const [commit] = await lite._runExclusiveQuery(() => send([serialize.query('COMMIT')]));
          // COMMIT of a transaction that failed inside fn (an error it caught) rolls back.
          if (commit?.command === 'ROLLBACK') throw new TransactionAbortedError();
          await lite.syncToFs();
        }
        return out;
      } catch (e) {
        if (begun && !finished) {
          finished = true;
          await lite._runExclusiveQuery(() => send([serialize.query('ROLLBACK')]));
        }
        throw e;
      }
    });

  return {
    kind: 'pglite',
    query,
    transaction,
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
