// The favourites tab in Chromium as a customer meets it: the empty state and its way to the
// catalog; stored favourites as cards (in stored order, at the catalog's current prices once the
// catalog arrives); adding, stepping, the promotion limit, the sheet, and un-starring.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';

let stack: WebStack;
before(async () => {
  stack = await startWebStack();
});
after(async () => {
  await stack?.close();
});

const visible = (page: Page, text: string, timeout = 20000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

interface Stored {
  id: string;
  name: string;
  price: number;
  unit: string;
  category: string;
}

/** A guest in Almaty whose stored favourites are `favorites`, on the favourites tab. */
async function favoritesPage(favorites: Stored[], beforeStart?: (page: Page) => Promise<unknown>): Promise<Page> {
  const { page, context } = await stack.newPage();
  await context.addInitScript((items) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
    localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 }));
    localStorage.setItem('norla-favorites', JSON.stringify({ state: { items }, version: 1 }));
  }, favorites);
  if (beforeStart) await beforeStart(page);
  await page.goto(stack.appUrl + '/search');
  await visible(page, 'Мои товары');
  return page;
}

async function cartLines(page: Page): Promise<{ id: string; price?: number; oldPrice?: number; quantity: number }[]> {
  const doc = await page.evaluate(() => localStorage.getItem('norla-cart'));
  return doc ? JSON.parse(doc).state.items : [];
}

/** Waits until the cart holds exactly these [id, quantity] pairs. */
async function cartIs(page: Page, expected: [string, number][]): Promise<void> {
  for (let i = 0; ; i++) {
    const got = (await cartLines(page)).map((l) => [l.id, l.quantity]);
    try {
      assert.deepEqual(got, expected);
      return;
    } catch (e) {
      if (i > 50) throw e;
      await page.waitForTimeout(100);
    }
  }
}

async function product(article: number) {
  const { rows } = await stack.stand.db.query(
    `select n.name, n.category, n.price::float8 as price, n.qty_step, n.min_qty, p.promo_price::float8 as promo, p.old_price::float8 as old, p.max_qty
       from public.norla n left join public.catalog_promotions p on p.article = n.article where n.article = $1`,
    [article],
  );
  const r = rows[0] as {
    name: string;
    category: string;
    price: number;
    qty_step: number | null;
    min_qty: number | null;
    promo: number | null;
    old: number | null;
    max_qty: number | null;
  };
  return r;
}

const money = (n: number) => n.toLocaleString('ru-RU').replace(/\s/g, '\u00A0') + ' ₸';
/** The price figure of a card: the amount, then the unit text after a slash. */
const figure = (n: number) => new RegExp(`^${money(n)}/`);

test('no favourites: the empty state, and "Перейти в каталог" opens the catalog', async () => {
  const page = await favoritesPage([]);
  await visible(page, 'Нет избранных');
  await visible(page, 'Нажмите ⭐ на товаре в каталоге');
  assert.equal(await page.getByText(/товаров в избранном$/).count(), 0);
  await page.getByText('Перейти в каталог', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 10000 });
  await page.getByTestId('catalog-search').waitFor({ timeout: 20000 });
  await page.context().close();
});

test('a product starred in the catalog has its card here, and is added at its promotion price', async () => {
  const promoted = await product(10047);
  assert.ok(promoted.promo !== null && promoted.promo < promoted.price);
  const page = await favoritesPage([]);
  await page.getByTestId('tab-index').click();
  await page.getByTestId('catalog-search').fill('#10047');
  const inCatalog = page.getByTestId('product-card-10047');
  await inCatalog.getByTestId('card-star').click();
  await inCatalog.getByLabel('Убрать из избранного').waitFor();

  await page.getByTestId('tab-search').click();
  await visible(page, '1 товаров в избранном');
  const card = page.getByTestId('favorite-card-10047');
  await card.getByText(promoted.name, { exact: true }).waitFor();
  // The catalog's star keeps the product's own price; the cart gets the promotion's.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('norla-favorites')))!);
  assert.equal(stored.state.items[0].price, promoted.price);
  await card.getByLabel('Добавить в корзину').click();
  await cartIs(page, [['10047', 1]]);
  const line = (await cartLines(page))[0];
  assert.deepEqual([line.price, line.oldPrice], [promoted.promo, promoted.old]);
  await page.context().close();
});

test('stored favourites: cards in stored order, priced by the catalog once it arrives; add and step; the sheet', async () => {
  const plain = await product(10002); // no promotion, step 1
  const packed = await product(10031); // a promotion without a limit, sold by 12
  assert.equal(plain.promo, null);
  assert.ok(packed.promo !== null && packed.qty_step === 12);
  const favorites: Stored[] = [
    // Starred when it cost less: the cart must get today's price.
    { id: '10002', name: plain.name, price: plain.price - 1000, unit: 'шт', category: 'Химия для кухни' },
    { id: '10031', name: packed.name, price: packed.price, unit: 'шт', category: 'Для санузлов' },
    // No longer in the catalog: stored price, step 1, no picture, no sheet.
    { id: 'NR-GONE', name: 'Снятый с продажи товар', price: 1234, unit: 'уп', category: 'Архив' },
  ];
  // The catalog is held back until the cards have been drawn from the stored favourites alone.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const page = await favoritesPage(favorites, (p) =>
    p.route('**/rest/v1/norla**', async (route) => {
      await held;
      await route.continue();
    }),
  );
  await visible(page, '3 товаров в избранном');
  const card = (id: string) => page.getByTestId(`favorite-card-${id}`);
  await card('10002')
    .getByText(figure(plain.price - 1000))
    .waitFor();
  for (const f of favorites) await card(f.id).getByText(f.category, { exact: true }).waitFor();

  // Stored order (the list recycles views, so the order on screen is read from positions).
  const tops = await Promise.all(favorites.map(async (f) => (await card(f.id).boundingBox())!.y));
  assert.deepEqual(
    [...tops].sort((a, b) => a - b),
    tops,
  );

  // The catalog arrives: the screen redraws with its prices, promotion included.
  release();
  await card('10002').getByText(figure(plain.price)).waitFor({ timeout: 20000 });
  await card('10031').getByText(money(packed.old!), { exact: true }).waitFor();
  await card('10031')
    .getByText(figure(packed.promo! * 12))
    .waitFor();

  // Add and step the plain product: added at the catalog's price, not the stored one.
  await card('10002').getByLabel('Добавить в корзину').click();
  await cartIs(page, [['10002', 1]]);
  assert.equal((await cartLines(page))[0].price, plain.price);
  assert.equal((await cartLines(page))[0].oldPrice, undefined);
  await card('10002').getByLabel('Больше').click();
  await cartIs(page, [['10002', 2]]);
  assert.equal(await card('10002').getByTestId('favorite-qty').textContent(), '2');
  await card('10002').getByLabel('Меньше').click();
  await card('10002').getByLabel('Меньше').click();
  await cartIs(page, []);
  await card('10002').getByLabel('Добавить в корзину').waitFor();

  // The packed product: its minimum first, then a whole pack more, at the promotion price.
  await card('10031').getByLabel('Добавить в корзину').click();
  await cartIs(page, [['10031', 12]]);
  const line = (await cartLines(page))[0];
  assert.deepEqual([line.price, line.oldPrice], [packed.promo, packed.old]);
  await card('10031').getByLabel('Больше').click();
  await cartIs(page, [['10031', 24]]);

  // The product that left the catalog: stored price, steps of 1, a placeholder, and no sheet.
  await card('NR-GONE').getByTestId('product-image-placeholder').waitFor();
  await card('NR-GONE').getByLabel('Добавить в корзину').click();
  await cartIs(page, [
    ['10031', 24],
    ['NR-GONE', 1],
  ]);
  assert.equal((await cartLines(page))[1].price, 1234);
  await card('NR-GONE').getByText('Снятый с продажи товар', { exact: true }).click();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('product-sheet').count(), 0);

  // The header's cart button counts the units and leads to the cart.
  await page.getByTestId('favorites-cart').getByText('25', { exact: true }).waitFor();

  // Tapping a card opens the catalog product's sheet; closing it leaves the list as it was.
  await card('10002').getByText(plain.name, { exact: true }).click();
  await page.getByTestId('product-sheet').waitFor();
  assert.equal(await page.getByTestId('sheet-name').textContent(), plain.name);
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('product-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('favorites-cart').click();
  await page.waitForURL(/\/cart$/, { timeout: 10000 });
  await page.context().close();
});

test('the promotion limit: "+" at the limit shows "Лимит акции" and changes nothing', async () => {
  const limited = await product(10072); // limit 5, sold by 6: the first add is already at the limit
  assert.ok(limited.max_qty === 5 && limited.qty_step === 6);
  const page = await favoritesPage([{ id: '10072', name: limited.name, price: limited.price, unit: 'шт', category: 'Химия' }]);
  const card = page.getByTestId('favorite-card-10072');
  await card.getByText(money(limited.old!), { exact: true }).waitFor({ timeout: 20000 });
  await card.getByLabel('Добавить в корзину').click();
  await cartIs(page, [['10072', 6]]);
  assert.equal((await cartLines(page))[0].price, limited.promo);
  await card.getByLabel('Больше').click();
  await visible(page, 'Лимит акции');
  await visible(page, `Максимум ${limited.max_qty} шт. по акционной цене`);
  await page.getByTestId('dialog').getByText('OK', { exact: true }).click();
  await cartIs(page, [['10072', 6]]);
  assert.equal(await card.getByTestId('favorite-qty').textContent(), '6');
  await page.context().close();
});

test('un-starring removes the card; the last one leaves the empty state; the sheet star un-stars too', async () => {
  const a = await product(10002);
  const b = await product(10006);
  const page = await favoritesPage([
    { id: '10002', name: a.name, price: a.price, unit: 'шт', category: 'Химия' },
    { id: '10006', name: b.name, price: b.price, unit: 'шт', category: 'Химия' },
  ]);
  await visible(page, '2 товаров в избранном');
  await page.getByTestId('favorite-card-10002').getByLabel('Убрать из избранного').click();
  await page.getByTestId('favorite-card-10002').waitFor({ state: 'detached' });
  await visible(page, '1 товаров в избранном');
  // No sheet opened by the star.
  assert.equal(await page.getByTestId('product-sheet').count(), 0);

  // The sheet's own star takes the last one away; closing the sheet shows the empty state.
  await page.getByTestId('favorite-card-10006').getByText(b.name, { exact: true }).click();
  await page.getByTestId('product-sheet').waitFor();
  await page.getByTestId('sheet-star').click();
  await page.getByTestId('sheet-close').click();
  await visible(page, 'Нет избранных');
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('norla-favorites')))!);
  assert.deepEqual(stored.state.items, []);
  await page.context().close();
});
