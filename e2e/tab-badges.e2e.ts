// The tab badges come from the stored cart and favourites: documents of version 1 and of
// version 0 (migrated when they load) are put in localStorage, and after a reload the badges
// read their counts, "99+" included.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';

/**
 * Assigned in before, so it can only be read inside the tests and helpers, not while the module
 * loads.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack({ seed: false });
});
after(async () => {
  // If the stack failed to start, stack is still undefined here; without the ?. this hook would
  // add an error of its own to the startup one.
  await stack?.close();
});

/**
 * The shape the app stores under its keys: the items inside state, the version beside it. The
 * version given here is what makes a document old or current when the app loads it.
 */
const doc = (items: unknown[], version: number) => JSON.stringify({ state: { items }, version });
const favourite = (i: number) => ({ id: String(i), name: `Товар ${i}`, price: 100, unit: 'шт', category: 'Химия' });

/** Stores the documents, then reloads so the app starts with them, as a guest in Almaty. */
async function startWith(page: Page, stored: Record<string, string>): Promise<void> {
  // localStorage belongs to an origin, so the page has to be on the app's address before the
  // documents can be written.
  await page.goto(stack.appUrl + '/');
  await page.evaluate((entries) => {
    localStorage.clear();
    localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
    localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 }));
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  // The first load started with whatever was stored before. Only a new load makes the app read the
  // documents just written.
  await page.reload();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 30000 });
}

const badge = async (page: Page, tab: string): Promise<string | null> => {
  const el = page.getByTestId(`tab-${tab}-badge`);
  // count() answers at once, while textContent() would wait for a missing element until it timed
  // out. So null means "no badge right now", and callers must first wait for something that shows
  // the page is ready.
  return (await el.count()) === 0 ? null : el.textContent();
};

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

test('a version 1 cart and a version 0 favourites document: the cart counts units; the old favourites are migrated', async () => {
  const { context, page } = await stack.newPage();
  try {
    await startWith(page, {
      'norla-cart': doc(
        [
          { id: '1', name: 'Средство', price: 1200, unit: 'шт', quantity: 3 },
          { id: '2', name: 'Перчатки', price: 500, quantity: 4 },
        ],
        1,
      ),
      'norla-favorites': doc(
        [{ id: 5, name: 'Салфетки', price: '250' }, { id: 6 }, { id: '7', name: 'Мыло', unit: 'уп', category: 'Гигиена' }],
        0,
      ),
    });
    // Three favourites go in and two are counted: the entry with nothing but an id is dropped,
    // while the one without a price is kept at 0.
    await page.waitForFunction(() => document.querySelector('[data-testid="tab-search-badge"]')?.textContent === '2', null, {
      timeout: 10000,
    });
    // 3 + 4 units; counting cart lines would give 2.
    assert.equal(await badge(page, 'cart'), '7');
    assert.equal(await badge(page, 'search'), '2');
    // The migrated document is written back too: the id becomes a string, the price '250' a
    // number, and a missing unit or category gets its default.
    assert.deepEqual(await stored(page, 'norla-favorites'), {
      state: {
        items: [
          { id: '5', name: 'Салфетки', price: 250, unit: 'шт', category: '' },
          { id: '7', name: 'Мыло', price: 0, unit: 'уп', category: 'Гигиена' },
        ],
      },
      version: 1,
    });
  } finally {
    await context.close();
  }
});

test('above 99 the badges read "99+": a version 0 cart of 150 units and 100 favourites of version 1', async () => {
  const { context, page } = await stack.newPage();
  try {
    await startWith(page, {
      'norla-cart': doc([{ id: 9, name: 'Бумага', price: 90, quantity: 150, oldPrice: 120 }], 0),
      'norla-favorites': doc(
        Array.from({ length: 100 }, (_, i) => favourite(i)),
        1,
      ),
    });
    // One cart line is enough for "99+", because its 150 units are counted.
    await page.waitForFunction(() => document.querySelector('[data-testid="tab-cart-badge"]')?.textContent === '99+', null, {
      timeout: 10000,
    });
    // 100 is the smallest count that no longer shows as itself.
    assert.equal(await badge(page, 'search'), '99+');
    // The migration fills in the unit and leaves out oldPrice.
    assert.deepEqual(await stored(page, 'norla-cart'), {
      state: { items: [{ id: '9', name: 'Бумага', price: 90, unit: 'шт', quantity: 150 }] },
      version: 1,
    });

    // One favourite fewer: 99 reads as the number itself.
    await page.evaluate(
      (d) => localStorage.setItem('norla-favorites', d),
      doc(
        Array.from({ length: 99 }, (_, i) => favourite(i)),
        1,
      ),
    );
    // This load has no separate wait for the tab bar, so the longer timeout below also covers the
    // app's start.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[data-testid="tab-search-badge"]')?.textContent === '99', null, {
      timeout: 20000,
    });
  } finally {
    await context.close();
  }
});

test('an empty cart and no favourites show no badges; a damaged cart document reads as empty', async () => {
  const { context, page } = await stack.newPage();
  try {
    await startWith(page, { 'norla-cart': '{"state":{"items":[{"id":"1"', 'norla-favorites': doc([], 1) });
    // A missing badge reads as null even on a page that has not drawn yet, so the checks below
    // mean something only once this text is visible.
    await page.getByText('Корзина', { exact: true }).first().waitFor({ state: 'visible' });
    assert.equal(await badge(page, 'cart'), null);
    assert.equal(await badge(page, 'search'), null);
    // Left as it was until the cart changes.
    assert.equal(await page.evaluate(() => localStorage.getItem('norla-cart')), '{"state":{"items":[{"id":"1"');
  } finally {
    await context.close();
  }
});
