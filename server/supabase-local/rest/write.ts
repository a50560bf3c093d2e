// POST (insert and upsert), PATCH and DELETE on /rest/v1/{table}. Each request is one
// transaction as the caller: a failure, or a `.single()` that doesn't get exactly one
// row, leaves the table as it was.
import { withIdentity, type Queryable } from '../db';
import { invalidJson, isPlainObject, parseJson } from './body';
import type { TableInfo } from './catalog';
import { ApiError } from './errors';
import { parsePrefer, wantsObject, type Preferences } from './headers';
import { parseQuery, type ParsedQuery } from './query-string';
import type { RestEnv, RestRequest } from './request';
import { checkColumns, resolveTable } from './resolve';
import { contentRange, JSON_TYPE, OBJECT_TYPE, singleObject } from './respond';
import { Params, referencedColumns } from './sql';
import { deleteSql, insertSql, representationSql, updateSql, type Conflict } from './write-sql';

/**
 * Builds the SQL of one statement and adds its values to `params`. Planning and running are split
 * this way because the RETURNING list depends on the return mode, which is settled after the plan.
 * An undefined `returning` means no RETURNING clause.
 */
type Mutation = (returning: string[] | undefined, params: Params) => string;

interface Outcome {
  /**
   * Rows affected, summed over the statements of the request.
   */
  n: number;
  /** JSON array text of the returned rows (representation / headers-only). */
  body?: string;
}

/**
 * Works in three steps: check the request, plan the statements, run them in one transaction.
 * Query, table, column and body errors are thrown while planning, before a transaction is opened.
 * The response is built after the transaction has ended.
 */
export async function writeTable(env: RestEnv, req: RestRequest): Promise<Response> {
  const single = wantsObject(req.header('accept'));
  const prefer = parsePrefer(req.header('prefer'));
  const q = parseQuery(req.params);
  if (q.limit !== undefined || q.offset !== undefined) {
    throw new ApiError(400, 'PGRST100', 'limit and offset are not supported on writes', 'Narrow the rows with filters instead');
  }
  let table = await resolveTable(env, req.name);
  table = await checkColumns(env, table, referencedColumns(q.select, q.conditions, []), 'query');

  if (req.method !== 'POST' && q.conditions.length === 0) {
    // As with pg-safeupdate on hosted projects: a filterless PATCH or DELETE is refused.
    throw new ApiError(
      400,
      '21000',
      `${req.method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`,
      null,
      'Add a filter such as .eq() to choose the rows',
    );
  }
  let mutations: Mutation[];
  if (req.method === 'POST') mutations = await planInsert(env, req, q, prefer, table);
  else if (req.method === 'PATCH') mutations = await planUpdate(env, req, q, table);
  else mutations = planDelete(q, table);

  // Without a return preference the statements run as for return=minimal, the cheapest form, with
  // no rows read back.
  const mode = prefer.return ?? 'minimal';
  const out = await withIdentity(env.db, req.identity, async (tx) => {
    const o = await runMutations(tx, table, q, mode, mutations);
    // Checked inside the transaction so a wrong row count rolls the write back.
    if (single) singleObject(o.n, o.body ?? '[]');
    return o;
  });
  return writeResponse(req, table, prefer, single, out);
}

/**
 * Runs the planned statements in order on the caller's transaction and merges their results into
 * one Outcome. An empty plan gives n = 0 and, outside minimal mode, the body '[]'.
 */
async function runMutations(
  tx: Queryable,
  table: TableInfo,
  q: ParsedQuery,
  mode: Preferences['return'],
  mutations: Mutation[],
): Promise<Outcome> {
  let n = 0;
  const bodies: string[] = [];
  for (const m of mutations) {
    // Each statement gets its own Params because placeholder numbers start again with each query.
    const params = new Params();
    if (mode === 'minimal') {
      const r = await tx.query(m(undefined, params), params.values);
      n += r.affectedRows;
      continue;
    }
    // A representation goes through the caller's select list, while headers-only returns just the
    // primary key, enough for Location. On a table without a primary key the list is empty and
    // insertSql writes 'returning 1', so the rows can still be counted.
    const sql =
      mode === 'representation'
        ? representationSql(table, q.select, params, (cols) => m(cols, params))
        : `with pgrst_mut as (${m(table.primaryKey, params)}) select count(*)::int as n, coalesce(json_agg(pgrst_mut), '[]')::text as body from pgrst_mut`;
    const r = (await tx.query<{ n: number; body: string }>(sql, params.values)).rows[0];
    n += r.n;
    // Each body is the text of a JSON array. Cutting off its brackets lets the parts be joined
    // without parsing: '[{"key":"c"}]' and '[{"key":"d"}]' become '[{"key":"c"}, {"key":"d"}]'.
    // Empty results are left out, or they would leave a stray comma.
    if (r.n > 0) bodies.push(r.body.slice(1, -1));
  }
  return mode === 'minimal' ? { n } : { n, body: `[${bodies.join(', ')}]` };
}

async function planInsert(env: RestEnv, req: RestRequest, q: ParsedQuery, prefer: Preferences, table: TableInfo): Promise<Mutation[]> {
  const text = await req.bodyText();
  const value = parseJson(text);
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isPlainObject)) throw invalidJson('expected an object or an array of objects');
  // An explicit columns= replaces the keys found in the rows, and other keys in the body are then
  // ignored. Without it, a key used by one row counts for all of them.
  const keys = q.columns ?? unionOfKeys(rows);
  await checkColumns(env, table, keys, 'payload');

  let conflict: Conflict | undefined;
  if (prefer.resolution) {
    // Without on_conflict the primary key decides what counts as a duplicate.
    const target = q.onConflict ?? table.primaryKey;
    if (target.length === 0) {
      throw new ApiError(400, 'PGRST100', `Upsert on '${table.name}' needs on_conflict: the table has no primary key`);
    }
    await checkColumns(env, table, target, 'query');
    conflict = { columns: target, action: prefer.resolution === 'merge-duplicates' ? 'merge' : 'ignore' };
  }
  // The caller's own text is handed to Postgres instead of a re-serialized copy, so on this path a
  // number beyond JavaScript's exact integer range keeps its digits. A lone object just gets
  // brackets around it.
  const rowsText = Array.isArray(value) ? text : `[${text}]`;
  // One statement with one column list: a row that lacks one of the keys gets null there, not the
  // column default.
  if (!prefer.missingDefault) {
    return [(returning, params) => insertSql(table, keys, rowsText, conflict, returning, params)];
  }
  // missing=default: rows are grouped by the keys they have, so an absent key takes the column default.
  const allowed = new Set(keys);
  const groups = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
  for (const row of rows as Record<string, unknown>[]) {
    const cols = Object.keys(row).filter((k) => allowed.has(k));
    // Sorting makes {key, value} and {value, key} fall into the same group; the column order is
    // then that of the group's first row.
    const sig = JSON.stringify([...cols].sort());
    const g = groups.get(sig) ?? { cols, rows: [] };
    g.rows.push(row);
    groups.set(sig, g);
  }
  if (groups.size === 1) {
    const only = [...groups.values()][0];
    return [(returning, params) => insertSql(table, only.cols, rowsText, conflict, returning, params)];
  }
  // One insert per group, in order of each group's first row. Returned rows therefore come group
  // by group: if rows 1 and 3 share their keys and row 2 differs, the reply lists 1, 3, 2.
  return [...groups.values()].map((g) => {
    const json = JSON.stringify(g.rows);
    return (returning, params) => insertSql(table, g.cols, json, conflict, returning, params);
  });
}

async function planUpdate(env: RestEnv, req: RestRequest, q: ParsedQuery, table: TableInfo): Promise<Mutation[]> {
  const text = await req.bodyText();
  const value = parseJson(text);
  if (!isPlainObject(value)) throw invalidJson('expected one JSON object with the new values');
  // A column named in columns= but absent from the object is set to null, because
  // json_populate_record starts from a null row.
  const keys = q.columns ?? Object.keys(value);
  await checkColumns(env, table, keys, 'payload');
  // Nothing to set: no statement runs, and the answer is that of an update matching nothing.
  if (keys.length === 0) return [];
  return [(returning, params) => updateSql(table, keys, text, q.conditions, returning, params)];
}

function planDelete(q: ParsedQuery, table: TableInfo): Mutation[] {
  return [(returning, params) => deleteSql(table, q.conditions, returning, params)];
}

/**
 * Keeps the order of first appearance: rows with (key, value) and (key, hits) give key, value,
 * hits.
 */
function unionOfKeys(rows: Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
  return [...seen];
}

function writeResponse(req: RestRequest, table: TableInfo, prefer: Preferences, single: boolean, out: Outcome): Response {
  const total = prefer.count === 'exact' ? out.n : undefined;
  // The range covers the rows in the body, so it is given 0 when no body was collected, even if
  // rows were written. The total appears only when an exact count was asked for.
  const headers: Record<string, string> = { 'Content-Range': contentRange(0, out.body === undefined ? 0 : out.n, total) };
  if (prefer.applied.length > 0) headers['Preference-Applied'] = prefer.applied.join(', ');
  const created = req.method === 'POST';
  if (prefer.return === 'representation') {
    headers['Content-Type'] = single ? OBJECT_TYPE : JSON_TYPE;
    // The call inside the transaction served as a check and its result was dropped; this one
    // produces the object that is sent.
    const body = single ? singleObject(out.n, out.body ?? '[]') : (out.body ?? '[]');
    return new Response(body, { status: created ? 201 : 200, headers });
  }
  if (prefer.return === 'headers-only' && created && out.body && table.primaryKey.length > 0) {
    // Only the first inserted row is named, even after a batch. A key of several columns becomes
    // several filters joined with &, each name and value percent-encoded.
    const first = (JSON.parse(out.body) as Record<string, unknown>[])[0];
    if (first) {
      const query = table.primaryKey.map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(first[k]))}`).join('&');
      headers['Location'] = `/${encodeURIComponent(table.name)}?${query}`;
    }
  }
  return new Response(null, { status: created ? 201 : 204, headers });
}
