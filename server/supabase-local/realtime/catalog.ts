// What the realtime server needs to know about tables: columns and their types, keys, which
// tables are published, and per API role which columns it may read. Cached briefly; the cache
// is dropped at every publication scan so new migrations are picked up.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, RequestIdentity } from '../db';
import { quoteIdent, quoteLiteral, qualified } from './sql';

export const NOTIFY_CHANNEL = 'realtime_changes';
/**
 * sync finds its earlier triggers by this name alone; under a new name the old ones would stay on
 * their tables unnoticed.
 */
const TRIGGER_NAME = '_realtime_notify';
const here = path.dirname(fileURLToPath(import.meta.url));

export interface ColumnInfo {
  name: string;
  /** Type name as supabase-js expects it in `columns` (int8, text, _text, ...). */
  type: string;
  /** Full SQL type, for casts. Comes from format_type, never from a client. */
  sqlType: string;
}

export interface TableInfo {
  /**
   * The table's oid as text, so it works as a map key and compares equal to the stringified ids of
   * notices.
   */
  relid: string;
  schema: string;
  name: string;
  columns: ColumnInfo[];
  byName: Map<string, ColumnInfo>;
  /** Primary key, or else the replica identity index; empty when the table has neither. */
  key: string[];
  rls: boolean;
  /**
   * When set, the table's owner is subject to the policies too, which visibility takes into
   * account.
   */
  forceRls: boolean;
}

export interface RoleAccess {
  readable: ColumnInfo[];
  readableNames: Set<string>;
  /** SQL condition over the table's columns: whether the role's SELECT policies admit a row. */
  visibility: string;
}

type Role = RequestIdentity['role'];

interface TableRow {
  relid: string;
  schema: string;
  name: string;
  rls: boolean;
  force_rls: boolean;
  columns: { name: string; type: string; sql_type: string }[];
  key: string[] | null;
}

export class Catalog {
  /**
   * Holds the promise rather than its result, so callers that arrive during a load share one
   * query.
   */
  private tables: Promise<Map<string, TableInfo>> | null = null;
  /**
   * Filled by fetchTables as a side effect and keyed by schema.name, so it is current only after
   * loadTables has been awaited.
   */
  private byName = new Map<string, TableInfo>();
  private access = new Map<string, Promise<RoleAccess>>();
  /**
   * Tables whose changes are delivered, as of the last completed sync. It stays empty until then,
   * so isPublished answers false for everything before the first one.
   */
  private published = new Set<string>();
  private warned = new Set<string>();

  constructor(private readonly db: Db) {}

  /** Creates the notice function; run once at start-up. */
  async install(): Promise<void> {
    await this.db.exec(await readFile(path.join(here, 'notify.sql'), 'utf8'));
  }

  async table(schema: string, name: string): Promise<TableInfo | null> {
    await this.loadTables();
    return this.byName.get(`${schema}.${name}`) ?? null;
  }

  async tableById(relid: string): Promise<TableInfo | null> {
    return (await this.loadTables()).get(relid) ?? null;
  }

  async tablesInSchema(schema: string): Promise<TableInfo[]> {
    return [...(await this.loadTables()).values()].filter((t) => schema === '*' || t.schema === schema);
  }

  isPublished(relid: string): boolean {
    return this.published.has(relid);
  }

  /**
   * Caches the promise per role and table, for example anon:16402, so parallel readers cost one
   * load. A rejected load is taken out of the map, and the next call tries again.
   */
  roleAccess(role: Role, table: TableInfo): Promise<RoleAccess> {
    const id = `${role}:${table.relid}`;
    let p = this.access.get(id);
    if (!p) {
      p = this.loadAccess(role, table);
      p.catch(() => this.access.delete(id));
      this.access.set(id, p);
    }
    return p;
  }

  /**
   * Makes the notice triggers follow the publication: installs them on published tables (for
   * the operations the publication carries), replaces them when the key changes, and drops them
   * from tables no longer published. Also drops cached catalog data.
   */
  async sync(): Promise<void> {
    // Both caches go together, because the access entries hold column lists and policy conditions
    // derived from the table data. Loading again right away gives the comparison below current
    // keys.
    this.tables = null;
    this.access.clear();
    const tables = await this.loadTables();
    const pub = await this.db.query<{ relid: string; ins: boolean; upd: boolean; del: boolean }>(
      `select c.oid::text as relid, p.pubinsert as ins, p.pubupdate as upd, p.pubdelete as del
         from pg_publication p
         join pg_publication_tables pt on pt.pubname = p.pubname
         join pg_namespace n on n.nspname = pt.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
        where p.pubname = 'supabase_realtime'`,
    );
    const existing = await this.db.query<{ relid: string; sig: string | null }>(
      `select t.tgrelid::text as relid, obj_description(t.oid, 'pg_trigger') as sig
         from pg_trigger t where t.tgname = $1`,
      [TRIGGER_NAME],
    );
    // Maps each table that already has the trigger to the signature stored as that trigger's
    // comment, which lets the state survive a restart of this process.
    const have = new Map(existing.rows.map((r) => [r.relid, r.sig]));
    const wanted = new Set<string>();
    const ddl: string[] = [];
    for (const p of pub.rows) {
      const t = tables.get(p.relid);
      // The publication can list tables that fetchTables leaves out, such as those in excluded
      // schemas; they get no trigger.
      if (!t) continue;
      const ops = [p.ins && 'insert', p.upd && 'update', p.del && 'delete'].filter((x): x is string => !!x);
      if (ops.length === 0) continue;
      // A notice identifies its row by key, so a table without one is left out of wanted. That
      // also drops a trigger it may still carry and makes isPublished false for it.
      if (t.key.length === 0) {
        this.warnOnce(t.relid, `realtime: ${t.schema}.${t.name} has no primary key; its changes are not delivered`);
        continue;
      }
      wanted.add(t.relid);
      // Covers all that the trigger's definition depends on, for example insert,update|id. If the
      // key becomes org_id,id the text turns into insert,update|org_id,id, no longer equals the
      // stored one, and the trigger is replaced.
      const sig = `${ops.join(',')}|${t.key.join(',')}`;
      if (have.get(t.relid) === sig) continue;
      const on = qualified(t.schema, t.name);
      ddl.push(
        `create or replace trigger ${quoteIdent(TRIGGER_NAME)} after ${ops.join(' or ')} on ${on} for each row ` +
          `execute function _realtime.notify_change(${t.key.map(quoteLiteral).join(', ')})`,
        `comment on trigger ${quoteIdent(TRIGGER_NAME)} on ${on} is ${quoteLiteral(sig)}`,
      );
    }
    // Tables that no longer exist are skipped, since their triggers went with them.
    for (const relid of have.keys()) {
      const t = tables.get(relid);
      if (!wanted.has(relid) && t) ddl.push(`drop trigger if exists ${quoteIdent(TRIGGER_NAME)} on ${qualified(t.schema, t.name)}`);
    }
    if (ddl.length > 0) {
      // One transaction keeps each trigger and its signature comment in step. If a statement
      // fails, none of them apply and published keeps its earlier value.
      await this.db.transaction(async (tx) => {
        for (const stmt of ddl) await tx.query(stmt);
      });
    }
    // Replaced as a whole only after the triggers are in place.
    this.published = wanted;
    await this.db.query(`delete from _realtime.deleted_rows where created_at < now() - interval '2 minutes'`);
  }

  private loadTables(): Promise<Map<string, TableInfo>> {
    if (!this.tables) {
      const p = this.fetchTables();
      // Clears a failed load so that the next call queries again. The identity check matters
      // because sync may have started a newer load meanwhile, which this late failure must not
      // discard.
      p.catch(() => {
        if (this.tables === p) this.tables = null;
      });
      this.tables = p;
    }
    return this.tables;
  }

  private async fetchTables(): Promise<Map<string, TableInfo>> {
    // The key query prefers the primary key over a replica identity index and keeps the index's
    // own column order. With neither, array_agg has no rows and gives null. The doubled backslash
    // reaches Postgres as one, making the underscore in the pattern literal.
    const r = await this.db.query<TableRow>(
      `select c.oid::text as relid, n.nspname as schema, c.relname as name,
              c.relrowsecurity as rls, c.relforcerowsecurity as force_rls,
              (select coalesce(json_agg(json_build_object('name', a.attname, 'type', ty.typname,
                        'sql_type', format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]'::json)
                 from pg_attribute a join pg_type ty on ty.oid = a.atttypid
                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
              (select array_agg(a.attname::text order by u.ord)
                 from (select i.indkey from pg_index i where i.indrelid = c.oid and (i.indisprimary or i.indisreplident)
                        order by i.indisprimary desc limit 1) i
                 cross join lateral unnest(i.indkey) with ordinality as u(attnum, ord)
                 join pg_attribute a on a.attrelid = c.oid and a.attnum = u.attnum) as key
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind in ('r', 'p')
          and n.nspname not in ('pg_catalog', 'information_schema', '_realtime', 'supabase_migrations')
          and n.nspname not like 'pg\\_%'`,
    );
    const map = new Map<string, TableInfo>();
    const byName = new Map<string, TableInfo>();
    for (const row of r.rows) {
      const columns = row.columns.map((c) => ({ name: c.name, type: c.type, sqlType: c.sql_type }));
      const t: TableInfo = {
        relid: row.relid,
        schema: row.schema,
        name: row.name,
        columns,
        byName: new Map(columns.map((c) => [c.name, c])),
        key: row.key ?? [],
        rls: row.rls,
        forceRls: row.force_rls,
      };
      map.set(t.relid, t);
      byName.set(`${t.schema}.${t.name}`, t);
    }
    // Swapped in only when complete, so a lookup during a reload sees the old map or the new one,
    // never a half-filled one.
    this.byName = byName;
    return map;
  }

  private async loadAccess(role: Role, table: TableInfo): Promise<RoleAccess> {
    const cols = await this.db.query<{ name: string; ok: boolean }>(
      `select a.attname as name, has_column_privilege($1, a.attrelid, a.attname, 'SELECT') as ok
         from pg_attribute a where a.attrelid = $2::oid and a.attnum > 0 and not a.attisdropped order by a.attnum`,
      [role, table.relid],
    );
    const ok = new Set(cols.rows.filter((c) => c.ok).map((c) => c.name));
    // Filters the cached columns instead of using the query's rows, because those carry only names
    // and the types are needed too.
    const readable = table.columns.filter((c) => ok.has(c.name));
    return { readable, readableNames: ok, visibility: await this.visibility(role, table) };
  }

  /**
   * The condition row-level security would add to a SELECT by this role, built from the
   * table's own policies. Needed only for deleted rows, which can no longer be selected.
   */
  private async visibility(role: Role, table: TableInfo): Promise<string> {
    const r = await this.db.query<{ bypass: boolean; owner: boolean }>(
      `select (select rolbypassrls or rolsuper from pg_roles where rolname = $1) as bypass,
              pg_has_role($1, c.relowner, 'USAGE') as owner
         from pg_class c where c.oid = $2::oid`,
      [role, table.relid],
    );
    const who = r.rows[0];
    // Row-level security doesn't restrict the role here: it is off for the table, the role
    // bypasses it, or the role has the owner's rights and the table doesn't force its policies on
    // the owner.
    if (!table.rls || who?.bypass || (who?.owner && !table.forceRls)) return 'true';
    // Takes policies for SELECT or for all commands that apply to the role through membership or
    // through PUBLIC, which polroles stores as 0.
    const pols = await this.db.query<{ permissive: boolean; qual: string | null }>(
      `select p.polpermissive as permissive, pg_get_expr(p.polqual, p.polrelid) as qual
         from pg_policy p
        where p.polrelid = $2::oid and p.polcmd in ('r', '*')
          and exists (select 1 from unnest(p.polroles) pr where pr = 0 or pg_has_role($1, pr, 'MEMBER'))`,
      [role, table.relid],
    );
    const permissive = pols.rows.filter((p) => p.permissive && p.qual).map((p) => `(${p.qual})`);
    const restrictive = pols.rows.filter((p) => !p.permissive && p.qual).map((p) => `(${p.qual})`);
    // Restrictive policies can only narrow what a permissive one grants, so without a permissive
    // condition no row is visible.
    if (permissive.length === 0) return 'false';
    // Permissive conditions are alternatives and each restrictive one must hold as well: a and b
    // permissive with c restrictive give ((a) or (b)) and (c). The inner parentheses keep a
    // policy's own operators from regrouping.
    return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
  }

  /**
   * sync runs repeatedly and would otherwise log the same table every time. The set is never
   * cleared, so a table is reported once per Catalog instance.
   */
  private warnOnce(key: string, msg: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    console.warn(msg);
  }
}
