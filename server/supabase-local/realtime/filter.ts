// postgres_changes filters in PostgREST form: "column=op.value", e.g. "user_id=eq.<uuid>"
// or "status=in.(new,paid)". At join the value is cast to the column's type in SQL and kept
// in the JSON form Postgres gives that type; each change is then tested here, on the row as
// already read, so no filter costs SQL per change.
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface ColumnFilter {
  column: string;
  op: FilterOp;
  value: string | string[];
  /** The value as to_jsonb gives it for the column's type (an array for `in`); set at join. */
  typed?: unknown;
}

export class FilterError extends Error {}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export function parseFilter(text: string): ColumnFilter {
  const eq = text.indexOf('=');
  const dot = text.indexOf('.', eq + 1);
  if (eq <= 0 || dot < 0) throw new FilterError(`invalid filter "${text}": expected column=op.value`);
  const column = text.slice(0, eq);
  const op = text.slice(eq + 1, dot) as FilterOp;
  const rest = text.slice(dot + 1);
  if (!OPS.has(op)) throw new FilterError(`invalid filter "${text}": unsupported operator "${op}"`);
  if (op !== 'in') return { column, op, value: rest };
  if (!rest.startsWith('(') || !rest.endsWith(')')) throw new FilterError(`invalid filter "${text}": in needs (a,b,...)`);
  return { column, op, value: splitList(rest.slice(1, -1)) };
}

/** Splits "a,b,\"c,d\"" the way PostgREST reads an in-list: double quotes protect commas. */
function splitList(body: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < body.length) cur += body[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      out.push(wasQuoted ? cur : cur.trim());
      cur = '';
      wasQuoted = false;
    } else cur += ch;
  }
  if (quoted) throw new FilterError('invalid in-list: unbalanced quote');
  if (body.length > 0) out.push(wasQuoted ? cur : cur.trim());
  return out;
}

/** A stable text form: bindings with equal keys share one test per change. */
export function filterKey(f: ColumnFilter): string {
  return JSON.stringify([f.column, f.op, f.value]);
}

/**
 * Whether a row (as to_jsonb gives it) passes the filter. A null column never passes, as in
 * SQL. Numbers compare as numbers; text, uuid and timestamps (ISO form) by code points, which
 * is Postgres's order under the C collation.
 */
export function filterMatches(f: ColumnFilter, row: Record<string, unknown> | null | undefined): boolean {
  const v = row?.[f.column];
  if (v === null || v === undefined || f.typed === undefined) return false;
  switch (f.op) {
    case 'eq':
      return sameValue(v, f.typed);
    case 'neq':
      return !sameValue(v, f.typed);
    case 'in':
      return Array.isArray(f.typed) && f.typed.some((t) => sameValue(v, t));
    default: {
      const c = compare(v, f.typed);
      if (c === null) return false;
      return f.op === 'lt' ? c < 0 : f.op === 'lte' ? c <= 0 : f.op === 'gt' ? c > 0 : c >= 0;
    }
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || typeof b !== 'object') return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

function compare(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return codePointCompare(a, b);
  return null;
}

function codePointCompare(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i].codePointAt(0) ?? 0) - (y[i].codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}
