// POST /api/orders over HTTP, against the real stand-in: who may order, what is refused,
// and that one idempotency key makes one order.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../test/stack';
import { signJwt } from '../supabase-local/jwt';
import { addOrderProducts, orderBody, startAdminFor } from './testing';
import { todayIn } from './order-submission';
import type { AdminServer } from './server';

type Body = Record<string, unknown>;
const CYRILLIC = /[А-Яа-яЁё]/;

let stack: TestStack;
let admin: AdminServer;
let svc: SupabaseClient;
let A: { client: SupabaseClient; userId: string; email: string; accessToken: string };
let B: { client: SupabaseClient; userId: string; email: string; accessToken: string };
let contragentA: number;
let contragentB: number;

/**
 * With raw the body goes out exactly as given, which is how text that isn't JSON reaches the
 * server; JSON.stringify would turn it into a valid JSON string. Otherwise stringify drops members
 * that are undefined, so a line patched with { id: undefined } is sent with no id at all.
 */
function post(body: unknown, token?: string, raw = false): Promise<Response> {
  return fetch(`${admin.url}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: raw ? (body as string) : JSON.stringify(body),
  });
}

/**
 * The error is checked first, because many tests expect 0 and a failed query must not be taken for
 * an empty table.
 */
async function orderCount(userId: string): Promise<number> {
  const { count, error } = await svc.from('orders').select('*', { count: 'exact', head: true }).eq('user_id', userId);
  assert.equal(error, null);
  return count ?? -1;
}

/**
 * Gives the calendar date in Almaty, not in UTC. The two differ for part of each day: at 20:00 UTC
 * it is already tomorrow in Almaty. Negative n gives past dates.
 */
function daysFromToday(n: number): string {
  return todayIn('Asia/Almaty', new Date(Date.now() + n * 86_400_000));
}

before(async () => {
  stack = await startTestStack();
  await addOrderProducts(stack.db);
  admin = await startAdminFor(stack);
  svc = stack.serviceClient();
  A = await stack.signedInClient();
  B = await stack.signedInClient();
  // The manager comes first because the profile row needs its id. A's orders are later expected to
  // carry this manager's name, whatever name the body sends.
  const m = await svc.from('managers').insert({ name: 'Анна Смирнова', city: 'almaty' }).select('id').single();
  await svc.from('profiles').upsert({ id: A.userId, full_name: 'А', manager_id: (m.data as { id: number }).id });
  // One legal entity for each customer: A orders with the first, and the second serves to show
  // that A can't order with B's.
  const ca = await svc.from('client_contragents').insert({ user_id: A.userId, org_name: 'ТОО А' }).select('id').single();
  const cb = await svc.from('client_contragents').insert({ user_id: B.userId, org_name: 'ТОО Б' }).select('id').single();
  contragentA = (ca.data as { id: number }).id;
  contragentB = (cb.data as { id: number }).id;
});

after(async () => {
  await admin?.close();
  await stack?.close();
});

describe('tokens', () => {
  // The tokens come from functions because A and stack are still unset while this table is built.
  // The forged token has proper claims and an hour to live, so only its signature is wrong; the
  // expired one is signed with the right secret and ended 60 seconds ago, so only its time is
  // wrong.
  const cases: [string, () => Promise<string | undefined>, number][] = [
    ['no token', async () => undefined, 401],
    ['not a JWT', async () => 'not-a-token', 401],
    [
      'forged (signed with another secret)',
      async () =>
        signJwt(
          { sub: A.userId, role: 'authenticated', aud: 'authenticated', email: A.email },
          'another-secret-another-secret-another-secret',
          3600,
        ),
      401,
    ],
    [
      'expired',
      async () => signJwt({ sub: A.userId, role: 'authenticated', aud: 'authenticated', email: A.email }, stack.config.jwtSecret, -60),
      401,
    ],
    ['the anon key', async () => stack.config.anonKey, 401],
    ['the service-role key (not a customer)', async () => stack.config.serviceRoleKey, 401],
  ];
  for (const [name, token, status] of cases) {
    it(`${name} → ${status}, nothing written`, async () => {
      // The body is a good order for A, which leaves the token as the only ground for refusal.
      const res = await post(orderBody(A.userId), await token());
      assert.equal(res.status, status);
      assert.match(((await res.json()) as { error: string }).error, CYRILLIC);
      // Zero holds only while A has no accepted order. The first one is made under 'a good order',
      // so this group and 'bad bodies' have to run before it.
      assert.equal(await orderCount(A.userId), 0);
    });
  }

  // The token is valid but belongs to A while the body names B. Both customers are counted, since
  // an order could be written wrongly under either the token's user or the body's.
  it('a body naming another customer → 403, nothing written for either', async () => {
    const res = await post(orderBody(B.userId), A.accessToken);
    assert.equal(res.status, 403);
    assert.match(((await res.json()) as { error: string }).error, CYRILLIC);
    assert.equal(await orderCount(A.userId), 0);
    assert.equal(await orderCount(B.userId), 0);
  });
});

describe('bad bodies', () => {
  const long = (n: number) => 'я'.repeat(n);
  // Changes the first line and leaves the total alone. That is enough for these cases: the schema
  // looks at each line before the total is compared with the sum, so a price of -1 gives 400 for
  // the price and not 422 for the total.
  const withLine = (patch: Body): Body => {
    const b = orderBody(A.userId);
    const items = b.items as Body[];
    items[0] = { ...items[0], ...patch };
    return b;
  };
  // Deletes the member instead of setting it to null, because the two can differ: a null city is
  // accepted, a missing one is refused with 400.
  const without = (field: string): Body => {
    const b = orderBody(A.userId);
    delete b[field];
    return b;
  };
  // 400 marks a body of the wrong form, 422 a well-formed one that can't be ordered. '2027-02-30'
  // fits the date pattern, but Date.UTC rolls it over to 2 March, so isRealDate refuses it with
  // 400. A total of 8500 is 850000 in cents against 849990 for the lines. In the amount case 1e9 ×
  // 1000 equals the total of 1e12 and the price alone is within range, so only the cap on the
  // total refuses it. The padding of 307200 bytes passes the 262144 of 256 KB.
  const cases: [string, () => unknown, number, boolean?][] = [
    ['body is not JSON', () => '{"items": [', 400, true],
    ['body is a list', () => [orderBody(A.userId)], 400],
    ['body is null', () => null, 400],
    ['no lines', () => orderBody(A.userId, { items: [] }), 400],
    ['lines missing', () => without('items'), 400],
    ['lines not a list', () => orderBody(A.userId, { items: { id: '1' } }), 400],
    ['line without id', () => withLine({ id: undefined }), 400],
    ['line with empty id', () => withLine({ id: '' }), 400],
    ['line without name', () => withLine({ name: undefined }), 400],
    ['line with blank name', () => withLine({ name: '   ' }), 400],
    ['quantity 0', () => withLine({ quantity: 0 }), 400],
    ['negative quantity', () => withLine({ quantity: -2 }), 400],
    ['fractional quantity', () => withLine({ quantity: 1.5 }), 400],
    ['quantity as text', () => withLine({ quantity: '2' }), 400],
    ['negative price', () => withLine({ price: -1 }), 400],
    ['price as text', () => withLine({ price: 'бесплатно' }), 400],
    ['total differs from the lines', () => orderBody(A.userId, { total: 8500 }), 422],
    ['total missing', () => without('total'), 400],
    ['name blank', () => orderBody(A.userId, { customer_name: '   ' }), 400],
    ['phone missing', () => without('customer_phone'), 400],
    ['address empty', () => orderBody(A.userId, { delivery_address: '' }), 400],
    ['date not a date', () => orderBody(A.userId, { delivery_date: 'завтра' }), 400],
    ['date that does not exist', () => orderBody(A.userId, { delivery_date: '2027-02-30' }), 400],
    ['date in the past', () => orderBody(A.userId, { delivery_date: daysFromToday(-1) }), 422],
    ['date years ahead', () => orderBody(A.userId, { delivery_date: daysFromToday(800) }), 422],
    ['unknown city', () => orderBody(A.userId, { city: 'moscow' }), 400],
    ['city member missing', () => without('city'), 400],
    ['city of the wrong type', () => orderBody(A.userId, { city: 1 }), 400],
    ['unknown payer type', () => orderBody(A.userId, { payer_type: 'company' }), 400],
    ['unknown payment method', () => orderBody(A.userId, { payment_method: 'crypto' }), 400],
    ["another customer's legal entity", () => orderBody(A.userId, { payer_type: 'legal', contragent_id: contragentB }), 422],
    ['legal entity that does not exist', () => orderBody(A.userId, { payer_type: 'legal', contragent_id: 99999999 }), 422],
    ['legal entity id not a number', () => orderBody(A.userId, { contragent_id: 'abc' }), 400],
    ['idempotency key too long', () => orderBody(A.userId, { idempotency_key: 'k'.repeat(256) }), 400],
    ['idempotency key empty', () => orderBody(A.userId, { idempotency_key: '' }), 400],
    ['idempotency key missing', () => without('idempotency_key'), 400],
    ['comment too long', () => orderBody(A.userId, { notes: long(2001) }), 400],
    ['a NUL character in the comment', () => orderBody(A.userId, { notes: 'ворота\u0000' }), 400],
    ['a broken character in a line name', () => withLine({ name: 'Средство \ud800' }), 400],
    [
      'an amount beyond what is stored',
      () => orderBody(A.userId, { items: [{ id: '1', name: 'x', price: 1e9, unit: 'шт', quantity: 1000 }], total: 1e12 }),
      422,
    ],
    ['a price beyond what is stored', () => withLine({ price: 1e12 }), 400],
    ['a legal entity id beyond any row', () => orderBody(A.userId, { contragent_id: 1e20 }), 400],
    ['user_id not text', () => orderBody(A.userId, { user_id: 42 }), 400],
    ['body over 256 KB', () => orderBody(A.userId, { notes: null, padding: 'x'.repeat(300 * 1024) }), 413],
  ];
  // Each row becomes a test of its own, so a failure names its case and the rest still run. The
  // fourth member is absent in most rows, which leaves raw undefined and the body sent as JSON.
  for (const [name, body, status, raw] of cases) {
    it(`${name} → ${status} with a Russian message, nothing written`, async () => {
      const res = await post(raw ? body() : body(), A.accessToken, raw);
      const reply = (await res.json()) as { error?: string };
      // The reply's text is passed as the failure message, so an unexpected status shows which
      // check answered.
      assert.equal(res.status, status, reply.error);
      assert.ok(reply.error && CYRILLIC.test(reply.error), `no Russian error: ${JSON.stringify(reply)}`);
      assert.equal(await orderCount(A.userId), 0);
    });
  }

  it('line errors say which line', async () => {
    const b = orderBody(A.userId);
    // Index 2 is the third line: the validator adds 1 to the index, so customers count lines from
    // one.
    (b.items as Body[])[2].quantity = 0;
    const reply = (await (await post(b, A.accessToken)).json()) as { error: string };
    assert.match(reply.error, /^Позиция 3: /);
  });
});

describe('a good order', () => {
  it('is created from the token, keeps every field, and the lines as the catalog prices them', async () => {
    // user_id is null, so the owner can come only from the token. The spaces around the company
    // name and the made-up manager name are there to be changed on the way: the first is trimmed,
    // the second replaced.
    const body = orderBody(null, {
      payer_type: 'legal',
      payment_method: 'invoice',
      contragent_id: contragentA,
      company_name: '  ТОО А  ',
      notes: 'Ворота со двора',
      manager_name: 'Подставное имя',
      delivery_date: daysFromToday(2),
    });
    const res = await post(body, A.accessToken);
    assert.equal(res.status, 201);
    const { order_id } = (await res.json()) as { order_id: number };
    assert.ok(Number.isInteger(order_id) && order_id > 0);

    // Read back through A's own client, which also shows that the customer can see the new order.
    const { data } = await A.client.from('orders').select('*').eq('id', order_id).single();
    const row = data as Body;
    assert.equal(row.user_id, A.userId);
    assert.equal(row.status, 'new');
    assert.equal(row.hidden_from_client, false);
    // The product without a price is stored without one, as the cart keeps it.
    const [first, unpriced, third] = body.items as Body[];
    // The strict comparison tells a missing member from one that is null or undefined, so the
    // middle line must be stored with no price member at all. The other two must match what was
    // sent, which requires the test's prices to agree with the catalog's.
    assert.deepEqual(row.items, [first, { id: 'NR-0002', name: unpriced.name, unit: 'уп', quantity: 10 }, third]);
    // The unpriced line adds nothing, however large its quantity; the whole sum comes from the
    // other two. Number() lets the column arrive as a number or as text.
    assert.equal(Number(row.total), 8499.9);
    assert.equal(row.client_total, null);
    assert.equal(row.company_name, 'ТОО А');
    assert.equal(row.contragent_id, contragentA);
    assert.equal(row.payment_method, 'invoice');
    assert.equal(row.delivery_date, body.delivery_date);
    assert.equal(row.idempotency_key, body.idempotency_key);
    // The manager on the order is the one the distributor set on the profile.
    assert.equal(row.manager_name, 'Анна Смирнова');
  });
});

describe('bodies the app can send, each accepted', () => {
  const email70 = `${'a'.repeat(58)}@example.com`;
  // Each row holds a name, a function that makes the body and a check that gets the stored row and
  // the body sent. The totals have to match their lines or the order is refused: 4 bags at 500
  // make 2000, and a single line with a null price counts as 0.
  const cases: [string, () => Body, (row: Body, body: Body) => void][] = [
    [
      // A repeated order line without a price is stored in the cart without the member.
      'a line that lacks its price member',
      () => {
        const b = orderBody(null);
        // The total can stay as it is: the validator counts a missing price as 0, the same as a
        // null one.
        delete (b.items as Body[])[1].price;
        return b;
      },
      (row, body) => assert.deepEqual(row.items, body.items),
    ],
    [
      'lines without unit and former price',
      () => orderBody(null, { items: [{ id: '10004', name: 'Мешки для мусора', price: 500, quantity: 4 }], total: 2000 }),
      (row) => assert.equal(Number(row.total), 2000),
    ],
    ['no city chosen', () => orderBody(null, { city: null }), (row) => assert.equal(row.city, null)],
    [
      // With no phone on the profile the form is prefilled with the account's e-mail.
      'an e-mail longer than a phone number in the phone field',
      () => orderBody(null, { customer_phone: email70 }),
      (row) => assert.equal(row.customer_phone, email70),
    ],
    [
      'a date label that is the key alone',
      () => orderBody(null, { delivery_date_label: daysFromToday(1), delivery_date: daysFromToday(1) }),
      (row, body) => assert.equal(row.delivery_date_label, body.delivery_date),
    ],
    [
      'a cart whose only line has no price',
      () => orderBody(null, { items: [{ id: 'NR-0002', name: 'Перчатки нитриловые', price: null, unit: 'уп', quantity: 1 }], total: 0 }),
      (row) => assert.equal(Number(row.total), 0),
    ],
  ];
  for (const [name, make, check] of cases) {
    it(`${name} → 201 and the order as sent`, async () => {
      // A new customer for each case keeps these orders out of the counts for A and B and away
      // from the limit on new orders per customer.
      const C = await stack.signedInClient();
      const body = make();
      const res = await post(body, C.accessToken);
      const reply = (await res.json()) as { order_id?: number; error?: string };
      assert.equal(res.status, 201, reply.error);
      const { data, error } = await C.client.from('orders').select('*').eq('id', reply.order_id!).single();
      assert.equal(error, null);
      check(data as Body, body);
    });
  }
});

describe('idempotency', () => {
  it('a retry after midnight gets the order accepted the day before; a new or changed order with that date is refused', async () => {
    const yesterday = new Date(Date.now() - 86_400_000);
    // A second instance on the same database, with its clock a day behind. It stands for the
    // service as it was before midnight, while admin stands for the service after it.
    const beforeMidnight = await startAdminFor(stack, { now: () => yesterday });
    try {
      const C = await stack.signedInClient();
      // Yesterday's date is today for the instance set back, so it accepts the order; for admin
      // the same date has already passed.
      const body = orderBody(C.userId, { delivery_date: daysFromToday(-1) });
      const first = await fetch(`${beforeMidnight.url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${C.accessToken}` },
        body: JSON.stringify(body),
      });
      assert.equal(first.status, 201);
      const { order_id } = (await first.json()) as { order_id: number };

      // For admin this body fails the date check. validateOrderSubmission makes that check last
      // and its PastDeliveryDateError carries the checked order, so the retry can still be matched
      // with the stored one and answered with 200.
      const retry = await post(body, C.accessToken);
      assert.equal(retry.status, 200);
      assert.deepEqual(await retry.json(), { order_id });

      // Both bodies keep yesterday's date. The first differs from the accepted order only in its
      // notes, the second only in its key, so neither counts as a retry.
      const cases: [string, Body, RegExp][] = [
        ['the same key with another body', { ...body, notes: 'Позвонить заранее' }, /ключ|уже/i],
        ['a new key', { ...body, idempotency_key: `${body.idempotency_key}-new` }, /Дата доставки уже прошла/],
      ];
      for (const [label, changed, message] of cases) {
        const res = await post(changed, C.accessToken);
        const reply = (await res.json()) as { error?: string };
        assert.equal(res.status, 422, label);
        assert.match(reply.error ?? '', message, label);
      }
      assert.equal(await orderCount(C.userId), 1);
    } finally {
      // Runs even when an assertion fails, so the extra server is not left listening.
      await beforeMidnight.close();
    }
  });

  it('the same key again gives the same order and no second row', async () => {
    const body = orderBody(B.userId);
    const first = await post(body, B.accessToken);
    assert.equal(first.status, 201);
    const again = await post(body, B.accessToken);
    assert.equal(again.status, 200);
    // A response body can be read only once, so both are read here, after the statuses have been
    // checked.
    assert.deepEqual(await again.json(), await first.json());
    // Expects B to have had no order before this test. An earlier test that places one for B would
    // break this count.
    assert.equal(await orderCount(B.userId), 1);
  });

  it('the same key with another body → 422 and no second row', async () => {
    // B already has orders from the test above, so the result is compared with this starting
    // count. Inside this test the name hides the imported before hook.
    const before = await orderCount(B.userId);
    const body = orderBody(B.userId);
    assert.equal((await post(body, B.accessToken)).status, 201);
    // The total still agrees with the lines, so the sum check passes and the refusal comes from
    // the changed notes under a used key.
    const changed = { ...body, notes: 'Другое', total: 8499.9 };
    const res = await post(changed, B.accessToken);
    assert.equal(res.status, 422);
    assert.match(((await res.json()) as { error: string }).error, CYRILLIC);
    assert.equal(await orderCount(B.userId), before + 1);
  });

  // A key is unique per customer, not across the table. Two replies of 201 with different numbers
  // show that B is neither refused nor handed A's order.
  it('the same key used by two customers makes two orders', async () => {
    const key = `shared-${Date.now()}`;
    const a = await post(orderBody(A.userId, { idempotency_key: key }), A.accessToken);
    const b = await post(orderBody(B.userId, { idempotency_key: key }), B.accessToken);
    assert.equal(a.status, 201);
    assert.equal(b.status, 201);
    assert.notEqual(((await a.json()) as { order_id: number }).order_id, ((await b.json()) as { order_id: number }).order_id);
  });

  it('50 concurrent submissions with one key make one order, and all get its id', async () => {
    const C = await stack.signedInClient();
    const body = orderBody(C.userId);
    // All 50 go out without waiting for one another, so several may arrive before the first is
    // stored. One must get 201 and the other 49 must get 200. 50 is also far over the usual limit
    // of 10 new orders a minute, yet no 429 is allowed here, because repeats of one key are not
    // new orders.
    const replies = await Promise.all(Array.from({ length: 50 }, () => post(body, C.accessToken)));
    const statuses = replies.map((r) => r.status);
    assert.ok(
      statuses.every((s) => s === 200 || s === 201),
      `statuses: ${statuses.join(',')}`,
    );
    assert.equal(statuses.filter((s) => s === 201).length, 1);
    // The set folds equal numbers together, so a size of 1 means that every reply named the same
    // order. The row count below then shows that no second order was stored unnoticed.
    const ids = new Set(await Promise.all(replies.map(async (r) => ((await r.json()) as { order_id: number }).order_id)));
    assert.equal(ids.size, 1);
    assert.equal(await orderCount(C.userId), 1);
  });
});
