// Pieces shared by the read, write and rpc statements. The only text that reaches SQL
// is fixed keywords, operators from the whitelist, catalog names (quoted here) and
// `$n` placeholders; every value from the request is a bound parameter.
import { ApiError } from './errors';
import { fieldOutputName, type FieldRef } from './fields';
import { BINARY_OPERATORS, FTS_OPERATORS, IS_SQL, type Condition, type Predicate } from './filters';
import type { OrderTerm, SelectItem } from './select';
import type { ColumnInfo } from './catalog';

/** Alias of the row source in every statement. */
export const T = 'pgrst_t';
const MAX_PARAMS = 10000;
const MAX_BUILT_FIELDS = 50;

export class Params {
  readonly values: string[] = [];
  add(value: string): string {
    if (this.values.length >= MAX_PARAMS) throw new ApiError(400, 'PGRST100', 'Too many values in the request');
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Quotes a name taken from the catalog. Never called with request text that was not found there. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A relation or function result whose columns are known from the catalog. */
export interface Source {
  /** Name used in messages (`column <label>.x does not exist`). */
  label: string;
  columns: Map<string, ColumnInfo>;
  columnList: ColumnInfo[];
}

export function unknownColumn(source: Source, name: string): ApiError {
  return new ApiError(400, '42703', `column ${source.label}.${name} does not exist`);
}

function column(source: Source, name: string): ColumnInfo {
  const c = source.columns.get(name);
  if (!c) throw unknownColumn(source, name);
  return c;
}

export function fieldSql(source: Source, f: FieldRef, params: Params): string {
  let sql = `${T}.${ident(column(source, f.column).name)}`;
  for (const step of f.path) {
    const key = /^-?\d+$/.test(step.key) ? `${params.add(step.key)}::int` : `${params.add(step.key)}::text`;
    sql = `${sql}${step.arrow}${key}`;
  }
  return f.path.length > 0 ? `(${sql})` : sql;
}

function predicateSql(expr: string, p: Predicate, params: Params): string {
  switch (p.op) {
    case 'is':
      return `${expr} is ${IS_SQL[p.value]}`;
    case 'in':
      if (p.values.length === 0) return 'false';
      return `${expr} in (${p.values.map((v) => params.add(v)).join(', ')})`;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const fn = FTS_OPERATORS[p.op];
      const lang = p.language === undefined ? '' : `${params.add(p.language)}::regconfig, `;
      return `${expr} @@ ${fn}(${lang}${params.add(p.value)})`;
    }
    default: {
      const op = BINARY_OPERATORS[p.op];
      if (p.quantifier) return `${expr} ${op} ${p.quantifier}(${params.add(p.value)})`;
      return `${expr} ${op} ${params.add(p.value)}`;
    }
  }
}

export function conditionSql(source: Source, c: Condition, params: Params): string {
  let sql: string;
  if (c.kind === 'filter') sql = predicateSql(fieldSql(source, c.field, params), c.predicate, params);
  else sql = `(${c.items.map((i) => conditionSql(source, i, params)).join(c.logic === 'or' ? ' or ' : ' and ')})`;
  return c.negate ? `not (${sql})` : sql;
}

export function whereSql(source: Source, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return '';
  return ` where ${conditions.map((c) => conditionSql(source, c, params)).join(' and ')}`;
}

export function orderSql(source: Source, order: OrderTerm[], params: Params): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    const nulls = o.nulls === undefined ? '' : o.nulls === 'first' ? ' nulls first' : ' nulls last';
    return `${fieldSql(source, o.field, params)} ${o.direction}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export interface Projection {
  /** Select list of the inner query, over `pgrst_t`. */
  inner: string;
  /** Expression for one output row over `pgrst_s`. */
  row: string;
  /** Base columns the projection reads (for RETURNING). */
  columns: string[];
}

/**
 * The select list. When every output key is a column name the rows are serialized
 * whole (json_agg(pgrst_s)); renamed or JSON-path fields go through json_build_object
 * with the keys bound as parameters.
 */
export function projectionSql(source: Source, items: SelectItem[], params: Params): Projection {
  type Field = { field: FieldRef; alias?: string; cast?: string };
  const fields = items.flatMap((i): Field[] =>
    i.kind === 'star' ? source.columnList.map((c) => ({ field: { column: c.name, path: [] } })) : [i],
  );
  const columns = [...new Set(fields.map((f) => column(source, f.field.column).name))];
  const plain = fields.every((f) => f.alias === undefined && f.field.path.length === 0);
  if (plain) {
    const inner = fields.map((f) => {
      const sql = fieldSql(source, f.field, params);
      return f.cast ? `${sql}::${f.cast} as ${ident(f.field.column)}` : sql;
    });
    return { inner: inner.join(', ') || 'null as "?"', row: 'pgrst_s', columns };
  }
  if (fields.length > MAX_BUILT_FIELDS) {
    throw new ApiError(400, 'PGRST100', `At most ${MAX_BUILT_FIELDS} fields may be selected when renaming or using JSON paths`);
  }
  const inner: string[] = [];
  const pairs: string[] = [];
  fields.forEach((f, i) => {
    const sql = fieldSql(source, f.field, params);
    inner.push(`${f.cast ? `(${sql})::${f.cast}` : sql} as pgrst_c${i}`);
    pairs.push(`${params.add(f.alias ?? fieldOutputName(f.field))}::text, pgrst_s.pgrst_c${i}`);
  });
  return { inner: inner.join(', '), row: `json_build_object(${pairs.join(', ')})`, columns };
}

/** Columns a request names anywhere, so all can be checked (and the cache refreshed) at once. */
export function referencedColumns(items: SelectItem[], conditions: Condition[], order: OrderTerm[]): string[] {
  const out = new Set<string>();
  for (const i of items) if (i.kind === 'field') out.add(i.field.column);
  const walk = (c: Condition) => (c.kind === 'filter' ? out.add(c.field.column) : c.items.forEach(walk));
  conditions.forEach(walk);
  for (const o of order) out.add(o.field.column);
  return [...out];
}
