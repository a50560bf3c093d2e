// Building HTTP answers: JSON bodies produced by Postgres are passed through as text;
// Content-Range and the 200/206/416 choice follow PostgREST.
import { ApiError } from './errors';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export function contentRange(offset: number, n: number, total: number | undefined): string {
  const t = total === undefined ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

export function errorResponse(e: ApiError): Response {
  return new Response(JSON.stringify(e.body()), { status: e.status, headers: { 'Content-Type': JSON_TYPE, ...e.headers } });
}

/** The one element of a json_agg array, or 406 when there isn't exactly one. */
export function singleObject(n: number, body: string): string {
  if (n !== 1) {
    throw new ApiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
  }
  // json_agg always writes `[` element `]` for one row.
  return body.slice(1, -1);
}

export interface PageResult {
  total: string | null;
  n: number;
  body: string | null;
}

/** array: the rows; object: exactly one row (`.single()`); row-or-null: a one-row function result. */
export type PageShape = 'array' | 'object' | 'row-or-null';

export interface PageOptions {
  offset: number;
  shape: PageShape;
  head: boolean;
  applied: string[];
}

export function pageResponse(r: PageResult, o: PageOptions): Response {
  const total = r.total === null ? undefined : Number(r.total);
  const single = o.shape !== 'array';
  let status = 200;
  if (total !== undefined) {
    if (o.offset > total && !single) {
      throw new ApiError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${o.offset} was requested, but there are only ${total} rows.`,
      );
    }
    if (r.n < total && !single) status = 206;
  }
  const headers: Record<string, string> = {
    'Content-Type': o.shape === 'object' ? OBJECT_TYPE : JSON_TYPE,
    'Content-Range': contentRange(o.offset, r.n, total),
  };
  if (o.applied.length > 0) headers['Preference-Applied'] = o.applied.join(', ');
  let body = r.body ?? '[]';
  if (o.shape === 'object') body = singleObject(r.n, body);
  else if (o.shape === 'row-or-null') body = r.n === 0 ? 'null' : singleObject(r.n, body);
  return new Response(o.head ? null : body, { status, headers });
}
