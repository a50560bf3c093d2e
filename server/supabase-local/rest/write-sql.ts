// INSERT (with ON CONFLICT for upserts), UPDATE and DELETE. Row values travel as one
// JSON parameter and are turned into the table's row type by json_populate_record(set),
// so Postgres converts them to the column types exactly as PostgREST has it do.
import type { TableInfo } from './catalog';
import type { Condition } from './filters';
import type { SelectItem } from './select';
import { ident, projectionSql, T, whereSql, type Params, type Source } from './sql';

export function relationSql(table: TableInfo): string {
  return `${ident('public')}.${ident(table.name)}`;
}

export function tableSource(table: TableInfo): Source {
  return { label: table.name, columns: table.columns, columnList: table.columnList };
}

function returningSql(columns: string[] | undefined): string {
  if (!columns) return '';
  return columns.length === 0 ? ' returning 1' : ` returning ${columns.map((c) => `${T}.${ident(c)}`).join(', ')}`;
}

export interface Conflict {
  columns: string[];
  action: 'merge' | 'ignore';
}

/** `columns` are catalog names; `rows` is a JSON array text bound as one parameter. */
export function insertSql(
  table: TableInfo,
  columns: string[],
  rows: string,
  conflict: Conflict | undefined,
  returning: string[] | undefined,
  params: Params,
): string {
  const rel = relationSql(table);
  const cols = columns.map(ident);
  const target = cols.length > 0 ? ` (${cols.join(', ')})` : '';
  const values = cols.map((c) => `pgrst_b.${c}`).join(', ');
  let sql = `insert into ${rel} as ${T}${target} select ${values} from json_populate_recordset(null::${rel}, ${params.add(rows)}::json) pgrst_b`;
  if (conflict) {
    const on = ` on conflict (${conflict.columns.map(ident).join(', ')})`;
    if (conflict.action === 'ignore' || cols.length === 0) sql += `${on} do nothing`;
    else sql += `${on} do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  }
  return sql + returningSql(returning);
}

export function updateSql(
  table: TableInfo,
  columns: string[],
  row: string,
  conditions: Condition[],
  returning: string[] | undefined,
  params: Params,
): string {
  const rel = relationSql(table);
  const set = columns.map((c) => `${ident(c)} = pgrst_b.${ident(c)}`).join(', ');
  const body = `(select * from json_populate_record(null::${rel}, ${params.add(row)}::json)) pgrst_b`;
  return `update ${rel} as ${T} set ${set} from ${body}${whereSql(tableSource(table), conditions, params)}${returningSql(returning)}`;
}

export function deleteSql(table: TableInfo, conditions: Condition[], returning: string[] | undefined, params: Params): string {
  return `delete from ${relationSql(table)} as ${T}${whereSql(tableSource(table), conditions, params)}${returningSql(returning)}`;
}

/** Runs a mutation and serializes what it returned through the select list. */
export function representationSql(
  table: TableInfo,
  select: SelectItem[],
  params: Params,
  mutation: (returning: string[]) => string,
): string {
  const projection = projectionSql(tableSource(table), select, params);
  const mut = mutation(projection.columns);
  return `with pgrst_mut as (${mut}) select null::text as total, count(*)::int as n, coalesce(json_agg(${projection.row}), '[]')::text as body from (select ${projection.inner} from pgrst_mut ${T}) pgrst_s`;
}
