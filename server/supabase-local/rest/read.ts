// GET and HEAD on /rest/v1/{table}.
import { withIdentity } from '../db';
import { effectiveRange, parsePrefer, parseRangeHeader, wantsObject } from './headers';
import { parseQuery } from './query-string';
import { readSql, type ReadPlan } from './read-sql';
import type { RestEnv, RestRequest } from './request';
import { checkColumns, resolveTable } from './resolve';
import { pageResponse, type PageResult, type PageShape } from './respond';
import { Params, referencedColumns, T } from './sql';
import { relationSql, tableSource } from './write-sql';

export async function readTable(env: RestEnv, req: RestRequest): Promise<Response> {
  const single = wantsObject(req.header('accept'));
  const prefer = parsePrefer(req.header('prefer'));
  const q = parseQuery(req.params);
  let table = await resolveTable(env, req.name);
  table = await checkColumns(env, table, referencedColumns(q.select, q.conditions, q.order), 'query');
  const range = effectiveRange(parseRangeHeader(req.header('range')), q.limit, q.offset, env.maxRows);
  const head = req.method === 'HEAD';
  const plan: ReadPlan = {
    from: `${relationSql(table)} ${T}`,
    source: tableSource(table),
    select: q.select,
    conditions: q.conditions,
    order: q.order,
    offset: range.offset,
    limit: range.limit,
    count: prefer.count === 'exact',
    head,
  };
  return runPage(env, req, plan, single ? 'object' : 'array', prefer.applied);
}

/** Runs a page query as the caller and answers with the page (tables and set-returning rpc). */
export async function runPage(
  env: RestEnv,
  req: RestRequest,
  plan: ReadPlan,
  shape: PageShape,
  applied: string[],
  before?: string,
  params = new Params(),
): Promise<Response> {
  const sql = readSql(plan, params);
  const row = await withIdentity(env.db, req.identity, async (tx) => {
    if (before) await tx.query(before);
    return (await tx.query<PageResult>(sql, params.values)).rows[0];
  });
  return pageResponse(row, { offset: plan.offset, shape, head: plan.head, applied });
}
