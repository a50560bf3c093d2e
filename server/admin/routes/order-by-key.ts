// GET /api/orders/by-key/{key}: the customer's own order made with this idempotency key, or
// {"order": null}. The app asks it when an order's answer was lost, before sending again.
import { Hono } from 'hono';
import { z } from 'zod';
import type { AdminContext } from '../context';
import { requireUser } from '../context';
import { ApiError, UpstreamError, bearerToken } from '../http';

const BAD_KEY = 'Ключ заявки указан неверно: от 1 до 255 символов.';

const row = z.object({
  id: z.union([z.number(), z.string()]),
  created_at: z.string(),
  items: z.array(z.unknown()),
});
const storedLine = z.looseObject({ id: z.union([z.string(), z.number()]), quantity: z.union([z.number(), z.string()]) });

export function orderByKeyRoutes(ctx: AdminContext): Hono {
  const app = new Hono();
  app.get('/:key', async (c) => {
    const user = await requireUser(ctx, bearerToken(c));
    const key = c.req.param('key');
    if (key.length < 1 || key.length > 255) throw new ApiError(400, BAD_KEY);
    // The owner comes from the verified token, so another customer's key finds nothing.
    const q = new URLSearchParams({ select: 'id,created_at,items', user_id: `eq.${user.id}`, idempotency_key: `eq.${key}`, limit: '1' });
    const rows = await ctx.api.select('orders', q);
    if (rows.length === 0) return c.json({ order: null });
    const parsed = row.safeParse(rows[0]);
    if (!parsed.success) throw new UpstreamError('orders by key: unexpected row');
    const items = parsed.data.items.flatMap((l) => {
      const line = storedLine.safeParse(l);
      return line.success ? [{ id: String(line.data.id), quantity: Number(line.data.quantity) }] : [];
    });
    return c.json({ order: { order_id: Number(parsed.data.id), created_at: parsed.data.created_at, items } });
  });
  return app;
}
