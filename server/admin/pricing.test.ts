// The admin service prices every order line from the catalog and the promotions it serves
// at /api/config; the customer's own figures are kept beside where they differ.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../test/stack';
import { addOrderProducts, orderBody, postOrder, startAdminFor } from './testing';
import type { AdminServer } from './server';

/**
 * Loosely typed, so a test can drop a price or add members the service doesn't know and still send
 * the result.
 */
type Body = Record<string, unknown>;
type Line = Record<string, unknown>;

/**
 * Assigned once in the before hook and shared by every test in the file. bodyWith and the helpers
 * below it read A, so they may only be called inside a test, never while the suites are being
 * declared.
 */
let stack: TestStack;
let admin: AdminServer;
let svc: SupabaseClient;
let A: { client: SupabaseClient; userId: string; accessToken: string };

/**
 * Exactly 24 hours before the file was loaded, in the ISO form the ends_at column is given.
 */
const YESTERDAY = new Date(Date.now() - 86_400_000).toISOString();

/** A body whose total is what the app computes from its own lines (whole tiyn). */
function bodyWith(items: Line[], extra: Body = {}): Body {
  // Each unit price is rounded to whole tiyn before it is multiplied, so float noise in a price
  // such as 33.30 can't grow with the quantity. A missing or null price counts 0. For 2 × 4200 and
  // 3 × 33.30 this gives 840000 + 9990 = 849990, returned as 8499.9.
  const cents = items.reduce((sum, l) => sum + Math.round(((l.price as number | null | undefined) ?? 0) * 100) * (l.quantity as number), 0);
  // extra is spread last, so a test can replace the total or reuse an idempotency_key.
  return orderBody(A.userId, { items, total: cents / 100, ...extra });
}

/**
 * Reads through the customer's own client, not the service one, so the order must also be visible
 * to the person who placed it. single() reports an error unless exactly one row matches, and the
 * assertion on error catches that.
 */
async function storedOrder(orderId: number | undefined): Promise<Body> {
  assert.ok(orderId, 'no order id');
  const { data, error } = await A.client.from('orders').select('*').eq('id', orderId).single();
  assert.equal(error, null);
  return data as Body;
}

async function orderCount(): Promise<number> {
  // head: true asks for the count alone, without the rows. Tests compare the number before and
  // after a refused order, so it is limited to the one customer they use.
  const { count } = await svc.from('orders').select('*', { count: 'exact', head: true }).eq('user_id', A.userId);
  return count ?? -1;
}

before(async () => {
  stack = await startTestStack();
  await addOrderProducts(stack.db);
  svc = stack.serviceClient();
  // PR-0003 has no article and can only be identified by its code. 20005 is priced so high that an
  // ordinary quantity takes an order past what its total can hold.
  const products = [
    { article: 20001, article_code: 'AC-20001', name: 'Мыло жидкое, 5 л', price: 1000, unit: 'шт' },
    { article: 20002, article_code: 'AC-20002', name: 'Полотенца листовые', price: 700, unit: 'уп' },
    { article: null, article_code: 'PR-0003', name: 'Ведро с отжимом', price: 300, unit: 'шт' },
    { article: 20004, article_code: 'AC-20004', name: 'Диспенсер', price: 900, unit: 'шт' },
    { article: 20005, article_code: 'AC-20005', name: 'Поломоечная машина', price: 10_000_000_000, unit: 'шт' },
  ];
  // supabase-js returns a failed write in the reply instead of throwing, so without this check a
  // broken fixture would surface later as a puzzling price.
  assert.equal((await svc.from('norla').insert(products)).error, null);
  const promotions = [
    // Ended yesterday: its price still holds in cards and the cart, so in the order too.
    { article: 20001, promo_price: 850, old_price: 1000, label: 'Хит', ends_at: YESTERDAY },
    // Two for one product: the later one in the configuration's order wins.
    { article: 20002, promo_price: 600, old_price: 700, position: 0 },
    { article: 20002, promo_price: 550, old_price: 700, position: 1 },
    // A product without an article is matched by its code.
    { article: null, article_code: 'PR-0003', promo_price: 250, old_price: 300 },
    // The code of a product that has an article is not its identity, so this names no product.
    { article: null, article_code: 'AC-20004', promo_price: 1, old_price: 900 },
  ];
  // One bulk insert names the union of the members; give every row each of them.
  const empty = { article: null, article_code: null, label: null, ends_at: null, position: 0 };
  // The defaults come first, so a row's own values win: the second 20002 row keeps position 1,
  // while rows that name no position get 0.
  const full = promotions.map((p) => ({ ...empty, ...p }));
  assert.equal((await svc.from('catalog_promotions').insert(full)).error, null);
  // One customer places many orders here; the flood limit has its own suite.
  assert.equal((await svc.from('order_intake_settings').update({ max_new_orders: null }).eq('id', true)).error, null);
  admin = await startAdminFor(stack);
  A = await stack.signedInClient();
});

// The admin service closes before the stack it calls. The optional chaining covers a before hook
// that failed halfway and left one of them unassigned.
after(async () => {
  await admin?.close();
  await stack?.close();
});

describe('lines are priced from the catalog', () => {
  // Copies every line on each call, because the cases below change or delete members in place.
  const base = (): Line[] => (orderBody(null).items as Line[]).map((l) => ({ ...l }));
  // [case, change to line 1, what line 1 is stored as, client total kept?]
  const cases: [string, (l: Line) => void, Line, boolean][] = [
    [
      'a tampered price',
      (l) => (l.price = 0.01),
      { id: '10001', name: 'Средство для мытья полов, 5 л', price: 4200, unit: 'шт', quantity: 2, client_price: 0.01 },
      true,
    ],
    [
      'a price of 0',
      (l) => (l.price = 0),
      { id: '10001', name: 'Средство для мытья полов, 5 л', price: 4200, unit: 'шт', quantity: 2, client_price: 0 },
      true,
    ],
    [
      'no price for a product that has one',
      (l) => delete l.price,
      { id: '10001', name: 'Средство для мытья полов, 5 л', price: 4200, unit: 'шт', quantity: 2, client_price: null },
      true,
    ],
    [
      'members the app never sends, and a made-up former price',
      (l) => Object.assign(l, { status: 'done', is_paid: true, discount: 50, oldPrice: 99999 }),
      { id: '10001', name: 'Средство для мытья полов, 5 л', price: 4200, unit: 'шт', quantity: 2 },
      false,
    ],
  ];
  for (const [name, change, stored, keepsClientTotal] of cases) {
    it(`${name}: stored at the catalog's price, the total computed by the service`, async () => {
      const items = base();
      change(items[0]);
      // The total is computed after the change, so the body agrees with itself: only the catalog
      // can show that the price is wrong.
      const body = bodyWith(items, { status: 'done', hidden_from_client: true, request_hash: 'x' });
      const r = await postOrder(admin, body, A.accessToken);
      assert.equal(r.status, 201, r.json.error);
      const row = await storedOrder(r.json.order_id);
      assert.deepEqual((row.items as Line[])[0], stored);
      assert.deepEqual(Object.keys((row.items as Line[])[0]).sort(), Object.keys(stored).sort());
      // 2 × 4200 + 0 (no price) + 3 × 33.30
      assert.equal(Number(row.total), 8499.9);
      // client_total is kept only when it differs from the service's total. A price of 0.01 makes
      // the app's total 0.02 + 99.90 = 99.92, which is stored; in the last case both sides reach
      // 8499.9, so the column stays null.
      assert.equal(row.client_total === null ? null : Number(row.client_total), keepsClientTotal ? body.total : null);
      // Order-level members the app doesn't send are not stored either.
      assert.equal(row.status, 'new');
      assert.equal(row.hidden_from_client, false);
      assert.notEqual(row.request_hash, 'x');
    });
  }

  it('a product without a price is stored without one and counts 0, whatever the app sent', async () => {
    const body = bodyWith([{ id: 'NR-0002', name: 'Перчатки нитриловые', price: 100, unit: 'уп', quantity: 10 }]);
    const r = await postOrder(admin, body, A.accessToken);
    assert.equal(r.status, 201, r.json.error);
    const row = await storedOrder(r.json.order_id);
    // The stored line has no price member at all, not a null one. The app's 100 survives as
    // client_price, and its 10 × 100 = 1000 as client_total beside a total of 0.
    assert.deepEqual(row.items, [{ id: 'NR-0002', name: 'Перчатки нитриловые', unit: 'уп', quantity: 10, client_price: 100 }]);
    assert.equal(Number(row.total), 0);
    assert.equal(Number(row.client_total), 1000);
  });

  it('the promotions of /api/config price their lines; figures the app got right are not repeated', async () => {
    const config = (await (await fetch(`${admin.url}/api/config`)).json()) as { promotions: Body[] };
    // All five rows are served, including the one that has ended, both for 20002 and the one that
    // matches no product. Which of them sets a price is decided when the order is priced.
    assert.equal(config.promotions.length, 5);
    const items: Line[] = [
      { id: '20001', name: 'Мыло жидкое, 5 л', price: 850, oldPrice: 1000, unit: 'шт', quantity: 3 },
      { id: '20002', name: 'Полотенца листовые', price: 600, oldPrice: 700, unit: 'уп', quantity: 2 },
      { id: 'PR-0003', name: 'Ведро с отжимом', price: 250, oldPrice: 300, unit: 'шт', quantity: 1 },
      { id: '20004', name: 'Диспенсер', price: 1, oldPrice: 900, unit: 'шт', quantity: 1 },
    ];
    const r = await postOrder(admin, bodyWith(items), A.accessToken);
    assert.equal(r.status, 201, r.json.error);
    const row = await storedOrder(r.json.order_id);
    assert.deepEqual(row.items, [
      items[0],
      { ...items[1], price: 550, client_price: 600 },
      items[2],
      { id: '20004', name: 'Диспенсер', price: 900, unit: 'шт', quantity: 1, client_price: 1 },
    ]);
    // 2550 + 1100 + 250 + 900 = 4800 by the service, against 2550 + 1200 + 250 + 1 = 4001 by the
    // app.
    assert.equal(Number(row.total), 3 * 850 + 2 * 550 + 250 + 900);
    assert.equal(Number(row.client_total), 3 * 850 + 2 * 600 + 250 + 1);
  });

  it('a retry after a price change gets its order: the key is matched on what the customer sent', async () => {
    const body = bodyWith([{ id: '10004', name: 'Мешки для мусора', price: 500, unit: 'уп', quantity: 4 }]);
    const first = await postOrder(admin, body, A.accessToken);
    assert.equal(first.status, 201, first.json.error);
    assert.equal((await svc.from('norla').update({ price: 520 }).eq('article', 10004)).error, null);
    try {
      const retry = await postOrder(admin, body, A.accessToken);
      // 200 instead of 201 marks an order that already existed. Its total stays 4 × 500 = 2000,
      // although the catalog now says 520.
      assert.equal(retry.status, 200, retry.json.error);
      assert.equal(retry.json.order_id, first.json.order_id);
      assert.equal(Number((await storedOrder(first.json.order_id)).total), 2000);
      // The same key with a different body. 520 is the catalog's current price, yet the order is
      // refused because it isn't what was first sent under this key.
      const changed = bodyWith([{ id: '10004', name: 'Мешки для мусора', price: 520, unit: 'уп', quantity: 4 }], {
        idempotency_key: body.idempotency_key,
      });
      assert.equal((await postOrder(admin, changed, A.accessToken)).status, 422);
    } finally {
      // The catalog is shared by the whole file, so the price goes back even when an assertion
      // above fails.
      await svc.from('norla').update({ price: 500 }).eq('article', 10004);
    }
  });
});

describe('lines the catalog does not hold are refused', () => {
  // 010001 would equal the existing article 10001 if it were compared as a number, so the match
  // must respect the written form. 99999999999 exceeds a 32-bit integer and must still get the
  // ordinary refusal, not a conversion error.
  const cases: [string, string][] = [
    ['a made-up code', 'FAKE-404'],
    ['an article number nobody has', '99999'],
    ['an article number with a leading zero', '010001'],
    ['an article number beyond any column', '99999999999'],
  ];
  for (const [name, id] of cases) {
    it(`${name} → 422 naming the line, nothing written`, async () => {
      // This local before is a number and hides the imported hook inside the test.
      const before = await orderCount();
      const items = [...(orderBody(null).items as Line[])];
      // Inserted at index 1, between valid lines, so the message must say position 2: line numbers
      // count from 1.
      items.splice(1, 0, { id, name: 'Несуществующий товар', price: 10, unit: 'шт', quantity: 1 });
      const r = await postOrder(admin, bodyWith(items), A.accessToken);
      assert.equal(r.status, 422);
      assert.equal(
        r.json.error,
        `Позиция 2: товара «Несуществующий товар» (код ${id}) нет в каталоге. Удалите его из корзины и отправьте заявку ещё раз.`,
      );
      assert.equal(await orderCount(), before);
    });
  }

  it('a total the stored amount cannot hold → 422, nothing written', async () => {
    const before = await orderCount();
    // The app's own total is only 1 × 1000 = 1000. The refusal comes from the catalog's price,
    // 10,000,000,000 × 1000, so the limit is applied to the computed sum.
    const r = await postOrder(
      admin,
      bodyWith([{ id: '20005', name: 'Поломоечная машина', price: 1, unit: 'шт', quantity: 1000 }]),
      A.accessToken,
    );
    assert.equal(r.status, 422);
    assert.match(r.json.error ?? '', /Сумма заявки слишком большая/);
    assert.equal(await orderCount(), before);
  });
});

describe('every product has an identity', () => {
  // An empty code counts as no code. Either identifier is enough on its own.
  const cases: [string, Body, boolean][] = [
    ['neither article nor code', { article: null, article_code: null }, false],
    ['no article and an empty code', { article: null, article_code: '' }, false],
    ['a code alone', { article: null, article_code: 'ID-1' }, true],
    ['an article alone', { article: 30001, article_code: null }, true],
  ];
  for (const [name, identity, accepted] of cases) {
    it(`${name}: ${accepted ? 'accepted' : 'refused'}`, async () => {
      // Written straight to the table with the service client, so the rule has to hold in the
      // database and not just in the admin service.
      const { error } = await svc.from('norla').insert({ ...identity, name: 'Товар', price: 1 });
      assert.equal(error === null, accepted, error?.message);
    });
  }

  it('a product loses its identity by no update either', async () => {
    // PR-0003 has no article, so blanking its code would leave it with nothing to be matched by.
    // The row must exist: an update that matches nothing returns no error.
    const { error } = await svc.from('norla').update({ article_code: '' }).eq('article_code', 'PR-0003');
    assert.notEqual(error, null);
  });
});
