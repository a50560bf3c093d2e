// Order status changes reach their owner live, and nobody else.
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../test/stack';
import { addOrderProducts, orderBody } from '../admin/testing';

type Row = Record<string, unknown>;

let stack: TestStack;
let svc: SupabaseClient;
/**
 * Each channel is kept with the client that opened it, because `after` removes it through that
 * client before the stack closes.
 */
const channels: [SupabaseClient, RealtimeChannel][] = [];

before(async () => {
  stack = await startTestStack();
  await addOrderProducts(stack.db);
  svc = stack.serviceClient();
});

after(async () => {
  for (const [client, ch] of channels) await client.removeChannel(ch);
  await stack?.close();
});

/**
 * Orders are made through the service client, as `create_order` is refused to customers.
 */
async function createOrder(userId: string): Promise<number> {
  const { data, error } = await svc.rpc('create_order', { p_user_id: userId, p_order: orderBody(userId) });
  assert.equal(error, null);
  return Number((data as { order_id: number }).order_id);
}

/** Subscribes the way the order history does, one binding per user id; collects the rows per binding. */
async function listen(client: SupabaseClient, accessToken: string, filterUserIds: string[]): Promise<Row[][]> {
  // One list per binding, in the order of `filterUserIds`, so callers can destructure the result
  // by position.
  const seen: Row[][] = filterUserIds.map(() => []);
  // The token is set before the channel joins, so the subscription runs as this customer.
  await client.realtime.setAuth(accessToken);
  const ch = client.channel('orders-realtime');
  // Bindings have to be registered before `subscribe`, which sends them with the join.
  filterUserIds.forEach((id, i) =>
    ch.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: `user_id=eq.${id}` }, (p) =>
      seen[i].push(p.new as Row),
    ),
  );
  // Waits for the confirmed subscription; an update made earlier could be missed and the test
  // would wait for it in vain.
  await new Promise<void>((resolve, reject) =>
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    }),
  );
  channels.push([client, ch]);
  return seen;
}

/**
 * Polls every 20 ms and has no deadline of its own: a condition that never holds keeps it looping.
 */
async function until(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 20));
}

it("an order's update reaches its owner and not another customer who asks for it", async () => {
  const A = await stack.signedInClient();
  const B = await stack.signedInClient();
  const orderA = await createOrder(A.userId);
  const orderB = await createOrder(B.userId);

  const [seenByA] = await listen(A.client, A.accessToken, [A.userId]);
  // B asks for A's orders, and for its own: once its own update is in, A's would have come first.
  const [spyB, ownB] = await listen(B.client, B.accessToken, [A.userId, B.userId]);

  // Awaited before the next update, so A's change is committed ahead of B's. The check on `spyB`
  // relies on that order.
  assert.equal((await svc.from('orders').update({ status: 'processing' }).eq('id', orderA)).error, null);
  assert.equal((await svc.from('orders').update({ status: 'done' }).eq('id', orderB)).error, null);

  await until(() => seenByA.length > 0 && ownB.length > 0);
  assert.equal(seenByA[0].id, orderA);
  assert.equal(seenByA[0].status, 'processing');
  assert.equal(ownB[0].id, orderB);
  // Empty means something only now that `ownB` has received its event, which proves B's channel
  // was delivering.
  assert.deepEqual(spyB, []);
});
