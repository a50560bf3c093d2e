// postgres_changes filters in PostgREST form: "column=op.value", e.g. "user_id=eq.<uuid>"
// or "status=in.(new,paid)". Values are compared in SQL after a cast to the column's type.
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface ColumnFilter {
  column: string;
  op: FilterOp;
  value: string | string[];
}

export class FilterError extends Error {}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
export const SQL_OPS: Record<Exclude<FilterOp, 'in'>, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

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

/** A stable text form, used to share one SQL expression between bindings with the same filter. */
export function filterKey(f: ColumnFilter): string {
  return JSON.stringify([f.column, f.op, f.value]);
}
