// The schema cache: tables, views, columns and functions of schema `public`, read from
// pg_catalog. Every name in a request is looked up here before it may appear in SQL.
// A miss reloads the cache (single-flight), since migrations may have added things; but at
// most once a second, and a name found missing is remembered for a few seconds (answered at
// once, though any reload meanwhile still finds it), so a loop of unknown names can't keep
// the database busy re-reading the catalog.
import type { Queryable } from '../db';
import { SpacedRuns } from '../spaced-runs';

export interface ColumnInfo {
  name: string;
  /** format_type() text, used for casts and record definitions. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface TableInfo {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, ColumnInfo>;
  columnList: ColumnInfo[];
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returns: 'void' | 'scalar' | 'composite';
  /** Result columns for composite results (table rows, OUT / TABLE parameters). */
  resultColumns?: ColumnInfo[];
  volatility: 'immutable' | 'stable' | 'volatile';
}

interface RawTable {
  name: string;
  kind: string;
  columns: ColumnInfo[];
  primaryKey: string[];
}

interface RawFunction {
  name: string;
  retset: boolean;
  volatility: string;
  rettype: string;
  typtype: string;
  nargs: number;
  ndefaults: number;
  argtypes: string[];
  allnames: string[] | null;
  modes: string[] | null;
  alltypes: string[];
  retColumns: { name: string; type: string }[] | null;
}

const TABLES_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname,
  'kind', c.relkind,
  'columns', (select coalesce(json_agg(json_build_object(
      'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'notNull', a.attnotnull,
      'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') order by a.attnum), '[]')
    from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
  'primaryKey', (select coalesce(json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum)), '[]')
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
    where i.indrelid = c.oid and i.indisprimary)
)), '[]')::text as j
from pg_class c
where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'retset', p.proretset,
  'volatility', p.provolatile,
  'rettype', format_type(p.prorettype, null),
  'typtype', t.typtype,
  'nargs', p.pronargs,
  'ndefaults', p.pronargdefaults,
  'argtypes', (select coalesce(json_agg(format_type(x.t, null) order by x.i), '[]') from unnest(p.proargtypes::oid[]) with ordinality x(t, i)),
  'allnames', p.proargnames,
  'modes', p.proargmodes,
  'alltypes', (select coalesce(json_agg(format_type(x.t, null) order by x.i), '[]') from unnest(p.proallargtypes) with ordinality x(t, i)),
  'retColumns', case when t.typrelid <> 0 then (
    select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
    from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) end
)), '[]')::text as j
from pg_proc p join pg_type t on t.oid = p.prorettype
where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
  and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`;

/** Reloads caused by misses start at least this far apart. */
const MISS_RELOAD_INTERVAL_MS = 1000;
/** How long a miss is answered without asking the database again. */
const MISS_TTL_MS = 5000;
/** Remembered misses beyond this many are forgotten all at once (they are re-checked, not lost). */
const MAX_REMEMBERED_MISSES = 10_000;

export class Catalog {
  private tables = new Map<string, TableInfo>();
  private functions = new Map<string, FunctionInfo[]>();
  private loaded = false;
  private loading: Promise<void> | undefined;
  private readonly missReloads = new SpacedRuns(() => this.refresh(), MISS_RELOAD_INTERVAL_MS);
  /** Names looked for in vain, and when. */
  private readonly misses = new Map<string, number>();

  constructor(private readonly db: Queryable) {}

  /** Reloads from pg_catalog; concurrent callers share one reload. */
  refresh(): Promise<void> {
    if (!this.loading) {
      this.missReloads.started();
      this.loading = this.load().finally(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  async table(name: string): Promise<TableInfo | undefined> {
    return this.lookup(`t:${name}`, () => this.tables.get(name));
  }

  /** Looks a column up, reloading if the table seems to lack it (ALTER TABLE ... ADD). */
  async column(table: TableInfo, name: string): Promise<{ table: TableInfo; column: ColumnInfo | undefined }> {
    const c = table.columns.get(name);
    if (c) return { table, column: c };
    const column = await this.lookup(`c:${table.name}.${name}`, () => this.tables.get(table.name)?.columns.get(name));
    return { table: this.tables.get(table.name) ?? table, column };
  }

  async functionsNamed(name: string): Promise<FunctionInfo[]> {
    return (await this.lookup(`f:${name}`, () => this.functions.get(name))) ?? [];
  }

  private async lookup<T>(key: string, find: () => T | undefined): Promise<T | undefined> {
    if (!this.loaded) await this.refresh();
    const hit = find();
    if (hit !== undefined) return hit;
    const missedAt = this.misses.get(key);
    if (missedAt !== undefined && Date.now() - missedAt < MISS_TTL_MS) return undefined;
    await this.reloadForMiss();
    const found = find();
    if (found === undefined) {
      if (this.misses.size >= MAX_REMEMBERED_MISSES) this.misses.clear();
      this.misses.set(key, Date.now());
    }
    return found;
  }

  /** A reload no sooner than a second after the previous one; callers in between share it. */
  reloadForMiss(): Promise<void> {
    return this.missReloads.request();
  }

  tableNames(): Iterable<string> {
    return this.tables.keys();
  }

  functionNames(): Iterable<string> {
    return this.functions.keys();
  }

  private async load(): Promise<void> {
    const t = await this.db.query<{ j: string }>(TABLES_SQL);
    const f = await this.db.query<{ j: string }>(FUNCTIONS_SQL);
    const tables = new Map<string, TableInfo>();
    for (const raw of JSON.parse(t.rows[0].j) as RawTable[]) {
      tables.set(raw.name, {
        name: raw.name,
        kind: raw.kind === 'r' || raw.kind === 'p' ? 'table' : 'view',
        columns: new Map(raw.columns.map((c) => [c.name, c])),
        columnList: raw.columns,
        primaryKey: raw.primaryKey,
      });
    }
    const functions = new Map<string, FunctionInfo[]>();
    for (const raw of JSON.parse(f.rows[0].j) as RawFunction[]) {
      const info = toFunctionInfo(raw);
      const list = functions.get(info.name) ?? [];
      list.push(info);
      functions.set(info.name, list);
    }
    this.tables = tables;
    this.functions = functions;
    this.loaded = true;
  }
}

function toFunctionInfo(raw: RawFunction): FunctionInfo {
  const modes = raw.modes ?? raw.argtypes.map(() => 'i');
  const allTypes = raw.modes ? raw.alltypes : raw.argtypes;
  const names = raw.allnames ?? [];
  const inputs: { name: string; type: string }[] = [];
  const outputs: ColumnInfo[] = [];
  modes.forEach((mode, i) => {
    const name = names[i] ?? '';
    const type = allTypes[i];
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type, notNull: false, hasDefault: false });
  });
  const firstDefault = inputs.length - raw.ndefaults;
  const args = inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault }));
  let returns: FunctionInfo['returns'] = 'scalar';
  let resultColumns: ColumnInfo[] | undefined;
  if (raw.rettype === 'void') returns = 'void';
  else if (raw.typtype === 'c' && raw.retColumns) {
    returns = 'composite';
    resultColumns = raw.retColumns.map((c) => ({ ...c, notNull: false, hasDefault: false }));
  } else if (raw.rettype === 'record' && outputs.length > 0) {
    returns = 'composite';
    resultColumns = outputs;
  }
  const volatility = raw.volatility === 'i' ? 'immutable' : raw.volatility === 's' ? 'stable' : 'volatile';
  return { name: raw.name, args, returnsSet: raw.retset, returns, resultColumns, volatility };
}
