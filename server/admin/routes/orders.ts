// POST /api/orders: the one way an order is created.
import { Hono } from 'hono';
import { z } from 'zod';
import type { AdminContext } from '../context';
import { requireUser } from '../context';
import { ApiError, UpstreamError, bearerToken, readJsonObject } from '../http';
import { MSG } from '../messages';
import { PastDeliveryDateError, validateOrderSubmission, type OrderSubmission } from '../order-submission';

const createReply = z.object({
  status: z.enum(['created', 'existing', 'conflict', 'unknown_contragent', 'unknown_product', 'too_large', 'rate_limited', 'none']),
  order_id: z.union([z.number(), z.string()]).optional(),
  /** The 1-based number of the line whose product is not in the catalog. */
  line: z.number().int().positive().optional(),
  retry_after: z.number().int().positive().optional(),
});

/** Turns create_order's refusals into the customer's messages. */
function refusal(r: z.infer<typeof createReply>, order: OrderSubmission): ApiError | null {
  switch (r.status) {
    case 'conflict':
      return new ApiError(422, MSG.idempotencyConflict);
    case 'unknown_contragent':
      return new ApiError(422, MSG.unknownContragent);
    case 'unknown_product': {
      const n = r.line ?? 0;
      const line = order.items[n - 1];
      if (!line) throw new UpstreamError('create_order: unknown product without its line');
      return new ApiError(422, MSG.unknownProduct(n, line.name.trim(), line.id));
    }
    case 'too_large':
      return new ApiError(422, MSG.totalTooLarge);
    case 'rate_limited':
      return new ApiError(429, MSG.tooManyOrders, { 'retry-after': String(r.retry_after ?? 60) });
    default:
      return null;
  }
}

export function orderRoutes(ctx: AdminContext): Hono {
  const app = new Hono();
  app.post('/', async (c) => {
    const token = bearerToken(c);
    const user = await requireUser(ctx, token);
    const body = await readJsonObject(c);
    if (typeof body.user_id === 'string' && body.user_id !== user.id) throw new ApiError(403, MSG.otherUser);
    // The token decides whose order it is; the body's copy was only checked against it.
    const call = async (fn: 'create_order' | 'find_order', order: OrderSubmission) => {
      const parsed = createReply.safeParse(await ctx.api.rpc(fn, { p_user_id: user.id, p_order: { ...order, user_id: user.id } }));
      if (!parsed.success) throw new UpstreamError(`${fn}: unexpected reply`);
      return parsed.data;
    };
    let r: z.infer<typeof createReply>;
    let order: OrderSubmission;
    try {
      order = validateOrderSubmission(body, { timeZone: ctx.config.timeZone, now: ctx.config.now() });
      r = await call('create_order', order);
    } catch (e) {
      // A retry of an order accepted before midnight still gets its number, not a date error.
      if (!(e instanceof PastDeliveryDateError)) throw e;
      order = e.order;
      r = await call('find_order', order);
      if (r.status === 'none') throw e;
    }
    const refused = refusal(r, order);
    if (refused) throw refused;
    if (r.order_id === undefined) throw new UpstreamError('create_order: no order id');
    return c.json({ order_id: Number(r.order_id) }, r.status === 'created' ? 201 : 200);
  });
  return app;
}
