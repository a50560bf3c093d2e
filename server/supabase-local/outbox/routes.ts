import { Hono } from 'hono';
import type { StandInContext } from '../context';

// Placeholder: the outbox page and JSON endpoint are built with auth.
export function outboxRoutes(ctx: StandInContext): Hono {
  const app = new Hono();
  app.get('/messages', (c) => c.json(ctx.outbox.list()));
  return app;
}
