// SELECT statements: one round trip gives the page as JSON text (built by Postgres, so
// numbers, bigints, timestamps and jsonb come out exactly as PostgREST renders them),
// its row count, and the total when `Prefer: count=exact` asks for it.
import type { Condition } from './filters';
import type { OrderTerm, SelectItem } from './select';
import { ident, orderSql, Params, projectionSql, T, whereSql, type Source } from './sql';

export interface ReadPlan {
  /** FROM clause naming the row source `pgrst_t`. */
  from: string;
  source: Source;
  select: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  offset: number;
  limit?: number;
  count: boolean;
  /** HEAD: count the page but build no body. */
  head: boolean;
  /** The source has one unnamed value column (a set of scalars): rows are bare values. */
  scalar?: boolean;
}

/** Columns of the result: total (text or null), n (int), body (text or null). */
export function readSql(plan: ReadPlan, params: Params): string {
  const where = whereSql(plan.source, plan.conditions, params);
  // HEAD builds no body; its projection goes to a scratch list so no placeholder is left unused.
  const projection = plan.scalar
    ? { inner: `${T}.${ident(plan.source.columnList[0].name)}`, row: `pgrst_s.${ident(plan.source.columnList[0].name)}` }
    : projectionSql(plan.source, plan.select, plan.head ? new Params() : params);
  const order = orderSql(plan.source, plan.order, params);
  const limit = plan.limit === undefined ? '' : ` limit ${params.add(String(plan.limit))}`;
  const offset = plan.offset > 0 ? ` offset ${params.add(String(plan.offset))}` : '';
  const total = plan.count ? `(select count(*) from ${plan.from}${where})::text` : 'null::text';
  const body = plan.head ? 'null::text' : `coalesce(json_agg(${projection.row}), '[]')::text`;
  const inner = plan.head ? '1' : projection.inner;
  return `select ${total} as total, count(*)::int as n, ${body} as body from (select ${inner} from ${plan.from}${where}${order}${limit}${offset}) pgrst_s`;
}
