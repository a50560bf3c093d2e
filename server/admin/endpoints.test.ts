// The admin service's other endpoints over HTTP, against the real stand-in.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../test/stack';
import { addOrderProducts, orderBody, startAdminFor } from './testing';
import type { AdminServer } from './server';

/**
 * Response and row fields are `unknown` here, so each use needs a cast. The casts check nothing at
 * run time; the assertions do.
 */
type Body = Record<string, unknown>;
/**
 * Shows that an error text is in Russian without pinning its wording. Ё and ё are listed apart
 * because they lie outside the А-Я and а-я ranges.
 */
const CYRILLIC = /[А-Яа-яЁё]/;

/**
 * Filled once by `before` and shared by every suite below, so a test that changes a shared row has
 * to put it back. The bodies of the `describe` calls run before that hook: there these are still
 * undefined, and only code inside a test may read them.
 */
let stack: TestStack;
let admin: AdminServer;
/**
 * A second service over the same stack with its own low limit, used by the rate-limit test alone.
 * One more request to it from another test would shift the statuses expected there.
 */
let limited: AdminServer;
let svc: SupabaseClient;
let managers: { active: number; other: number; inactive: number };

/**
 * A string body goes out as it is, which lets a case send broken JSON; anything else is
 * serialized. An empty reply gives `json: null`, and a reply that is not JSON throws in
 * `JSON.parse` and so fails the test. Caller headers are spread last, so they win over the default
 * content type.
 */
async function call(server: AdminServer, method: string, path: string, opts: { body?: unknown; headers?: Record<string, string> } = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...opts.headers },
    body: opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: (text ? JSON.parse(text) : null) as Body };
}

before(async () => {
  stack = await startTestStack();
  await addOrderProducts(stack.db);
  svc = stack.serviceClient();
  // Inserts a manager and returns the id the database gave it. A refused insert leaves `data`
  // null, so reading `id` throws and the hook fails at once instead of letting tests run with a
  // missing manager.
  const ins = async (row: Body) => ((await svc.from('managers').insert(row).select('id').single()).data as { id: number }).id;
  managers = {
    active: await ins({ name: 'Анна Смирнова', city: 'almaty' }),
    other: await ins({ name: 'Дмитрий Ким', city: 'astana' }),
    inactive: await ins({ name: 'Уволен', is_active: false }),
  };
  await svc.from('norla').insert([
    { article: 101, name: 'Средство', price: 1000 },
    { article: 102, name: 'Перчатки', price: 500 },
  ]);
  await svc.from('catalog_archived').insert([{ article: 102 }]);
  // Positions run against the insert order (103 has 2, 102 has 1), so the expected `[102, 103]`
  // can come only from sorting by position. The categories below are seeded in reverse for the
  // same reason.
  await svc.from('catalog_relations').insert([
    { article: 101, related_article: 103, position: 2 },
    { article: 101, related_article: 102, position: 1 },
  ]);
  // The second promotion leaves out `max_qty` and `ends_at`: the endpoint test expects them as
  // explicit nulls, not as absent keys.
  await svc.from('catalog_promotions').insert([
    { article: 101, promo_price: 850, old_price: 1000, max_qty: 5, label: null, ends_at: '2030-01-01T00:00:00Z', position: 1 },
    { article: 102, promo_price: 400, old_price: 500, label: 'Хит', position: 2 },
  ]);
  await svc.from('catalog_categories').insert([
    { name: 'Бумажная продукция', color_hex: '#E8A33D', label_line2: 'Бумага', position: 2 },
    { name: 'Профессиональная химия', color_hex: '#005BAA', label_line1: 'Профессиональная', label_line2: 'химия', position: 1 },
  ]);
  // All requests of this file come from one client address, so the shared service gets a limit far
  // above what the tests send. With a low one, unrelated tests would start to see 429.
  admin = await startAdminFor(stack, { siteOrdersPerWindow: 1000 });
  limited = await startAdminFor(stack, { siteOrdersPerWindow: 3 });
});

after(async () => {
  // The services close before the stack they talk to. The `?.` matters when `before` failed
  // halfway: what did start is still closed, and the first error isn't buried under a second one.
  await admin?.close();
  await limited?.close();
  await stack?.close();
});

describe('GET /api/config', () => {
  it('serves archived, relations, promotions and categories from the tables', async () => {
    const r = await call(admin, 'GET', '/api/config');
    assert.equal(r.status, 200);
    // Compares the whole key set, so a table added to the answer by accident fails here as well as
    // a missing one.
    assert.deepEqual(Object.keys(r.json).sort(), ['archived', 'categories', 'promotions', 'relations']);
    assert.deepEqual(r.json.archived, [102]);
    // JSON object keys are strings, hence '101' for article 101. Article 102 is archived and still
    // listed: the endpoint doesn't drop archived articles from relations or promotions.
    assert.deepEqual(r.json.relations, { '101': [102, 103] });
    // `ends_at` is taken from the response itself, so this comparison says nothing about it. The
    // same instant can be written in several ways (`Z` or `+00:00`), so the next assertion
    // compares it as a time.
    assert.deepEqual(r.json.promotions, [
      {
        article: 101,
        article_code: null,
        promo_price: 850,
        old_price: 1000,
        max_qty: 5,
        label: null,
        ends_at: (r.json.promotions as Body[])[0].ends_at,
      },
      { article: 102, article_code: null, promo_price: 400, old_price: 500, max_qty: null, label: 'Хит', ends_at: null },
    ]);
    assert.equal(Date.parse((r.json.promotions as Body[])[0].ends_at as string), Date.parse('2030-01-01T00:00:00Z'));
    assert.deepEqual(
      (r.json.categories as Body[]).map((c) => [c.name, c.color_hex, c.label_line1, c.label_line2, c.label_line3]),
      [
        ['Профессиональная химия', '#005BAA', 'Профессиональная', 'химия', null],
        ['Бумажная продукция', '#E8A33D', null, 'Бумага', null],
      ],
    );
  });

  it('has short caching headers and answers 304 to a matching ETag', async () => {
    const r = await fetch(`${admin.url}/api/config`);
    const cc = r.headers.get('cache-control') ?? '';
    // Without a max-age the match is undefined, `Number` gives NaN and both comparisons below are
    // false, so a missing header fails too.
    const maxAge = Number(cc.match(/max-age=(\d+)/)?.[1]);
    assert.ok(maxAge > 0 && maxAge <= 300, cc);
    const tag = r.headers.get('etag');
    assert.ok(tag);
    // The body isn't needed; cancelling it frees the connection instead of leaving it waiting for
    // a reader.
    await r.body?.cancel();
    const again = await fetch(`${admin.url}/api/config`, { headers: { 'if-none-match': tag } });
    assert.equal(again.status, 304);
  });

  it('allows the web app through CORS, the account headers included', async () => {
    // The request a browser sends by itself before a cross-origin PATCH. It names `x-admin-token`
    // but carries no token, so it has to be answered without signing in.
    const r = await fetch(`${admin.url}/api/profile/manager`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'content-type,x-admin-token',
      },
    });
    assert.ok(r.status === 204 || r.status === 200);
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /x-admin-token/i);
    assert.match(r.headers.get('access-control-allow-methods') ?? '', /PATCH/);
  });

  it('an unknown path is a JSON 404', async () => {
    const r = await call(admin, 'GET', '/api/nothing');
    assert.equal(r.status, 404);
    assert.match(r.json.error as string, CYRILLIC);
  });
});

describe('POST /api/site-orders', () => {
  // A valid request with `over` spread last, so each case states only the field it changes. It
  // needs nothing from the stack, which is why the table of bad requests can call it while the
  // suite is still being defined.
  const good = (over: Body = {}): Body => ({
    name: 'Марат',
    phone: '+7 705 222 33 44',
    article: 101,
    article_code: null,
    product_name: 'Средство',
    message: 'Заявка «Под заказ» из мобильного приложения — товара нет в наличии',
    user_id: null,
    ...over,
  });

  it('stores a guest request and a customer request (201)', async () => {
    const C = await stack.signedInClient();
    const r1 = await call(admin, 'POST', '/api/site-orders', { body: good() });
    assert.equal(r1.status, 201);
    // The body still says `user_id: null`, so the id expected in the row can come only from the
    // bearer token. The padded name checks trimming.
    const r2 = await call(admin, 'POST', '/api/site-orders', {
      body: good({ name: '  Айжан  ' }),
      headers: { authorization: `Bearer ${C.accessToken}` },
    });
    assert.equal(r2.status, 201);
    const { data } = await svc
      .from('site_orders')
      .select('name, phone, article, product_name, user_id')
      .in('id', [r1.json.id, r2.json.id])
      .order('id');
    assert.deepEqual(data, [
      { name: 'Марат', phone: '+7 705 222 33 44', article: 101, product_name: 'Средство', user_id: null },
      { name: 'Айжан', phone: '+7 705 222 33 44', article: 101, product_name: 'Средство', user_id: C.userId },
    ]);
  });

  it('takes the user id only from a verified token: a claimed or forged one is stored as a guest', async () => {
    const C = await stack.signedInClient();
    // Only the end of the signature changes; the header and the payload still name the real
    // customer. Code that merely decoded the token would accept it.
    const forged = `${C.accessToken.slice(0, -4)}AAAA`;
    const cases: [string, Body, Record<string, string>][] = [
      ['an id that is no account, no token', good({ user_id: '6f1c2a7e-0000-4000-8000-000000000000' }), {}],
      ["a real customer's id, no token", good({ user_id: C.userId }), {}],
      ["a real customer's id, forged token", good({ user_id: C.userId }), { authorization: `Bearer ${forged}` }],
    ];
    for (const [name, body, headers] of cases) {
      const r = await call(admin, 'POST', '/api/site-orders', { body, headers });
      assert.equal(r.status, 201, name);
      const { data } = await svc.from('site_orders').select('user_id').eq('id', r.json.id).single();
      assert.equal((data as Body).user_id, null, name);
    }
  });

  it("refuses a token for one customer with another customer's id in the body (403), nothing stored", async () => {
    const C = await stack.signedInClient();
    const D = await stack.signedInClient();
    // With `head: true` the query returns the count and no rows. Inside this test `before` is that
    // number and hides the hook of the same name.
    const before = (await svc.from('site_orders').select('*', { count: 'exact', head: true })).count;
    const r = await call(admin, 'POST', '/api/site-orders', {
      body: good({ user_id: D.userId }),
      headers: { authorization: `Bearer ${C.accessToken}` },
    });
    // A verified token that contradicts the body is refused, while the unverified claims in the
    // test above are accepted as guest requests.
    assert.equal(r.status, 403);
    assert.match(r.json.error as string, CYRILLIC);
    assert.equal((await svc.from('site_orders').select('*', { count: 'exact', head: true })).count, before);
  });

  // `phone: undefined` is dropped by `JSON.stringify`, so the field is truly absent, not null.
  // `'{name:'` is a string and reaches the service unserialized. The 20,000-character message is
  // otherwise valid, so size is the only ground for its 413.
  const bad: [string, unknown, number][] = [
    ['blank name', good({ name: '   ' }), 400],
    ['no phone', { ...good(), phone: undefined }, 400],
    ['no product', good({ product_name: '' }), 400],
    ['article not a number', good({ article: 'abc' }), 400],
    ['user id not an id', good({ user_id: 'me' }), 400],
    ['not JSON', '{name:', 400],
    ['too large', good({ message: 'x'.repeat(20_000) }), 413],
  ];
  for (const [name, body, status] of bad) {
    it(`${name} → ${status}, nothing stored`, async () => {
      const before = (await svc.from('site_orders').select('*', { count: 'exact', head: true })).count;
      const r = await call(admin, 'POST', '/api/site-orders', { body });
      assert.equal(r.status, status);
      assert.match(r.json.error as string, CYRILLIC);
      assert.equal((await svc.from('site_orders').select('*', { count: 'exact', head: true })).count, before);
    });
  }

  it('is rate-limited per client address', async () => {
    const statuses: number[] = [];
    let last: Awaited<ReturnType<typeof call>> | undefined;
    for (let i = 0; i < 4; i++) {
      last = await call(limited, 'POST', '/api/site-orders', { body: good() });
      statuses.push(last.status);
    }
    // The limit is 3, so requests one to three pass and the fourth is refused. A missing
    // Retry-After reads as `Number(null)`, which is 0, and fails the check below.
    assert.deepEqual(statuses, [201, 201, 201, 429]);
    assert.match(last!.json.error as string, CYRILLIC);
    assert.ok(Number(last!.headers.get('retry-after')) > 0);
  });
});

describe('PATCH /api/profile/manager', () => {
  const patch = (token: string | undefined, body: unknown) =>
    call(admin, 'PATCH', '/api/profile/manager', { body, headers: token ? { 'x-admin-token': token } : {} });

  it("sets an active manager and its name on the caller's profile, and clears it with null", async () => {
    const A = await stack.signedInClient();
    const set = await patch(A.accessToken, { manager_id: managers.active });
    assert.equal(set.status, 200);
    assert.deepEqual(set.json, { manager_id: managers.active, manager_name: 'Анна Смирнова' });
    // Read through the customer's own client with no filter: `.single()` gives an error unless
    // exactly one profile is visible to it.
    const row = await A.client.from('profiles').select('manager_id, manager_name').single();
    assert.deepEqual(row.data, { manager_id: managers.active, manager_name: 'Анна Смирнова' });

    // A renamed manager is renamed on the profiles too.
    await svc.from('managers').update({ name: 'Анна Смирнова-Ли' }).eq('id', managers.active);
    // No PATCH comes between the rename and this read, so the name on the profile has to follow
    // the managers table by itself.
    const renamed = await A.client.from('profiles').select('manager_name').single();
    assert.equal((renamed.data as Body).manager_name, 'Анна Смирнова-Ли');
    await svc.from('managers').update({ name: 'Анна Смирнова' }).eq('id', managers.active);

    const cleared = await patch(A.accessToken, { manager_id: null });
    assert.equal(cleared.status, 200);
    const after = await A.client.from('profiles').select('manager_id, manager_name').single();
    assert.deepEqual(after.data, { manager_id: null, manager_name: null });
  });

  it('keeps the other profile columns', async () => {
    const A = await stack.signedInClient();
    // An upsert works whether or not sign-up has already made the profile row.
    await svc.from('profiles').upsert({ id: A.userId, full_name: 'Айжан', monthly_limit: 50000 });
    assert.equal((await patch(A.accessToken, { manager_id: managers.other })).status, 200);
    const { data } = await A.client.from('profiles').select('full_name, monthly_limit, manager_name').single();
    assert.deepEqual(data, { full_name: 'Айжан', monthly_limit: 50000, manager_name: 'Дмитрий Ким' });
  });

  // The bodies are functions because `managers` is still undefined when this table is built; they
  // run inside the test. A well-formed id that can't be chosen gives 422, a malformed or absent
  // one 400. Leaving out `manager_id` doesn't clear the manager: that takes an explicit null.
  const refusals: [string, () => unknown, number][] = [
    ['an inactive manager', () => ({ manager_id: managers.inactive }), 422],
    ['an unknown manager', () => ({ manager_id: 987654 }), 422],
    ['a manager id that is not a number', () => ({ manager_id: 'Анна' }), 400],
    ['no manager_id at all', () => ({}), 400],
  ];
  for (const [name, body, status] of refusals) {
    it(`${name} → ${status}, profile unchanged`, async () => {
      const A = await stack.signedInClient();
      // Starts from a set manager, so a refusal that wrongly cleared the field would show up as
      // null at the end.
      await patch(A.accessToken, { manager_id: managers.active });
      const r = await patch(A.accessToken, body());
      assert.equal(r.status, status);
      assert.match(r.json.error as string, CYRILLIC);
      const { data } = await A.client.from('profiles').select('manager_id').single();
      assert.equal((data as Body).manager_id, managers.active);
    });
  }

  it('needs a valid token', async () => {
    assert.equal((await patch(undefined, { manager_id: null })).status, 401);
    assert.equal((await patch('a.b.c', { manager_id: null })).status, 401);
  });
});

describe('DELETE /api/delete-account', () => {
  it('removes the account with its profile, orders, notifications, legal entities and addresses', async () => {
    const A = await stack.signedInClient();
    const other = await stack.signedInClient();
    // Both customers get exactly one row in each table checked below. The second customer is the
    // control: a delete without the user filter would empty those rows too.
    for (const u of [A, other]) {
      await svc.from('profiles').upsert({ id: u.userId, full_name: 'Клиент' });
      await svc.from('client_contragents').insert({ user_id: u.userId, org_name: 'ТОО' });
      await svc.from('client_addresses').insert({ user_id: u.userId, label: 'Склад', address: 'ул. Абая 1' });
      await svc.from('user_notifications').insert({ user_id: u.userId, title: 'Привет' });
      const pre = await call(admin, 'POST', '/api/site-orders', {
        body: { name: 'Клиент', phone: '+7 700 000 00 00', article: 101, article_code: null, product_name: 'Средство' },
        headers: { authorization: `Bearer ${u.accessToken}` },
      });
      assert.equal(pre.status, 201);
      const o = await fetch(`${admin.url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${u.accessToken}` },
        body: JSON.stringify(orderBody(u.userId)),
      });
      assert.equal(o.status, 201);
    }

    const r = await call(admin, 'DELETE', '/api/delete-account', { headers: { 'x-admin-token': A.accessToken } });
    assert.equal(r.status, 200);

    const TABLES: [string, string][] = [
      ['profiles', 'id'],
      ['orders', 'user_id'],
      ['user_notifications', 'user_id'],
      ['client_contragents', 'user_id'],
      ['client_addresses', 'user_id'],
      ['site_orders', 'user_id'],
    ];
    // Expects 0 rows for the deleted customer and 1 for the other. A failed query has no numeric
    // count, so it can't pass for an empty table.
    for (const [table, col] of TABLES) {
      const mine = await svc.from(table).select('*', { count: 'exact', head: true }).eq(col, A.userId);
      assert.equal(mine.count, 0, `${table} still holds the deleted customer's rows`);
      const theirs = await svc.from(table).select('*', { count: 'exact', head: true }).eq(col, other.userId);
      assert.equal(theirs.count, 1, `${table} lost another customer's rows`);
    }

    // The old token no longer opens anything, and the password no longer signs in.
    const again = await fetch(`${admin.url}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${A.accessToken}` },
      body: JSON.stringify(orderBody(A.userId)),
    });
    // The token was issued before the deletion and its signature still fits, so the refusal has to
    // come from the account being gone.
    assert.equal(again.status, 401);
    assert.equal((await call(admin, 'DELETE', '/api/delete-account', { headers: { 'x-admin-token': A.accessToken } })).status, 401);
    // This proves something only while 'secret123' is the password `signedInClient` registers
    // with; any other would be refused even for a live account.
    const signIn = await stack.anonClient().auth.signInWithPassword({ email: A.email, password: 'secret123' });
    assert.notEqual(signIn.error, null);
  });

  it('needs a valid token', async () => {
    const r = await call(admin, 'DELETE', '/api/delete-account');
    assert.equal(r.status, 401);
    assert.match(r.json.error as string, CYRILLIC);
  });
});
