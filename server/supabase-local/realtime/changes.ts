// Turns change notices into postgres_changes messages. Each notice names a row by its key; the
// row is read again once per identity (role and claims) that has a matching binding, under that
// identity, so row-level security and column grants decide what each subscriber gets.
import { withIdentity, type Db, type Queryable, type RequestIdentity } from '../db';
import type { Catalog, ColumnInfo, RoleAccess, TableInfo } from './catalog';
import { filterKey, filterMatches, type ColumnFilter } from './filter';
import { quoteIdent, qualified } from './sql';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Binding {
  id: number;
  /** Upper-cased event of the client's binding: one ChangeType or '*'. */
  event: ChangeType | '*';
  schema: string;
  /** null: every table of the schema. */
  table: string | null;
  filter: ColumnFilter | null;
}

export interface ChangeMessage {
  ids: number[];
  data: {
    schema: string;
    table: string;
    commit_timestamp: string;
    type: ChangeType;
    columns: { name: string; type: string }[];
    record?: Record<string, unknown>;
    old_record?: Record<string, unknown>;
    errors: null;
  };
}

export interface Subscriber {
  readonly identity: RequestIdentity;
  /** Subscribers with equal keys share one read per change. */
  readonly groupKey: string;
  readonly bindings: Binding[];
  deliver(msg: ChangeMessage): void;
}

interface Notice {
  r: string | number;
  op: ChangeType;
  s?: string;
  t?: string;
  k?: Record<string, unknown>;
  ok?: Record<string, unknown>;
  d?: string | number;
  oversize?: boolean;
}

interface Change {
  seq: number;
  relid: string;
  type: ChangeType;
  key?: Record<string, unknown>;
  oldKey?: Record<string, unknown>;
  deletedId?: string;
  /** Old row of a DELETE, loaded from the side table. */
  old?: Record<string, unknown>;
  at: string;
}

/** A changed row as one identity reads it: the index of its change and the visible columns. */
interface ReadRow {
  i: number;
  row: Record<string, unknown> | null;
}

interface Outgoing {
  seq: number;
  sub: Subscriber;
  msg: ChangeMessage;
}

const BATCH_LIMIT = 500;
const ISO = (d: Date) => d.toISOString();

function parseNotice(payload: string): Notice | null {
  try {
    const n = JSON.parse(payload) as Notice;
    if (!n || typeof n !== 'object' || (n.op !== 'INSERT' && n.op !== 'UPDATE' && n.op !== 'DELETE')) return null;
    return n;
  } catch {
    return null;
  }
}

function onTable(b: Binding, table: TableInfo): boolean {
  return (b.schema === '*' || b.schema === table.schema) && (b.table === null || b.table === table.name);
}

function bindingMatches(b: Binding, table: TableInfo, type: ChangeType): boolean {
  return (b.event === '*' || b.event === type) && onTable(b, table);
}

/** The distinct filters of the subscribers' bindings on this table. */
function filtersOn(table: TableInfo, subs: Iterable<Subscriber>): ColumnFilter[] {
  const out = new Map<string, ColumnFilter>();
  for (const s of subs) for (const b of s.bindings) if (b.filter && onTable(b, table)) out.set(filterKey(b.filter), b.filter);
  return [...out.values()];
}

function pick(obj: Record<string, unknown> | undefined, names: Iterable<string>, allowed: Set<string>) {
  const out: Record<string, unknown> = {};
  if (!obj) return out;
  for (const n of names) if (allowed.has(n) && n in obj) out[n] = obj[n];
  return out;
}

export class ChangeFeed {
  private readonly groups = new Map<string, Set<Subscriber>>();
  private queue: Change[] = [];
  private seq = 0;
  private running: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly catalog: Catalog,
  ) {}

  add(s: Subscriber): void {
    let g = this.groups.get(s.groupKey);
    if (!g) this.groups.set(s.groupKey, (g = new Set()));
    g.add(s);
  }

  remove(s: Subscriber): void {
    const g = this.groups.get(s.groupKey);
    if (!g) return;
    g.delete(s);
    if (g.size === 0) this.groups.delete(s.groupKey);
  }

  /** Handles one raw notice payload from the database. */
  onNotice(payload: string): void {
    if (this.closed) return;
    const n = parseNotice(payload);
    if (!n) return;
    if (n.oversize) {
      console.warn(`realtime: a change on ${n.s}.${n.t} had a key too large to notify; not delivered`);
      return;
    }
    this.queue.push({
      seq: this.seq++,
      relid: String(n.r),
      type: n.op,
      key: n.k,
      oldKey: n.ok,
      deletedId: n.d === undefined ? undefined : String(n.d),
      at: ISO(new Date()),
    });
    if (!this.running) this.running = this.drain();
  }

  /** Resolves when every notice received so far has been handled. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.queue = [];
    await this.idle();
    this.groups.clear();
  }

  private async drain(): Promise<void> {
    // Let notices that arrive together (one transaction, one statement) form one batch.
    await new Promise((r) => setImmediate(r));
    try {
      while (this.queue.length > 0 && !this.closed) {
        const batch = this.queue.splice(0, BATCH_LIMIT);
        try {
          await this.process(batch);
        } catch (e) {
          console.error('realtime: delivering changes failed:', e instanceof Error ? e.message : e);
        }
      }
    } finally {
      this.running = null;
    }
  }

  private async process(batch: Change[]): Promise<void> {
    if (this.groups.size === 0) return;
    const byTable = new Map<string, Change[]>();
    for (const c of batch) {
      if (!this.catalog.isPublished(c.relid)) continue;
      let list = byTable.get(c.relid);
      if (!list) byTable.set(c.relid, (list = []));
      list.push(c);
    }
    // Per identity group: the tables and changes it must read.
    const work = new Map<string, { subs: Set<Subscriber>; tables: { table: TableInfo; changes: Change[] }[] }>();
    for (const [relid, changes] of byTable) {
      const table = await this.catalog.tableById(relid);
      if (!table) continue;
      const candidates = [...this.groups].filter(([, subs]) =>
        [...subs].some((s) => s.bindings.some((b) => changes.some((c) => bindingMatches(b, table, c.type)))),
      );
      if (candidates.length === 0) continue;
      await this.loadDeleted(changes);
      const live = changes.filter((c) => c.type !== 'DELETE' || c.old);
      const passing = await this.prefilter(
        table,
        live,
        candidates.map(([, s]) => s),
      );
      for (const [key, subs] of candidates) {
        const mine = live.filter((c) =>
          [...subs].some((s) => s.bindings.some((b) => bindingMatches(b, table, c.type) && (!b.filter || passing(c, b.filter)))),
        );
        if (mine.length === 0) continue;
        let w = work.get(key);
        if (!w) work.set(key, (w = { subs, tables: [] }));
        w.tables.push({ table, changes: mine });
      }
    }
    const out: Outgoing[] = [];
    await Promise.all([...work.values()].map((w) => this.readForGroup(w.subs, w.tables, out)));
    // Commit order across all channels, so a socket sees its frames in the order of the writes.
    out.sort((a, b) => a.seq - b.seq);
    for (const m of out) m.sub.deliver(m.msg);
  }

  private async loadDeleted(changes: Change[]): Promise<void> {
    const ids = changes.filter((c) => c.type === 'DELETE' && c.deletedId && !c.old).map((c) => c.deletedId as string);
    if (ids.length === 0) return;
    const r = await this.db.query<{ id: string; old: Record<string, unknown> }>(
      `select id::text as id, old from _realtime.deleted_rows where id = any($1::bigint[])`,
      [ids],
    );
    const byId = new Map(r.rows.map((x) => [x.id, x.old]));
    for (const c of changes) if (c.deletedId) c.old = byId.get(c.deletedId);
  }

  /**
   * Tests every filter in use on the changed rows, read once with the server's own rights, so
   * that only identities with a binding that can match are asked to read. It decides nothing
   * on its own: each identity's read is tested again on what that identity sees.
   */
  private async prefilter(table: TableInfo, changes: Change[], subs: Set<Subscriber>[]): Promise<(c: Change, f: ColumnFilter) => boolean> {
    const list = filtersOn(
      table,
      subs.flatMap((set) => [...set]),
    );
    if (list.length === 0 || changes.length === 0) return () => true;
    const names = new Set(list.map((f) => f.column));
    const columns = table.columns.filter((c) => names.has(c.name));
    const rows = await readRows(this.db, table, changes, columns, 'true');
    const byChange = new Map(rows.map((r) => [changes[r.i], r.row]));
    return (c, f) => filterMatches(f, byChange.get(c));
  }

  private async readForGroup(subs: Set<Subscriber>, tables: { table: TableInfo; changes: Change[] }[], out: Outgoing[]): Promise<void> {
    const first = subs.values().next().value;
    if (!first) return;
    const identity = first.identity;
    try {
      // Catalog look-ups run on the database too; on PGlite they would wait forever behind
      // the open transaction, so they all happen before it starts.
      const accesses = await Promise.all(tables.map(({ table }) => this.catalog.roleAccess(identity.role, table)));
      await withIdentity(this.db, identity, async (tx) => {
        for (const [n, { table, changes }] of tables.entries()) {
          const access = accesses[n];
          if (access.readable.length === 0) continue;
          const rows = await readRows(tx, table, changes, access.readable, access.visibility);
          const columns = access.readable.map((c) => ({ name: c.name, type: c.type }));
          for (const r of rows) {
            const c = changes[r.i];
            const msgBase = this.message(table, c, r, access, columns);
            // One test per distinct filter and row, on what this identity sees; a filter on a
            // column the role can't read never matches (it would reveal the value).
            const tested = new Map<string, boolean>();
            const passes = (f: ColumnFilter) => {
              const key = filterKey(f);
              let ok = tested.get(key);
              if (ok === undefined) tested.set(key, (ok = access.readableNames.has(f.column) && filterMatches(f, r.row)));
              return ok;
            };
            for (const s of subs) {
              const ids = s.bindings
                .filter((b) => bindingMatches(b, table, c.type))
                .filter((b) => !b.filter || passes(b.filter))
                .map((b) => b.id);
              if (ids.length === 0) continue;
              out.push({ seq: c.seq, sub: s, msg: { ids, data: msgBase } });
            }
          }
        }
      });
    } catch (e) {
      console.error(`realtime: reading changes as ${identity.role} failed:`, e instanceof Error ? e.message : e);
    }
  }

  private message(
    table: TableInfo,
    c: Change,
    r: ReadRow,
    access: RoleAccess,
    columns: { name: string; type: string }[],
  ): ChangeMessage['data'] {
    const data: ChangeMessage['data'] = {
      schema: table.schema,
      table: table.name,
      commit_timestamp: c.at,
      type: c.type,
      columns,
      errors: null,
    };
    // Like hosted Supabase without REPLICA IDENTITY FULL: old values are the key only.
    if (c.type === 'INSERT' || c.type === 'UPDATE') data.record = r.row ?? {};
    if (c.type === 'UPDATE') data.old_record = pick(c.oldKey ?? c.key, table.key, access.readableNames);
    if (c.type === 'DELETE') data.old_record = pick(c.old, table.key, access.readableNames);
    return data;
  }
}

/**
 * Reads the changed rows as whoever runs q. Live rows (INSERT, UPDATE) are selected from the
 * table by key, so row-level security applies as for any SELECT. Deleted rows are rebuilt from
 * their old values and kept only where `visibility` (the role's policies) admits them.
 * `columns` are the columns read (those the role may read, or those the filters need).
 */
async function readRows(q: Queryable, table: TableInfo, changes: Change[], columns: ColumnInfo[], visibility: string): Promise<ReadRow[]> {
  const rowSql = `(select to_jsonb(s) from (select ${columns.map((c) => `t.${quoteIdent(c.name)}`).join(', ') || 'null as _rt_none'}) s)`;
  const rel = qualified(table.schema, table.name);
  const live: { _rt_i: number; [k: string]: unknown }[] = [];
  const dead: { _rt_i: number; _rt_old: Record<string, unknown> }[] = [];
  changes.forEach((c, i) => {
    if (c.type === 'DELETE') {
      if (c.old) dead.push({ _rt_i: i, _rt_old: c.old });
    } else if (c.key) live.push({ ...c.key, _rt_i: i });
  });
  const rows: ReadRow[] = [];
  if (live.length > 0) {
    const keyCols = table.key.map((k) => table.byName.get(k)).filter((c) => c !== undefined);
    const defs = [...keyCols.map((c) => `${quoteIdent(c.name)} ${c.sqlType}`), `"_rt_i" int`].join(', ');
    const on = keyCols.map((c) => `t.${quoteIdent(c.name)} = k.${quoteIdent(c.name)}`).join(' and ');
    const r = await q.query<ReadRow>(
      `select k."_rt_i" as i, ${rowSql} as "row"
         from jsonb_to_recordset($1::jsonb) as k(${defs}) join ${rel} t on ${on}`,
      [JSON.stringify(live)],
    );
    rows.push(...r.rows);
  }
  if (dead.length > 0) {
    const r = await q.query<ReadRow>(
      `select k."_rt_i" as i, ${rowSql} as "row"
         from jsonb_to_recordset($1::jsonb) as k("_rt_i" int, "_rt_old" jsonb)
         cross join lateral jsonb_populate_record(null::${rel}, k."_rt_old") as t
        where ${visibility}`,
      [JSON.stringify(dead)],
    );
    rows.push(...r.rows);
  }
  return rows;
}
