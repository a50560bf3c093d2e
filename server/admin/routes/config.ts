// GET /api/config: promotions, archived articles, relations and category entries in one document.
import { Hono } from 'hono';
import { etag } from 'hono/etag';
import { z } from 'zod';
import type { AdminContext } from '../context';
import { UpstreamError } from '../http';

/**
 * Top-level members not listed here are dropped from the reply, while the entries of promotions
 * and categories pass through with whatever members they have.
 */
const configDoc = z.object({
  archived: z.array(z.number()),
  relations: z.record(z.string(), z.array(z.number())),
  promotions: z.array(z.record(z.string(), z.unknown())),
  categories: z.array(z.record(z.string(), z.unknown())),
});

export function configRoutes(ctx: AdminContext): Hono {
  const app = new Hono();
  const ttlMs = ctx.config.configCacheSeconds * 1000;
  // One document for every customer: cached briefly so a busy hour costs one query per instance.
  let cached: { body: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  const load = async (): Promise<string> => {
    const parsed = configDoc.safeParse(await ctx.api.rpc('catalog_config', {}));
    if (!parsed.success) throw new UpstreamError('catalog_config: unexpected reply');
    return JSON.stringify(parsed.data);
  };

  app.use('/', etag());
  app.get('/', async (c) => {
    const now = Date.now();
    if (!cached || cached.until <= now) {
      // Requests that arrive during a refresh wait for the same load. finally clears pending after
      // a failure too, so the next request tries again instead of meeting the old rejection.
      pending ??= load().finally(() => (pending = undefined));
      cached = { body: await pending, until: now + ttlMs };
    }
    const s = ctx.config.configCacheSeconds;
    // With 60 seconds this gives max-age=60 and stale-while-revalidate=300. With 0 the client must
    // revalidate each time, and a matching etag spares it the body.
    c.header('cache-control', s > 0 ? `public, max-age=${s}, stale-while-revalidate=${s * 5}` : 'no-cache');
    c.header('content-type', 'application/json; charset=utf-8');
    return c.body(cached.body);
  });
  return app;
}
