// The per-customer limit on new orders, kept in the database so that every instance of the
// admin service counts the same orders. Retries of accepted orders are never limited.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../test/stack';
import { addOrderProducts, orderBody, postOrder, startAdminFor } from './testing';
import type { AdminServer } from './server';

const CYRILLIC = /[А-Яа-яЁё]/;

let stack: TestStack;
let admin: AdminServer;
/** A second instance: the limit must hold across instances, not per instance. */
let other: AdminServer;
let svc: SupabaseClient;

/**
 * Asks for the count alone, without rows. A missing count becomes -1, which no expected count
 * equals, so it can't pass for zero orders.
 */
async function orderCount(userId: string): Promise<number> {
  const { count } = await svc.from('orders').select('*', { count: 'exact', head: true }).eq('user_id', userId);
  return count ?? -1;
}

/**
 * Leaving out window_seconds also puts the window back to 60 seconds.
 */
async function setLimit(max_new_orders: number | null, window_seconds = 60): Promise<void> {
  const { error } = await svc.from('order_intake_settings').update({ max_new_orders, window_seconds }).eq('id', true);
  assert.equal(error, null);
}

before(async () => {
  stack = await startTestStack();
  await addOrderProducts(stack.db);
  svc = stack.serviceClient();
  admin = await startAdminFor(stack);
  other = await startAdminFor(stack);
});

// Tests here leave the limit at 2, at none, or at 1 per second; this puts back 10 per 60 seconds.
// The first test runs before any call to setLimit, so it sees the limit the database starts with.
afterEach(() => setLimit(10));

after(async () => {
  // The optional calls matter when startup failed part way and some of these are still unset. The
  // servers close before the stack they work against.
  await admin?.close();
  await other?.close();
  await stack?.close();
});

describe('a flood of new orders', () => {
  it('by default 10 a minute: the 11th is refused with 429 and writes nothing; accepted orders still get their numbers', async () => {
    const C = await stack.signedInClient();
    const bodies = Array.from({ length: 10 }, () => orderBody(C.userId));
    const ids: number[] = [];
    for (const [i, body] of bodies.entries()) {
      // Even orders go to one instance and odd ones to the other, five each, so neither handles
      // ten by itself.
      const r = await postOrder(i % 2 ? other : admin, body, C.accessToken);
      assert.equal(r.status, 201, r.json.error);
      ids.push(r.json.order_id!);
    }

    // Only the sixth order sent to this instance: a count of its own would still accept it.
    const refused = await postOrder(other, orderBody(C.userId), C.accessToken);
    assert.equal(refused.status, 429);
    assert.match(refused.json.error ?? '', CYRILLIC);
    // A missing header becomes Number(null), which is 0, and fails the lower bound.
    const wait = Number(refused.headers.get('retry-after'));
    assert.ok(wait >= 1 && wait <= 60, `retry-after ${wait}`);
    assert.equal(await orderCount(C.userId), 10);

    // Past the limit, a retry of any accepted order is answered with its number.
    for (const i of [0, 9]) {
      // Order 0 was accepted by this instance and order 9 by the other, so a retry must be
      // recognised wherever the first attempt went.
      const retry = await postOrder(admin, bodies[i], C.accessToken);
      assert.equal(retry.status, 200, retry.json.error);
      assert.equal(retry.json.order_id, ids[i]);
    }
    // The same key with another body is still told apart from a retry.
    const changed = await postOrder(admin, { ...bodies[3], notes: 'Другое' }, C.accessToken);
    assert.equal(changed.status, 422);
    assert.equal(await orderCount(C.userId), 10);

    // Another customer is not held back by this one.
    const D = await stack.signedInClient();
    assert.equal((await postOrder(admin, orderBody(D.userId), D.accessToken)).status, 201);
  });

  it('concurrent new orders from one customer, through two instances, make exactly the limit', async () => {
    const C = await stack.signedInClient();
    // All 30 are sent without waiting for a reply, 15 to each instance. If counting and inserting
    // were separate unguarded steps, several requests could see the same free place and exceed the
    // limit. 10 accepted plus 20 refused leaves no room for another status.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => postOrder(i % 2 ? other : admin, orderBody(C.userId), C.accessToken)),
    );
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 201).length, 10, statuses.join(','));
    assert.equal(statuses.filter((s) => s === 429).length, 20, statuses.join(','));
    assert.equal(await orderCount(C.userId), 10);
  });

  it('the setting changes the limit for every instance, and null lifts it', async () => {
    await setLimit(2);
    const C = await stack.signedInClient();
    const posted = [];
    for (let i = 0; i < 3; i++) posted.push((await postOrder(i % 2 ? other : admin, orderBody(C.userId), C.accessToken)).status);
    assert.deepEqual(posted, [201, 201, 429]);

    await setLimit(null);
    const D = await stack.signedInClient();
    // Twelve goes past the usual ten, so a null treated as the default would fail at the 11th
    // order.
    for (let i = 0; i < 12; i++) assert.equal((await postOrder(admin, orderBody(D.userId), D.accessToken)).status, 201);
    assert.equal(await orderCount(D.userId), 12);
  });

  it('the window slides: once the oldest order is out of it, a new one is taken', async () => {
    await setLimit(1, 1);
    const C = await stack.signedInClient();
    assert.equal((await postOrder(admin, orderBody(C.userId), C.accessToken)).status, 201);
    const refused = await postOrder(admin, orderBody(C.userId), C.accessToken);
    assert.equal(refused.status, 429);
    assert.equal(refused.headers.get('retry-after'), '1');
    // Waits 100 ms longer than the one-second window, so the first order has left it.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await postOrder(admin, orderBody(C.userId), C.accessToken)).status, 201);
  });
});
