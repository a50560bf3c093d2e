// Catalog loading through the real supabase-js client against the stand-in, and the
// configuration request against the real admin service.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestStack, type TestStack } from './test/stack';
import { startAdminFor } from './admin/testing';
import type { AdminServer } from './admin/server';
import { CatalogQueryError, fetchCatalogProducts, loadCatalog, PRODUCT_PAGE_SIZE } from '../src/catalog/loadCatalog';
import { fetchCatalogConfig } from '../src/backend/AdminService';
import { productId } from '../src/catalog/rules/identity';

/**
 * Fills one database with 2000 priced and two unpriced products, then checks that paged loading
 * returns the same ids in the same order as a plain SQL query. A failed product page must reject
 * the whole load, while a failed configuration request must only yield empty values. The stack and
 * the admin service are shared by the tests, so rows or grants changed in one test are seen by
 * those after it. The last block uses small HTTP servers of its own with fixed replies.
 */
let stack: TestStack;
let admin: AdminServer;

// 2000 priced rows (exactly two full pages) with ties on the name, plus rows without a price.
// Names repeat every 7 rows, so one name spans page boundaries; rows without an article tie
// on the name with rows that have one.
function row(i: number): Record<string, unknown> {
  // Row 12 becomes 'Товар 05' at 112 with article 10012; row 10 becomes 'Товар 03' at 110 with no
  // article and code AC-10.
  const base = { name: `Товар ${String(i % 7).padStart(2, '0')}`, price: 100 + (i % 50), unit: 'шт' };
  return i % 5 === 0 ? { ...base, article: null, article_code: `AC-${i}` } : { ...base, article: 10_000 + i, article_code: null };
}
const PRICED = 2000;

async function insertRows(client: SupabaseClient, rows: Record<string, unknown>[]) {
  // The 2002 rows of the setup go in five requests: four of 500 and a last one of 2.
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await client.from('norla').insert(rows.slice(i, i + 500));
    // supabase-js returns errors in the result instead of throwing, so without this a failed
    // insert would surface only later as wrong counts.
    if (error) throw new Error(error.message);
  }
}

/** The order the catalog must arrive in, as Postgres itself sorts it. */
async function expectedIds(): Promise<string[]> {
  // Postgres puts nulls last in ascending order, so within 'Товар 03' article 10003 comes before
  // AC-10, which has no article.
  const r = await stack.db.query<{ article: number | null; article_code: string | null }>(
    'select article, article_code from public.norla where price is not null order by name, article, article_code',
  );
  return r.rows.map((x) => productId(x));
}

/** A real client whose requests for the given offset fail at the network. */
function clientFailingAt(offset: number): SupabaseClient {
  return createClient(stack.url, stack.config.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      fetch: async (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        // Matches only requests that carry an offset parameter, so failing at 0 needs the first
        // page to send offset=0 explicitly. Other requests go through, which lets page one succeed
        // while page two fails.
        if (url.searchParams.get('offset') === String(offset)) throw new TypeError('fetch failed');
        return fetch(input, init);
      },
    },
  });
}

before(async () => {
  stack = await startTestStack();
  // With zero seconds of caching, configuration rows inserted by a later test are visible to its
  // very next request.
  admin = await startAdminFor(stack, { configCacheSeconds: 0 });
  const rows = Array.from({ length: PRICED }, (_, i) => row(i));
  // These two must never be returned; if they were, the counts below would be 2002 instead of
  // 2000.
  rows.push({ name: 'Без цены 1', price: null, article: 90_001 }, { name: 'Без цены 2', price: null, article_code: 'NP-2' });
  await insertRows(stack.serviceClient(), rows);
});

after(async () => {
  // Either variable may be unset if the setup failed, hence the optional calls. The admin service
  // goes first because it depends on the stack.
  await admin?.close();
  await stack?.close();
});

describe('fetchCatalogProducts', () => {
  it('the stand-in caps one response, so a single request would lose rows', async () => {
    const { data } = await stack.anonClient().from('norla').select('article').not('price', 'is', null);
    // The paging tests rest on this cap: without it, a loader that sent one request would pass
    // them too.
    assert.equal(data?.length, PRODUCT_PAGE_SIZE);
  });

  it('reads every priced row once, in name order with article and article code breaking ties', async () => {
    // 2000 rows end exactly on a full page at the default size, but leave a short last page of 200
    // at size 300 and of 60 at size 97.
    for (const pageSize of [PRODUCT_PAGE_SIZE, 300, 97]) {
      const products = await fetchCatalogProducts(stack.anonClient(), pageSize);
      // Comparing whole id lists catches a lost row, a repeated row and a wrong order at once.
      assert.deepEqual(products.map(productId), await expectedIds(), `page size ${pageSize}`);
      assert.ok(products.every((p) => p.price !== null));
    }
  });

  it('returns every column of the product record', async () => {
    const [first] = await fetchCatalogProducts(stack.anonClient(), 5);
    // Adding or dropping a column of the product record changes this count, so update it together
    // with the record.
    assert.equal(Object.keys(first).length, 27);
    assert.equal(typeof first.price, 'number');
  });

  // The second offset covers a failure after one page has already arrived: those products must be
  // dropped, not returned as a partial catalog.
  for (const offset of [0, PRODUCT_PAGE_SIZE]) {
    it(`fails as a whole when the page at offset ${offset} fails`, async () => {
      await assert.rejects(fetchCatalogProducts(clientFailingAt(offset)), CatalogQueryError);
    });
  }

  it('a query error from the backend fails the query', async () => {
    await stack.db.query('revoke select on public.norla from anon');
    try {
      await assert.rejects(
        fetchCatalogProducts(stack.anonClient()),
        (e: unknown) => e instanceof CatalogQueryError && /permission/i.test(e.message),
      );
    } finally {
      // The grant belongs to the shared database, so it must come back even when the assertion
      // fails, or later tests reading as anon would fail too.
      await stack.db.query('grant select on public.norla to anon');
    }
  });
});

describe('loadCatalog', () => {
  it('with the admin service: products and configuration together', async () => {
    // Article 10001 is row 1 of the priced products. The full count below shows that archiving
    // marks a product without removing it from the list.
    await stack.db.query(`insert into public.catalog_archived (article) values (10001)`);
    await stack.db.query(
      `insert into public.catalog_categories (name, color_hex, label_line2, position) values ('Бумажная продукция', '#112233', 'вторая', 1)`,
    );
    const values = await loadCatalog(stack.anonClient(), () => fetchCatalogConfig({ baseUrl: admin.url }));
    assert.equal(values.products.length, PRICED);
    assert.ok(values.archived.has(10001));
    assert.deepEqual(values.categoryOrder, ['Бумажная продукция']);
    assert.deepEqual(values.categoryColorMap, { 'Бумажная продукция': '#112233' });
    assert.deepEqual(values.categoryLabelMap, { 'Бумажная продукция': ['вторая'] });
  });

  it('with the admin service down: products with the empty configuration', async () => {
    // Nothing is expected to listen on this loopback port, so the connection itself fails.
    const values = await loadCatalog(stack.anonClient(), () => fetchCatalogConfig({ baseUrl: 'http://127.0.0.1:9' }));
    assert.equal(values.products.length, PRICED);
    assert.equal(values.archived.size, 0);
    assert.deepEqual([values.relations, values.promotions, values.categoryOrder], [{}, [], []]);
  });

  it('rejects when the product query fails, whatever the configuration', async () => {
    // The configuration source works here, so the rejection can come only from the product query.
    await assert.rejects(
      loadCatalog(clientFailingAt(0), () => fetchCatalogConfig({ baseUrl: admin.url })),
      CatalogQueryError,
    );
  });
});

describe('fetchCatalogConfig', () => {
  let server: Server;
  let base: string;
  // Keyed by full request path: the base URL's prefix picks the reply, and the client adds
  // /api/config.
  const replies: Record<string, { status: number; type: string; body: string }> = {
    '/json500/api/config': { status: 500, type: 'application/json', body: '{"archived":[7],"relations":{"7":[8]}}' },
    '/html/api/config': { status: 200, type: 'text/html', body: '<html>maintenance</html>' },
    '/cut/api/config': { status: 200, type: 'application/json', body: '{"archived":[1,' },
    '/list/api/config': { status: 200, type: 'application/json', body: '[1,2]' },
  };
  let seen: { method?: string; headers: Record<string, unknown> }[] = [];

  before(async () => {
    server = createServer((req, res) => {
      seen.push({ method: req.method, headers: req.headers });
      const r = replies[req.url ?? ''];
      if (!r) return void res.writeHead(404).end();
      res.writeHead(r.status, { 'content-type': r.type }).end(r.body);
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('uses a JSON body whatever the status', async () => {
    // Earlier requests would otherwise sit at index 0, which is checked below.
    seen = [];
    const config = await fetchCatalogConfig({ baseUrl: `${base}/json500` });
    assert.deepEqual(config.archived, [7]);
    assert.deepEqual(config.relations, { '7': [8] });
    assert.equal(seen[0].method, 'GET');
  });

  for (const [name, path] of [
    ['a body that is not JSON', '/html'],
    ['a cut-off body', '/cut'],
    ['JSON that is not an object', '/list'],
    ['an unreachable service', 'http://127.0.0.1:9'],
  ] as const) {
    it(`${name} gives the empty configuration`, async () => {
      // The last case is a complete URL, the others are prefixes on the local server.
      const config = await fetchCatalogConfig({ baseUrl: path.startsWith('http') ? path : `${base}${path}` });
      assert.deepEqual(config.archived, []);
      assert.deepEqual(config.relations, {});
      // Promotions and categories may be left undefined in the result, unlike archived and
      // relations.
      assert.deepEqual(config.promotions ?? [], []);
      assert.deepEqual(config.categories ?? [], []);
    });
  }

  it('a service that never answers gives the empty configuration after the time-out', async () => {
    // The handler never replies, so only the 200 ms limit can end the request.
    const hang = createServer(() => undefined);
    await new Promise<void>((resolve) => hang.listen(0, '127.0.0.1', resolve));
    try {
      const config = await fetchCatalogConfig({ baseUrl: `http://127.0.0.1:${(hang.address() as AddressInfo).port}`, timeoutMs: 200 });
      assert.deepEqual(config.archived, []);
    } finally {
      // close() waits for open connections, so the unanswered one is dropped first.
      hang.closeAllConnections();
      await new Promise<void>((resolve) => hang.close(() => resolve()));
    }
  });
});
