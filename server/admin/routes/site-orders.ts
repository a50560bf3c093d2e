// POST /api/site-orders: a pre-order request, open to guests, so it is rate-limited.
import { Hono, type Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { AdminContext } from '../context';
import { ApiError, readJsonObject } from '../http';
import { MSG } from '../messages';
import { RateLimiter } from '../rate-limit';
import { validateSiteOrder } from '../site-order';

function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
    if (forwarded) return forwarded;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export function siteOrderRoutes(ctx: AdminContext): Hono {
  const app = new Hono();
  const limiter = new RateLimiter(ctx.config.siteOrdersPerWindow, ctx.config.siteOrdersWindowSeconds * 1000);
  app.post('/', async (c) => {
    const wait = limiter.hit(clientAddress(c, ctx.config.trustProxy));
    if (wait > 0) throw new ApiError(429, MSG.rateLimited, { 'retry-after': String(wait) });
    const request = validateSiteOrder(await readJsonObject(c));
    const id = await ctx.api.rpc('submit_site_order', { p_request: request });
    return c.json({ id: Number(id) }, 201);
  });
  return app;
}
