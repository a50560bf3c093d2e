// The cart tab in Chromium with a stored cart put in before the start (as a guest in Almaty):
// its lines, the free-delivery bar on either side of 20 000 ₸, the 09:30 countdown, typed
// quantities rounded to the step, the swipe to delete, the related row, and the guest's way to
// the sign-in invitation.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';
import { WIDE, almatyPage, cartDoc, serviceClient, startWith, stored, visible } from './ordering';

/**
 * Before the tests, one stack is started, the priced products are read from its database and the
 * relations between them from the admin service's config; the tests share these as listed and
 * relations. Each test picks products from listed by the property it needs, turns them into cart
 * lines, and has openCart store them together with the guest state and open the cart page. Results
 * are checked on the screen and, through cartItems, in the cart the app saved. Nothing here works
 * before the setup has filled listed.
 */
interface Row {
  article: number;
  name: string;
  price: number;
  unit: string | null;
  /**
   * Both null and 0 mean that no step applies; the tests below check it by truthiness for that
   * reason.
   */
  qty_step: number | null;
  min_qty: number | null;
  /**
   * With null here the product is listed whatever its quantity says; once a time is set, the
   * quantity must not be null, though 0 is still listed.
   */
  stock_updated_at_almaty: string | null;
  stock_quantity_almaty: number | null;
}

let stack: WebStack;
let listed: Row[];
let relations: Record<string, number[]>;
/**
 * Screenshots are taken only when this variable is set; the checks do not depend on them.
 */
const shots = process.env.E2E_SHOTS_DIR;
const GUEST = JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 });

before(async () => {
  stack = await startWebStack();
  const { data, error } = await serviceClient(stack)
    .from('norla')
    .select('article, name, price, unit, qty_step, min_qty, stock_updated_at_almaty, stock_quantity_almaty')
    .not('price', 'is', null)
    .not('article', 'is', null)
    .order('article');
  // The client reports a failed query in error instead of throwing, so without this line the setup
  // would go on with null data.
  if (error) throw new Error(error.message);
  const config = (await (await fetch(`${stack.admin.url}/api/config`)).json()) as {
    archived?: number[];
    relations?: Record<string, number[]>;
  };
  // A config without these keys is accepted: nothing counts as archived, and no product has
  // relations.
  const archived = new Set(config.archived ?? []);
  relations = config.relations ?? {};
  // Products the catalog lists in Almaty (and so holds in its cache).
  listed = (data as Row[]).filter(
    (r) => !archived.has(r.article) && (r.stock_updated_at_almaty === null || r.stock_quantity_almaty !== null),
  );
});
after(async () => {
  await stack?.close();
});

/**
 * The id is the article as a string, which is also how lines are found again in the saved cart and
 * in the test ids. extra is spread last, so it can override any field.
 */
const line = (r: Row, quantity: number, extra: Record<string, unknown> = {}) => ({
  id: String(r.article),
  name: r.name,
  price: r.price,
  unit: r.unit ?? 'шт',
  quantity,
  ...extra,
});

/**
 * The checkout button marks the cart page as ready. A test may call this twice to go on with
 * another cart.
 */
async function openCart(page: Page, items: unknown[]): Promise<void> {
  await startWith(page, stack, { 'norla-language': GUEST, 'norla-cart': cartDoc(items) }, '/cart');
  await visible(page, 'Оформить заявку', 30000);
}

/**
 * Reads the saved cart once, without waiting. After an action that changes it, wait for the change
 * first.
 */
const cartItems = async (page: Page) =>
  ((await stored(page, 'norla-cart')) as { state: { items: { id: string; quantity: number }[] } }).state.items;

test('lines, the badge in units, and free delivery at 19 999 ₸ and at 20 000 ₸', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    const [a, b] = listed;
    // 19 999 ₸ in all: the two lines plus a line priced to make up the rest.
    const rest = 19_999 - a.price * 2 - b.price;
    await openCart(page, [line(a, 2), line(b, 1), { id: 'X-1', name: 'Остаток до порога', price: rest, unit: 'шт', quantity: 1 }]);
    // Units are counted, not lines: 2 + 1 + 1 = 4 over three lines.
    await visible(page, '4 поз.');
    await visible(page, a.name);
    await visible(page, b.name);
    const missing = page.getByText('Добавьте ещё', { exact: false }).first();
    await missing.waitFor({ state: 'visible' });
    // 1 ₸ missing; amounts group with a no-break space, and " ₸" follows.
    assert.equal(await missing.textContent(), 'Добавьте ещё 1 ₸ для бесплатной доставки');
    assert.equal(await page.getByTestId('delivery-progress').count(), 1);
    assert.equal(await page.getByText('🎉 Бесплатная доставка!').count(), 0);
    if (shots) await page.screenshot({ path: `${shots}/cart-phone.png` });

    // One tenge more makes exactly 20 000, so this shows that the threshold itself already counts
    // as free delivery.
    await openCart(page, [line(a, 2), line(b, 1), { id: 'X-1', name: 'Остаток до порога', price: rest + 1, unit: 'шт', quantity: 1 }]);
    await visible(page, '🎉 Бесплатная доставка!');
    assert.equal(await page.getByTestId('delivery-progress').count(), 0);
    await visible(page, 'Итого:');
    await page.setViewportSize(WIDE);
    if (shots) await page.screenshot({ path: `${shots}/cart-wide.png` });
  } finally {
    await context.close();
  }
});

test('the countdown shows before 09:30 and goes at 09:30', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    // The clock has to be replaced before the app loads, so that its first reading of the time is
    // already the fixed one. 08:28:55 is 1:01:05 before the closing time, and the pattern below
    // leaves a few seconds for the page to load.
    await page.clock.install({ time: new Date('2025-03-12T08:28:55+05:00') });
    await openCart(page, [line(listed[0], 1)]);
    const bar = page.getByText('⏰ До закрытия приёма на сегодня:', { exact: false });
    await bar.waitFor({ state: 'visible' });
    assert.match((await bar.textContent()) ?? '', /^⏰ До закрытия приёма на сегодня: 1:0[01]:0\d$/);
    // 08:28:55 plus 1:01:10 is 09:30:05, just past the closing time, and the running page must
    // hide the bar without a reload.
    await page.clock.fastForward('01:01:10');
    await bar.waitFor({ state: 'hidden' });

    // The other case: a page first opened after 09:30 must not draw the bar at all.
    await page.clock.setSystemTime(new Date('2025-03-12T09:31:00+05:00'));
    await page.reload();
    await visible(page, 'Оформить заявку', 30000);
    assert.equal(await bar.count(), 0);
  } finally {
    await context.close();
  }
});

test('typed quantities are rounded to the step; letters change nothing; 0 removes the line', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    // No minimum on either product, so the step alone decides what a typed number becomes.
    const stepped = listed.find((r) => r.qty_step === 6 && !r.min_qty)!;
    const plain = listed.find((r) => !r.qty_step && !r.min_qty && r.article !== stepped.article)!;
    assert.ok(stepped && plain, 'the demo catalog has a product sold by 6');
    await openCart(page, [line(stepped, 6), line(plain, 2)]);
    // Pressing the number turns it into an input, and Enter commits the text. Both are looked up
    // inside the given line because each line has its own.
    const type = async (id: string, text: string) => {
      await page.getByTestId(`cart-line-${id}`).getByLabel('Ввести количество').click();
      const input = page.getByTestId(`cart-line-${id}`).getByLabel('Количество', { exact: true });
      await input.fill(text);
      await input.press('Enter');
    };
    // The catalog loads with the tabs; the step is known once its cache is filled.
    await page.waitForTimeout(1500);
    // 9 is one and a half packs of 6 and becomes two packs, 12.
    await type(String(stepped.article), '9');
    // Saving may lag behind the key press, so poll the stored cart. The callback runs in the
    // browser and cannot see the test's variables, which is why the id is passed as an argument.
    await page.waitForFunction(
      (id) => JSON.parse(localStorage.getItem('norla-cart')!).state.items.find((l: { id: string }) => l.id === id)?.quantity === 12,
      String(stepped.article),
    );
    // A third of a pack becomes one whole pack, 6, and not 0, which would mean removal.
    await type(String(stepped.article), '2');
    await page.waitForFunction(
      (id) => JSON.parse(localStorage.getItem('norla-cart')!).state.items.find((l: { id: string }) => l.id === id)?.quantity === 6,
      String(stepped.article),
    );
    await type(String(plain.article), 'abc');
    assert.equal((await cartItems(page)).find((l) => l.id === String(plain.article))?.quantity, 2);
    // Without a step the typed number is kept as it is.
    await type(String(plain.article), '7');
    await page.waitForFunction(
      (id) => JSON.parse(localStorage.getItem('norla-cart')!).state.items.find((l: { id: string }) => l.id === id)?.quantity === 7,
      String(plain.article),
    );
    // "+" and "−" go by the step.
    await page.getByTestId(`cart-line-${stepped.article}`).getByLabel('Увеличить количество').click();
    await page.waitForFunction(
      (id) => JSON.parse(localStorage.getItem('norla-cart')!).state.items.find((l: { id: string }) => l.id === id)?.quantity === 12,
      String(stepped.article),
    );
    // 0 is not raised to one pack as 2 was; it takes the line out.
    await type(String(stepped.article), '0');
    await page.getByTestId(`cart-line-${stepped.article}`).waitFor({ state: 'detached' });
    assert.deepEqual(
      (await cartItems(page)).map((l) => l.id),
      [String(plain.article)],
    );
  } finally {
    await context.close();
  }
});

test('a swipe to the left reveals "Удалить", which removes the line', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    const [a, b] = listed;
    await openCart(page, [line(a, 1), line(b, 1)]);
    const card = page.getByTestId(`cart-line-${a.article}`).getByTestId('cart-card');
    // Measured before the drag, as the starting point for both the mouse path and the later
    // comparison.
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 22 pixels drag the card 220 pixels to the left, as a gradual movement and not
    // one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 30 - i * 22, box.y + box.height / 2);
    await page.mouse.up();
    await page.waitForTimeout(600);
    const moved = (await card.boundingBox())!;
    // A card that had sprung back would be at box.x again; 60 pixels is the least shift accepted
    // as open.
    assert.ok(moved.x < box.x - 60, `the card stays open (moved ${box.x - moved.x})`);
    if (shots) await page.screenshot({ path: `${shots}/cart-swipe.png` });
    await page.getByTestId(`cart-line-${a.article}`).getByLabel('Удалить').click();
    await page.getByTestId(`cart-line-${a.article}`).waitFor({ state: 'detached' });
    assert.deepEqual(
      (await cartItems(page)).map((l) => l.id),
      [String(b.article)],
    );
  } finally {
    await context.close();
  }
});

test('the related row offers what is not in the cart and adds it with its minimum', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    const byArticle = new Map(listed.map((r) => [r.article, r]));
    // Two listed relations are needed: one goes into the cart from the start, the other is left to
    // be offered.
    const owner = listed.find((r) => (relations[String(r.article)] ?? []).filter((x) => byArticle.has(x)).length >= 2)!;
    assert.ok(owner, 'a product with two listed related products');
    // Filtering listed, and not the relation list, drops related articles that the catalog does
    // not list.
    const related = listed.filter((r) => (relations[String(owner.article)] ?? []).includes(r.article));
    const [inCart, offered] = related;
    await openCart(page, [line(owner, 1), line(inCart, 1)]);
    // The related product already in the cart is not counted: of three related products, two are
    // offered.
    const n = related.length - 1;
    await visible(page, `Сопутствующие (${n})`);
    await page.getByText(`Сопутствующие (${n})`, { exact: true }).first().click();
    await page.getByTestId(`related-${offered.article}`).getByText('В корзину').click();
    await page.waitForFunction(
      (id) => JSON.parse(localStorage.getItem('norla-cart')!).state.items.some((l: { id: string }) => l.id === id),
      String(offered.article),
    );
    const items = await cartItems(page);
    // A newly added product is expected at the end of the cart.
    const added = items[items.length - 1];
    assert.equal(added.id, String(offered.article));
    // || passes over 0 as well as null: with no minimum and a step of 6 the result is 6, with
    // neither it is 1.
    const minimum = offered.min_qty || offered.qty_step || 1;
    assert.equal(added.quantity, minimum);
    // Now in the cart, it is offered no more.
    assert.equal(await page.getByTestId(`related-${offered.article}`).count(), 0);
  } finally {
    await context.close();
  }
});

test('a guest going to checkout meets "Необходима регистрация"', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await openCart(page, [line(listed[0], 1)]);
    await page.getByText('Оформить заявку', { exact: true }).click();
    await visible(page, 'Необходима регистрация');
    await visible(page, 'Для оформления заявки войдите или создайте аккаунт');
    await visible(page, 'Войти / Зарегистрироваться');
    if (shots) await page.screenshot({ path: `${shots}/checkout-gate.png` });
    await page.getByText('Назад к каталогу', { exact: true }).click();
    await visible(page, 'Оформить заявку');
  } finally {
    await context.close();
  }
});
