// GET and HEAD on /rest/v1/{table}.
import { withIdentity } from '../db';
import { effectiveRange, parsePrefer, parseRangeHeader, wantsObject, type Preferences } from './headers';
import { parseQuery, type ParsedQuery } from './query-string';
import { readSql, type ReadPlan } from './read-sql';
import type { RestEnv, RestRequest } from './request';
import { checkColumns, resolveTable } from './resolve';
import { pageResponse, type PageResult, type PageShape } from './respond';
import { Params, referencedColumns, T } from './sql';
import { relationSql, tableSource } from './write-sql';

/**
 * Turns a GET or HEAD into one SQL page query and answers with its single result row. The table
 * comes from the catalog first, and checkColumns may hand back a reloaded copy, so the plan is
 * built from that return value. pagePlan merges query string, headers and relation into a
 * ReadPlan; runPage executes it under the caller's identity and passes the row to pageResponse.
 * Both also accept a function call as the relation.
 */
export async function readTable(env: RestEnv, req: RestRequest): Promise<Response> {
  const single = wantsObject(req.header('accept'));
  const prefer = parsePrefer(req.header('prefer'));
  const q = parseQuery(req.params);
  let table = await resolveTable(env, req.name);
  table = await checkColumns(env, table, referencedColumns(q.select, q.conditions, q.order), 'query');
  const plan = pagePlan(env, req, q, prefer, { from: `${relationSql(table)} ${T}`, source: tableSource(table) });
  return runPage(env, req, plan, single ? 'object' : 'array', prefer.applied);
}

/** The page query of a read (a table, or a set-returning function as `from`): filters, order, range, count. */
export function pagePlan(
  env: RestEnv,
  req: RestRequest,
  q: ParsedQuery,
  prefer: Preferences,
  relation: Pick<ReadPlan, 'from' | 'source' | 'scalar'>,
): ReadPlan {
  // The row cap enters here with the Range header, limit and offset, so SQL and Content-Range work
  // from one settled range.
  const range = effectiveRange(parseRangeHeader(req.header('range')), q.limit, q.offset, env.maxRows);
  return {
    ...relation,
    select: q.select,
    conditions: q.conditions,
    order: q.order,
    offset: range.offset,
    limit: range.limit,
    count: prefer.count === 'exact',
    head: req.method === 'HEAD',
  };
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
  // Placeholders in plan.from must already have their values in this same Params, otherwise the
  // numbering and the values would not match.
  const sql = readSql(plan, params);
  const row = await withIdentity(env.db, req.identity, async (tx) => {
    // Runs on the same tx as the page query and ahead of it, so the query sees its effects.
    if (before) await tx.query(before);
    return (await tx.query<PageResult>(sql, params.values)).rows[0];
  });
  return pageResponse(row, { offset: plan.offset, shape, head: plan.head, applied });
}
