import { Hono } from 'hono';
import type { StandInContext } from '../context';
import { outboxPage } from './page';

/** The local mail sink: a page for people and a JSON list for tests and scripts. */
export function outboxRoutes(ctx: StandInContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    // Codes and links are live secrets: never cached, never framed, no scripts at all.
    c.header('Cache-Control', 'no-store');
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    c.header('Referrer-Policy', 'no-referrer');
  });
  app.get('/', (c) => c.html(outboxPage(ctx.outbox.list())));
  app.get('/messages', (c) => {
    const to = c.req.query('to')?.trim().toLowerCase();
    const list = ctx.outbox.list();
    return c.json(to ? list.filter((m) => m.to.toLowerCase() === to) : list);
  });
  return app;
}
