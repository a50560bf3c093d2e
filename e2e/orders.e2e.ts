// The order history in Chromium as the demo customer meets it: the guest gate, the seven demo
// orders with badges, month chips, sorts, a card opened, the report, a status pushed live, hiding
// (and its undo when the backend refuses), and repeating an order into the cart.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';

/**
 * E-mail and password go into the sign-in form, while the id filters the SQL that works out
 * expected values, so all three must name the same seeded customer.
 */
const DEMO = { email: 'demo@norla.kz', password: 'demo12345', id: 'd0000000-0000-4000-8000-000000000001' };

/**
 * One stack and one database serve all the tests here, and several expect fixed lists such as [7,
 * 6, 5, 4, 3, 2, 1]. A test that changes an order row therefore has to put it back before it ends.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack();
});
// If the start fails, `stack` is still undefined; `?.` keeps this hook from adding a second error
// to the first.
after(async () => {
  await stack?.close();
});

/**
 * Matches the whole text, not a part of it. `first()` is needed because Playwright refuses to wait
 * on a locator that matches several elements. A timeout rejects, so a bare call works as an
 * assertion.
 */
const visible = (page: Page, text: string, timeout = 20000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
/**
 * Runs inside the page, not in Node: Playwright sends only the function's source, so it can't use
 * constants of this module.
 */
const cityChosen = () => localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));

/**
 * Each call opens its own context, with its own storage, and callers close it through
 * `page.context()`. The city is set by an init script, which runs before the app's code on every
 * load, so later `goto` and `reload` calls find it too.
 */
async function signedInPage(): Promise<Page> {
  const { page, context } = await stack.newPage();
  await context.addInitScript(cityChosen);
  await page.goto(stack.appUrl + '/(auth)');
  await visible(page, 'Добро пожаловать');
  await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
  await page.getByTestId('auth-main-button').click();
  // The tab bar marks a finished sign-in. Callers go straight to another address, which could
  // otherwise cut the sign-in short.
  await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 30000 });
  return page;
}

/** Order numbers in the order the cards are shown (the list recycles views: DOM order is not screen order). */
async function shownOrders(page: Page): Promise<number[]> {
  // `evaluateAll` doesn't wait and would give an empty list while the orders are still loading.
  await page
    .getByText(/^Заявка #\d+$/)
    .first()
    .waitFor({ state: 'visible', timeout: 20000 });
  const cards = await page.getByText(/^Заявка #\d+$/).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // Cuts off the eight characters of the prefix: "Заявка #7" leaves "7", then the number 7.
      return { n: Number((el.textContent ?? '').slice('Заявка #'.length)), top: r.top, left: r.left };
    }),
  );
  // Top to bottom, then left to right among cards of equal top, so a layout with several columns
  // still reads in order.
  return cards.sort((a, b) => a.top - b.top || a.left - b.left).map((c) => c.n);
}

const serviceSql = (sql: string, params: unknown[] = []) => stack.stand.db.query(sql, params);

test('a guest sees the gate, and its button leads to sign-in', async () => {
  const { page, context } = await stack.newPage();
  await context.addInitScript(() => {
    localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
    localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 }));
  });
  // The init script sets `isGuest` to true again on every full load. The false checked at the end
  // must therefore be written after the last load, by the app itself.
  await page.goto(stack.appUrl + '/(tabs)/orders');
  await visible(page, 'История заявок');
  await visible(page, 'Войдите в аккаунт, чтобы видеть свои заявки и их статусы');
  await page.getByText('Войти / Зарегистрироваться', { exact: true }).click();
  await visible(page, 'Добро пожаловать');
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('norla-language')))!);
  assert.equal(stored.state.isGuest, false);
  await context.close();
});

test('the history: newest first, badges, month chips, sorts, a card opened, the report', async () => {
  const page = await signedInPage();
  await page.goto(stack.appUrl + '/(tabs)/orders');
  assert.deepEqual(await shownOrders(page), [7, 6, 5, 4, 3, 2, 1]);
  await visible(page, 'Новая');
  await visible(page, 'В работе');
  await visible(page, 'Отменена');
  // `count()` doesn't wait, but `shownOrders` has already found all seven cards. Four here plus
  // the three other statuses make up the seven.
  assert.equal(await page.getByText('Выполнена', { exact: true }).count(), 4);

  // Month chips: "Все" and one per local month of the seven orders.
  const { rows } = await serviceSql(
    `select distinct to_char(created_at at time zone 'Asia/Almaty', 'YYYY-MM') as k from public.orders where user_id = $1 order by k desc`,
    [DEMO.id],
  );
  const NAMES = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
  // "2025-03" gives month 3, index 2, and so "Март 2025".
  const label = (k: string) => `${NAMES[Number(k.slice(5)) - 1]} ${k.slice(0, 4)}`;
  await visible(page, 'Все');
  for (const r of rows) await visible(page, label(r.k as string));
  // Filtering by the oldest month keeps only its orders; "Все" brings them all back.
  const oldest = rows[rows.length - 1].k as string;
  // `rows` is sorted by "YYYY-MM" descending, and such text sorts like time, so its last entry is
  // the oldest month.
  await page.getByText(label(oldest), { exact: true }).click();
  const inOldest = await serviceSql(
    `select id from public.orders where user_id = $1 and to_char(created_at at time zone 'Asia/Almaty', 'YYYY-MM') = $2 order by created_at desc`,
    [DEMO.id, oldest],
  );
  // The strict comparison tells "7" from 7, so the ids are turned into numbers like those read
  // from the cards.
  assert.deepEqual(
    await shownOrders(page),
    inOldest.rows.map((r) => Number(r.id)),
  );
  await page.getByText('Все', { exact: true }).click();
  assert.deepEqual(await shownOrders(page), [7, 6, 5, 4, 3, 2, 1]);

  // The four sorts, chosen in the sheet.
  const byTotal = (
    await serviceSql(`select id from public.orders where user_id = $1 order by total desc, created_at desc`, [DEMO.id])
  ).rows.map((r) => Number(r.id));
  // The list starts with the newest first, so each step really changes the sort and the last one
  // brings the starting order back. Equal totals are expected newest first, as in the query's
  // second sort key.
  for (const [choice, expected] of [
    ['Старые сначала', [1, 2, 3, 4, 5, 6, 7]],
    ['Сумма ↓', byTotal],
    ['Новые сначала', [7, 6, 5, 4, 3, 2, 1]],
  ] as const) {
    await page.getByLabel('Сортировка', { exact: true }).click();
    await visible(page, 'Сортировка');
    // The chosen sort's name also stands on the screen outside the sheet, so the text may match
    // twice; `last()` takes the later one in the DOM.
    await page.getByText(choice, { exact: true }).last().click();
    await visible(page, choice);
    assert.deepEqual(await shownOrders(page), expected, choice);
  }

  // A card opens to its lines and comment, and closes again.
  await page.getByText('Заявка #7', { exact: true }).click();
  await visible(page, 'Особые пожелания: доставка до 12:00');
  await visible(page, 'Свернуть');
  // Without `first()`, this click also demands that just one card is open.
  await page.getByText('Свернуть', { exact: true }).click();
  assert.equal(await page.getByText('Особые пожелания: доставка до 12:00', { exact: true }).count(), 0);

  // The report: the sum of all totals and one card per month.
  const sum = (await serviceSql(`select sum(total)::text as s, count(*)::int as n from public.orders where user_id = $1`, [DEMO.id]))
    .rows[0];
  await page.getByLabel('Отчёт по месяцам', { exact: true }).click();
  await visible(page, 'Общая сумма всех заявок');
  await visible(page, `${sum.n} заявок`);
  // The kind of space put between digit groups depends on the locale data, so each becomes a
  // no-break space: a sum of "1234567.00" turns into 1234567 and then "1 234 567".
  const grouped = Number(sum.s).toLocaleString('ru-RU').replace(/\s/g, '\u00A0');
  await visible(page, `${grouped} ₸`);
  await visible(page, 'По месяцам');
  for (const r of rows) await visible(page, label(r.k as string));
  await page.getByLabel('Список заявок', { exact: true }).click();
  await visible(page, 'Новые сначала');
  await page.context().close();
});

test('a status changed by the distributor shows on the open screen without a reload', async () => {
  const page = await signedInPage();
  await page.goto(stack.appUrl + '/(tabs)/orders');
  await shownOrders(page);
  const badge = page.getByTestId('order-7-status');
  assert.equal(await badge.textContent(), 'Новая');
  // The feed subscribes after the first load; give the join a moment to be acknowledged.
  await page.waitForTimeout(500);
  await serviceSql(`update public.orders set status = 'processing' where id = 7`);
  // Nothing navigates between the update and this wait, so the new badge text has to reach the
  // page while it stays open.
  await page.waitForFunction(() => document.querySelector('[data-testid="order-7-status"]')?.textContent === 'В работе', null, {
    timeout: 10000,
  });
  // Puts the seeded status back for the tests that share this row.
  await serviceSql(`update public.orders set status = 'new' where id = 7`);
  await page.context().close();
});

test('hiding an order: gone, still gone after a reload; a refused hide puts the card back with an error', async () => {
  const page = await signedInPage();
  await page.goto(stack.appUrl + '/(tabs)/orders');
  await shownOrders(page);

  // The backend refuses: the card comes back and the error is shown.
  await page.route('**/rest/v1/rpc/hide_own_order', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Сервис недоступен', code: 'XX000' }) }),
  );
  // The label is the same on other cards, so the search starts from order 3's own card.
  await page.getByTestId('order-3').getByLabel('Удалить заявку из истории').click();
  await visible(page, 'Удалить заказ');
  await page.getByTestId('dialog').getByText('Удалить', { exact: true }).click();
  await visible(page, 'Ошибка');
  // This is the `message` of the faked reply, so the dialog passes on the backend's own words.
  await visible(page, 'Сервис недоступен');
  await page.getByTestId('dialog').getByText('OK', { exact: true }).click();
  assert.ok((await shownOrders(page)).includes(3));
  // With the route still in place, the real hide below would be refused as well.
  await page.unroute('**/rest/v1/rpc/hide_own_order');

  // "Отмена" changes nothing; "Удалить" takes it away for good.
  await page.getByTestId('order-3').getByLabel('Удалить заявку из истории').click();
  await page.getByTestId('dialog').getByText('Отмена', { exact: true }).click();
  assert.ok((await shownOrders(page)).includes(3));
  await page.getByTestId('order-3').getByLabel('Удалить заявку из истории').click();
  await page.getByTestId('dialog').getByText('Удалить', { exact: true }).click();
  await page.getByTestId('order-3').waitFor({ state: 'detached', timeout: 10000 });
  await page.waitForFunction(() => true);
  // The card can leave the screen before the row is written, and a reload at that moment could cut
  // the request off. Polls up to 50 times, 100 ms apart, about five seconds; if the flag never
  // comes, the check after the reload fails.
  for (let i = 0; i < 50; i++) {
    const r = await serviceSql(`select hidden_from_client from public.orders where id = 3`);
    if (r.rows[0].hidden_from_client === true) break;
    await page.waitForTimeout(100);
  }
  await page.reload();
  assert.deepEqual(await shownOrders(page), [7, 6, 5, 4, 2, 1]);
  // Makes order 3 visible again, since the database outlives this test.
  await serviceSql(`update public.orders set hidden_from_client = false where id = 3`);
  await page.context().close();
});

test('repeating an order into an empty cart, then into a full one', async () => {
  const page = await signedInPage();
  await page.goto(stack.appUrl + '/(tabs)/orders');
  await shownOrders(page);
  const items = (await serviceSql(`select items from public.orders where id = 6`)).rows[0].items as { id: string; quantity: number }[];

  await page.getByTestId('order-6').getByText('Повторить', { exact: true }).click();
  await visible(page, 'Повторить заказ');
  // The number counts lines, not units: two lines of 3 and 5 pieces ask about 2.
  await visible(page, `Добавить ${items.length} позиций в корзину?`);
  await page.getByTestId('dialog').getByText('Добавить', { exact: true }).click();
  await page.waitForURL(/\/cart/, { timeout: 10000 });
  // Reads the stored cart as [id, quantity] pairs, so the comparison covers lines, their order and
  // amounts but no other field. A missing entry counts as an empty cart.
  const cart = async () => {
    const doc = JSON.parse((await page.evaluate(() => localStorage.getItem('norla-cart'))) ?? '{"state":{"items":[]}}');
    return (doc.state.items as { id: string; quantity: number }[]).map((l) => [l.id, l.quantity]);
  };
  assert.deepEqual(
    await cart(),
    items.map((l) => [l.id, l.quantity]),
  );

  // Into a cart that holds lines: the question changes, and the cart ends as exactly that order.
  const other = (await serviceSql(`select items from public.orders where id = 1`)).rows[0].items as { id: string; quantity: number }[];
  // A full load: the lines of order 6 must come back from storage for the app to ask the other
  // question.
  await page.goto(stack.appUrl + '/(tabs)/orders');
  await shownOrders(page);
  await page.getByTestId('order-1').getByText('Повторить', { exact: true }).click();
  await visible(page, 'Очистить корзину и добавить товары из этой заявки?');
  await page.getByTestId('dialog').getByText('Добавить', { exact: true }).click();
  await page.waitForURL(/\/cart/, { timeout: 10000 });
  // Equality with order 1 alone also shows that the lines of order 6 were dropped, not merged.
  assert.deepEqual(
    await cart(),
    other.map((l) => [l.id, l.quantity]),
  );
  await page.context().close();
});
