// POST/GET /rest/v1/rpc/{function}: named arguments, matched against pg_proc's argument
// names to pick the overload. Set-returning results accept filters, order and paging.
import { withIdentity } from '../db';
import { isPlainObject, parseJson } from './body';
import type { FunctionArg, FunctionInfo } from './catalog';
import { ApiError, closestName } from './errors';
import { parsePrefer, wantsObject } from './headers';
import { parseQuery, plainKeys } from './query-string';
import { pagePlan, runPage } from './read';
import type { RestEnv, RestRequest } from './request';
import { JSON_TYPE } from './respond';
import { callSql, setSource, singleResultSql, type RpcArgs } from './rpc-sql';
import { Params, referencedColumns, unknownColumn } from './sql';

/**
 * Answers a call to a database function over HTTP. Argument names come from the body, or from the
 * query string on GET and HEAD, and chooseOverload matches them to a catalog entry. That choice
 * has to come before parseQuery, because it decides which GET keys are arguments and which are
 * filters. A plain value is then fetched directly, while sets and single composite rows go through
 * the paging code used for reads. Both paths bind their values through one Params object.
 */
const JSON_TYPES = new Set(['json', 'jsonb']);

export async function callFunction(env: RestEnv, req: RestRequest): Promise<Response> {
  const single = wantsObject(req.header('accept'));
  const prefer = parsePrefer(req.header('prefer'));
  const readOnly = req.method === 'GET' || req.method === 'HEAD';

  let bodyText = '';
  let bodyKeys: string[];
  let body: unknown = {};
  // The body stays {} here, so chooseOverload still sees an object and matches by name.
  if (readOnly) bodyKeys = plainKeys(req.params);
  else {
    bodyText = await req.bodyText();
    // A POST without a body counts as {}, so functions whose arguments all have defaults can be
    // called with nothing.
    if (bodyText.trim() === '') bodyText = '{}';
    body = parseJson(bodyText);
    // An array or scalar body has no keys; it can fit just a single unnamed json argument.
    bodyKeys = isPlainObject(body) ? Object.keys(body) : [];
  }

  const candidates = await env.catalog.functionsNamed(req.name);
  const { fn, args } = chooseOverload(env, req.name, candidates, bodyKeys, readOnly, isPlainObject(body));
  // For rpc/numbers?n=3&numbers=eq.1, with n an argument, n=3 goes to q.args and the other key is
  // parsed as a filter.
  const q = parseQuery(req.params, readOnly ? (k) => args !== 'single' && args.some((a) => a.name === k) : undefined);

  const rpcArgs: RpcArgs =
    args === 'single'
      ? { kind: 'single', arg: fn.args[0], body: bodyText }
      : readOnly
        ? { kind: 'query', args, values: q.args }
        : { kind: 'json', args, body: bodyText };
  // GET must not change data, as PostgREST runs it in a read-only transaction.
  const before = readOnly ? 'set transaction read only' : undefined;
  // Placeholders are numbered by position in this object, so the same instance must reach
  // whichever statement contains the call.
  const params = new Params();
  const call = callSql(fn, rpcArgs, params);

  // A function returning one row is read like a set and answered with that row (or null).
  const oneRow = !fn.returnsSet && fn.returns === 'composite' && fn.resultColumns !== undefined;
  if (!fn.returnsSet && !oneRow) {
    if (q.conditions.length > 0 || q.order.length > 0 || q.limit !== undefined || q.offset !== undefined) {
      throw new ApiError(
        400,
        'PGRST100',
        `Filters, order and paging apply only to functions returning sets; public.${fn.name} returns one value`,
      );
    }
    const sql = singleResultSql(fn, call);
    const row = await withIdentity(env.db, req.identity, async (tx) => {
      // Must share the call's transaction and precede it, or the function could still write.
      if (before) await tx.query(before);
      return (await tx.query<{ body: string | null }>(sql, params.values)).rows[0];
    });
    if (fn.returns === 'void') return new Response(null, { status: 204 });
    return new Response(req.method === 'HEAD' ? null : (row?.body ?? 'null'), { status: 200, headers: { 'Content-Type': JSON_TYPE } });
  }

  const { from, source, scalar } = setSource(fn, call);
  for (const name of referencedColumns(q.select, q.conditions, q.order)) {
    if (!source.columns.has(name)) throw unknownColumn(source, name);
  }
  // An object requested through Accept wins over the row-or-null form, so a one-row function
  // called that way is answered as 'object'.
  return runPage(
    env,
    req,
    pagePlan(env, req, q, prefer, { from, source, scalar }),
    single || oneRow ? (oneRow && !single ? 'row-or-null' : 'object') : 'array',
    prefer.applied,
    before,
    params,
  );
}

/**
 * Picks the function whose argument names fit the given keys: every key an argument
 * (for GET, other keys are filters), every argument without a default given. A single
 * unnamed json/jsonb argument takes the whole body.
 */
function chooseOverload(
  env: RestEnv,
  name: string,
  candidates: FunctionInfo[],
  keys: string[],
  readOnly: boolean,
  bodyIsObject: boolean,
): { fn: FunctionInfo; args: FunctionArg[] | 'single' } {
  const fits: { fn: FunctionInfo; args: FunctionArg[] | 'single'; score: number }[] = [];
  for (const fn of candidates) {
    // Score 0 loses to any match by name, which scores at least 1: a POST of {} prefers f() over
    // f(json).
    if (fn.args.length === 1 && fn.args[0].name === '' && JSON_TYPES.has(fn.args[0].type) && !readOnly) {
      fits.push({ fn, args: 'single', score: 0 });
      continue;
    }
    if (!bodyIsObject || fn.args.some((a) => a.name === '')) continue;
    const byName = new Map(fn.args.map((a) => [a.name, a]));
    const given = keys.filter((k) => byName.has(k));
    // On POST an unknown key rules the overload out; on GET it may be a filter.
    if (!readOnly && given.length !== keys.length) continue;
    if (fn.args.some((a) => !a.hasDefault && !given.includes(a.name))) continue;
    // On GET ?a=1&b=2, f(a) scores 2 and f(a, b) scores 3, so the fuller match wins. On POST every
    // named fit covers all keys, so {"a":1} ties between f(a) and f(a, b default) and ends in the
    // 300 below.
    fits.push({ fn, args: fn.args.filter((a) => given.includes(a.name)), score: given.length + 1 });
  }
  fits.sort((a, b) => b.score - a.score);
  if (fits.length > 1 && fits[0].score === fits[1].score) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: public.${name} overloads`,
      null,
      'Try renaming the parameters or the function itself',
    );
  }
  if (fits.length > 0) return fits[0];
  const shown = [...keys].sort().join(', ');
  // A similar name is suggested just when no function has this name; a mismatch in arguments gets
  // no hint.
  const near = candidates.length > 0 ? undefined : closestName(name, env.catalog.functionNames());
  throw new ApiError(
    404,
    'PGRST202',
    keys.length === 0
      ? `Could not find the function public.${name} without parameters in the schema cache`
      : `Could not find the function public.${name}(${shown}) in the schema cache`,
    `Searched for the function public.${name}${keys.length === 0 ? ' without parameters' : ` with parameters ${shown}`} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    near ? `Perhaps you meant to call the function public.${near}` : null,
  );
}
