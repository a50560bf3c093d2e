// SELECT statements: one round trip gives the page as JSON text (built by Postgres, so
// numbers, bigints, timestamps and jsonb come out exactly as PostgREST renders them),
// its row count, and the total when `Prefer: count=exact` asks for it.
import type { Condition } from './filters';
import type { OrderTerm, SelectItem } from './select';
import { ident, orderSql, Params, projectionSql, T, whereSql, type Source } from './sql';

export interface ReadSpec {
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
export function readSql(spec: ReadSpec, params: Params): string {
  const where = whereSql(spec.source, spec.conditions, params);
  // HEAD builds no body; its projection goes to a scratch list so no placeholder is left unused.
  const projection = spec.scalar
    ? { inner: `${T}.${ident(spec.source.columnList[0].name)}`, row: `pgrst_s.${ident(spec.source.columnList[0].name)}` }
    : projectionSql(spec.source, spec.select, spec.head ? new Params() : params);
  const order = orderSql(spec.source, spec.order, params);
  const limit = spec.limit === undefined ? '' : ` limit ${params.add(String(spec.limit))}`;
  const offset = spec.offset > 0 ? ` offset ${params.add(String(spec.offset))}` : '';
  const total = spec.count ? `(select count(*) from ${spec.from}${where})::text` : 'null::text';
  const body = spec.head ? 'null::text' : `coalesce(json_agg(${projection.row}), '[]')::text`;
  const inner = spec.head ? '1' : projection.inner;
  return `select ${total} as total, count(*)::int as n, ${body} as body from (select ${inner} from ${spec.from}${where}${order}${limit}${offset}) pgrst_s`;
}
