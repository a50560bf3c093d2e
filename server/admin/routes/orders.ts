// POST /api/orders: the one way an order is created.
import { Hono } from 'hono';
import { z } from 'zod';
import type { AdminContext } from '../context';
import { requireUser } from '../context';
import { ApiError, UpstreamError, bearerToken, readJsonObject } from '../http';
import { MSG } from '../messages';
import { PastDeliveryDateError, validateOrderSubmission, type OrderSubmission } from '../order-submission';

const createReply = z.object({
  status: z.enum(['created', 'existing', 'conflict', 'unknown_contragent', 'none']),
  order_id: z.union([z.number(), z.string()]).optional(),
});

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
    try {
      r = await call('create_order', validateOrderSubmission(body, { timeZone: ctx.config.timeZone, now: ctx.config.now() }));
    } catch (e) {
      // A retry of an order accepted before midnight still gets its number, not a date error.
      if (!(e instanceof PastDeliveryDateError)) throw e;
      r = await call('find_order', e.order);
      if (r.status === 'none') throw e;
    }
    if (r.status === 'conflict') throw new ApiError(422, MSG.idempotencyConflict);
    if (r.status === 'unknown_contragent') throw new ApiError(422, MSG.unknownContragent);
    if (r.order_id === undefined) throw new UpstreamError('create_order: no order id');
    return c.json({ order_id: Number(r.order_id) }, r.status === 'created' ? 201 : 200);
  });
  return app;
}
