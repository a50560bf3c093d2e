// GET /api/orders/by-key/{key} over HTTP against the real stand-in: the owner's order or null,
// never another customer's, and a bad token or key refused.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../test/stack';
import { addOrderProducts, orderBody, startAdminFor } from './testing';
import type { AdminServer } from './server';

let stack: TestStack;
let admin: AdminServer;
let A: { client: SupabaseClient; userId: string; accessToken: string };
let B: { client: SupabaseClient; userId: string; accessToken: string };

/**
 * The key is encoded so that a slash, a space or a percent sign stays inside one path segment:
 * '%2Fx' travels as '%252Fx' and must come back as '%2Fx' after one decoding. Without a token no
 * authorization header is sent at all.
 */
const byKey = (key: string, token?: string) =>
  fetch(`${admin.url}/api/orders/by-key/${encodeURIComponent(key)}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

/**
 * Takes 200 as well as 201, since a repeated key is answered with the existing order. The
 * assertion stops a test at its setup, before a refused order could look like a failed lookup.
 */
async function place(token: string, body: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${admin.url}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.ok(res.status === 201 || res.status === 200, `order refused: ${res.status}`);
  return ((await res.json()) as { order_id: number }).order_id;
}

before(async () => {
  stack = await startTestStack();
  await addOrderProducts(stack.db);
  admin = await startAdminFor(stack);
  A = await stack.signedInClient();
  B = await stack.signedInClient();
});

after(async () => {
  await admin?.close();
  await stack?.close();
});

describe('orders by idempotency key', () => {
  it("gives the owner's order with its number, time and lines (id and quantity)", async () => {
    // The suffix keeps the keys of different tests apart even when two are made in the same
    // millisecond.
    const key = `${Date.now()}-own`;
    const id = await place(A.accessToken, orderBody(A.userId, { idempotency_key: key }));
    const res = await byKey(key, A.accessToken);
    assert.equal(res.status, 200);
    const { order } = (await res.json()) as { order: { order_id: number; created_at: string; items: unknown[] } };
    assert.equal(order.order_id, id);
    assert.ok(!Number.isNaN(Date.parse(order.created_at)));
    // Strict comparison: a line that also carried its name, unit or price would fail, and so would
    // another order of lines.
    assert.deepEqual(order.items, [
      { id: '10001', quantity: 2 },
      { id: 'NR-0002', quantity: 10 },
      { id: '10003', quantity: 3 },
    ]);
  });

  it('a key with no order, or only another customer\'s, gives {"order": null}, not a 404', async () => {
    const key = `${Date.now()}-theirs`;
    await place(B.accessToken, orderBody(B.userId, { idempotency_key: key }));
    // The first key exists, but for B. The third holds PostgREST filter syntax and must be matched
    // as plain text: A already has an order from the test above, so a key read as the condition id
    // > 0 could find it.
    for (const k of [key, 'never-used', 'a,b)or(id.gt.0', 'ключ с пробелом', '%2Fx']) {
      const res = await byKey(k, A.accessToken);
      assert.equal(res.status, 200, k);
      assert.deepEqual(await res.json(), { order: null }, k);
    }
  });

  it('a hidden order still counts: it was made', async () => {
    const key = `${Date.now()}-hidden`;
    const id = await place(A.accessToken, orderBody(A.userId, { idempotency_key: key }));
    await stack.serviceClient().from('orders').update({ hidden_from_client: true }).eq('id', id);
    // If hidden orders were left out, order would be null here and reading its number below would
    // throw.
    const { order } = (await (await byKey(key, A.accessToken)).json()) as { order: { order_id: number } };
    assert.equal(order.order_id, id);
  });

  // Each request is wrapped in a function because this table is built while the tests are being
  // registered, before the hook has set admin, stack and A. The last key is one character over the
  // limit of 255 and comes with a good token, so only its length can be the cause.
  const refused: [string, () => Promise<Response>, number][] = [
    ['no token', () => byKey('k'), 401],
    ['not a token', () => byKey('k', 'nonsense'), 401],
    ['the anon key', () => byKey('k', stack.config.anonKey), 401],
    ['a key over 255 characters', () => byKey('k'.repeat(256), A.accessToken), 400],
  ];
  for (const [name, call, status] of refused) {
    it(`${name} → ${status} with a Russian message`, async () => {
      const res = await call();
      assert.equal(res.status, status);
      assert.match(((await res.json()) as { error: string }).error, /[А-Яа-я]/);
    });
  }
});
