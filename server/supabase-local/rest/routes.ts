// /rest/v1: PostgREST's API over schema public, as supabase-js uses it.
import { Hono, type Context } from 'hono';
import type { RequestIdentity } from '../db';
import type { StandInContext } from '../context';
import { readBodyText } from './body';
import { Catalog } from './catalog';
import { ApiError, isPgError, toApiError } from './errors';
import { checkProfile } from './headers';
import { IdentityResolver } from './identity';
import { readTable } from './read';
import type { RestEnv, RestRequest } from './request';
import { errorResponse } from './respond';
import { callFunction } from './rpc';
import { writeTable } from './write';

/**
 * Maps HTTP requests under the REST root to table reads, table writes and function calls. One
 * environment, with its catalog, is built per restRoutes call and shared by its requests. Each
 * request passes the method check, identity and profile check in that order before a handler runs,
 * and whatever is thrown on the way becomes an error response in one catch block.
 */
type Method = RestRequest['method'];
const METHODS = new Set<string>(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);
/** Postgres errors that mean the schema cache is behind the database. */
const STALE_CACHE_CODES = new Set(['42P01', '42703', '42883']);

export function restRoutes(ctx: StandInContext): Hono {
  const env: RestEnv = { db: ctx.db, catalog: new Catalog(ctx.db), maxRows: ctx.config.maxRows };
  const ids = new IdentityResolver(ctx.config.jwtSecret);
  const app = new Hono();

  const handle = async (c: Context, kind: 'table' | 'rpc', name: string): Promise<Response> => {
    // Declared outside the try so the catch can still read the role; it stays undefined when the
    // failure comes before or during identity resolution.
    let identity: RequestIdentity | undefined;
    try {
      const method = c.req.method.toUpperCase();
      // Functions take only GET, HEAD and POST, so PATCH on rpc/ping stops here with 405 before
      // any token or catalog work.
      if (!METHODS.has(method) || (kind === 'rpc' && method !== 'GET' && method !== 'HEAD' && method !== 'POST')) {
        throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      }
      identity = await ids.resolve(c.req.header('authorization'), c.req.header('apikey'));
      const readOnly = method === 'GET' || method === 'HEAD';
      checkProfile(c.req.header(readOnly ? 'accept-profile' : 'content-profile'));
      const req: RestRequest = {
        method: method as Method,
        name,
        params: new URL(c.req.url).searchParams,
        header: (h) => c.req.header(h),
        identity,
        bodyText: () => readBodyText(c.req.raw),
      };
      if (kind === 'rpc') return await callFunction(env, req);
      // The await keeps a handler's rejection inside this try; returning the bare promise would
      // bypass the catch below.
      return await (readOnly ? readTable(env, req) : writeTable(env, req));
    } catch (e) {
      // The reload is not awaited: this request still gets its error, while later ones can find
      // the fresh catalog. A failed reload is swallowed so it cannot become an unhandled
      // rejection.
      if (!(e instanceof ApiError) && isPgError(e) && STALE_CACHE_CODES.has(e.code))
        void env.catalog.reloadForMiss().catch(() => undefined);
      const err = toApiError(e, identity?.role ?? 'anon');
      if (err.status >= 500) console.error('rest: request failed', c.req.method, c.req.path, e);
      return errorResponse(err);
    }
  };

  app.all('/rpc/:fn', (c) => handle(c, 'rpc', c.req.param('fn')));
  app.all('/:table', (c) => handle(c, 'table', c.req.param('table')));
  // Must stay last, since Hono tries routes in registration order and this pattern matches every
  // path.
  app.all('*', () => errorResponse(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL')));
  return app;
}
