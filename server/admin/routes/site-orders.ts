// POST /api/site-orders: a pre-order request, open to guests, so it is rate-limited. A signed-in
// customer's request carries their token; the user id is taken from it and from nothing else.
import { Hono, type Context } from 'hono';
import { clientAddress } from '../../net/client-address';
import type { AdminContext } from '../context';
import { ApiError, bearerToken, readJsonObject } from '../http';
import { MSG } from '../messages';
import { RateLimiter } from '../rate-limit';
import { validateSiteOrder } from '../site-order';

/** The token's user, or null when the token can't be verified: the request then counts as a guest's. */
async function verifiedUser(ctx: AdminContext, c: Context) {
  let token: string;
  try {
    token = bearerToken(c);
  } catch {
    return null;
  }
  return ctx.api.getUser(token);
}

export function siteOrderRoutes(ctx: AdminContext): Hono {
  const app = new Hono();
  const limiter = new RateLimiter(ctx.config.siteOrdersPerWindow, ctx.config.siteOrdersWindowSeconds * 1000);
  app.post('/', async (c) => {
    const wait = limiter.hit(clientAddress(c, ctx.config.trustProxy));
    if (wait > 0) throw new ApiError(429, MSG.rateLimited, { 'retry-after': String(wait) });
    const request = validateSiteOrder(await readJsonObject(c));
    const user = c.req.header('authorization') ? await verifiedUser(ctx, c) : null;
    if (request.user_id !== null && user !== null && request.user_id !== user.id) throw new ApiError(403, MSG.otherUser);
    request.user_id = user?.id ?? null;
    const id = await ctx.api.rpc('submit_site_order', { p_request: request });
    return c.json({ id: Number(id) }, 201);
  });
  return app;
}
