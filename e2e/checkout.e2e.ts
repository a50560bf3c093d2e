// Checkout in Chromium against the stand-in and the admin service, as the demo customer: the
// form filled from the profile, chips, the delivery dates by the clock, the checks in order, a
// submission that writes one order, refusals and time-outs that keep everything, and a lost
// answer after which a reload still ends on the one order's number.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';
import {
  DEMO_USER_ID,
  WIDE,
  almatyPage,
  cartDoc,
  demoProducts,
  orderCount,
  readDialog,
  serviceClient,
  signInDemo,
  startWith,
  stored,
  visible,
  type DemoProduct,
} from './ordering';

/**
 * The tests share one stack, and orders written by one remain for the next. That is why they
 * compare orderCount with a value taken at their own start, not with a fixed number.
 */
let stack: WebStack;
let products: DemoProduct[];
const shots = process.env.E2E_SHOTS_DIR;

before(async () => {
  stack = await startWebStack();
  products = await demoProducts(stack);
});
after(async () => {
  await stack?.close();
});

const line = (p: DemoProduct, quantity: number) => ({
  id: String(p.article),
  name: p.name,
  price: p.price,
  unit: p.unit ?? 'шт',
  quantity,
});

/**
 * The extra entries are spread last, so they override the cart and draft given here. It resolves
 * when the form's heading shows, which can be before the profile has filled the fields; tests that
 * need those values wait for the name separately.
 */
async function openCheckout(page: Page, items: unknown[], extra: Record<string, string | null> = {}): Promise<void> {
  await startWith(page, stack, { 'norla-cart': cartDoc(items), checkout_draft: null, ...extra }, '/checkout');
  await visible(page, 'Данные покупателя', 30000);
}

/**
 * The exact match keeps a label from also finding a longer one that contains it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test('the form is filled from the profile; a legal entity and an address chip fill the fields', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    await openCheckout(page, [line(products[0], 2), line(products[1], 1)]);
    // The profile arrives after the form is drawn, so reading the fields without this wait could
    // find them empty.
    await page.waitForFunction(() => (document.querySelector('[aria-label="ФИО"]') as HTMLInputElement | null)?.value !== '');
    assert.equal(await field(page, 'ФИО').inputValue(), 'Айжан Нурланова');
    assert.equal(await field(page, 'Номер телефона').inputValue(), '+7 701 555 12 34');
    assert.equal(await field(page, 'Адрес доставки').inputValue(), 'г. Алматы, ул. Абая 150, офис 12');
    await visible(page, 'ВАШ МЕНЕДЖЕР');
    await visible(page, 'Анна Смирнова');
    await visible(page, products[0].name);
    if (shots) await page.screenshot({ path: `${shots}/checkout-phone.png`, fullPage: true });

    await page.getByText('Юридическое лицо', { exact: true }).click();
    await visible(page, 'Контрагент');
    // Cleared first, so that the value checked after the tap must have come from the chip and not
    // from an earlier fill.
    await field(page, 'Предприятие').fill('');
    await page.getByText('ТОО «Жібек Жолы Фуд»', { exact: true }).click();
    assert.equal(await field(page, 'Предприятие').inputValue(), 'ТОО «Жібек Жолы Фуд»');
    assert.equal(await field(page, 'Юридическое название').inputValue(), 'ТОО «Жібек Жолы Фуд»');

    await page.getByText('Склад', { exact: true }).click();
    // The address chip replaces the contact as well: the name and phone that came from the profile
    // give way to those belonging to the warehouse address.
    assert.equal(await field(page, 'Адрес доставки').inputValue(), 'г. Алматы, ул. Рыскулова 57/3, склад 4');
    assert.equal(await field(page, 'ФИО').inputValue(), 'Марат');
    assert.equal(await field(page, 'Номер телефона').inputValue(), '+7 705 222 33 44');
    await visible(page, 'Сохранить как адрес по умолчанию');
    await page.setViewportSize(WIDE);
    if (shots) await page.screenshot({ path: `${shots}/checkout-wide.png` });
  } finally {
    await context.close();
  }
});

test('a late profile load fills only the fields the customer has not edited; no draft without a change', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    // A promise runs its executor at once, so release is already the real resolver after the next
    // statement. The empty function gives the variable a callable value until then.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    // The route is in place before checkout opens, so the profile request is caught and stays
    // pending until release() is called.
    await page.route('**/rest/v1/profiles*', async (route) => {
      await released;
      await route.continue();
    });
    await openCheckout(page, [line(products[0], 1)]);
    await field(page, 'ФИО').fill('Свой покупатель');
    release();
    // The phone signals that the profile has arrived. The name cannot, because it is already
    // non-empty from the typing above.
    await page.waitForFunction(() => (document.querySelector('[aria-label="Номер телефона"]') as HTMLInputElement | null)?.value !== '');
    assert.equal(await field(page, 'ФИО').inputValue(), 'Свой покупатель');
    assert.equal(await field(page, 'Номер телефона').inputValue(), '+7 701 555 12 34');
    // An edited name together with a filled profile is expected to leave no draft in storage.
    assert.equal(await stored(page, 'checkout_draft'), null);
  } finally {
    await context.close();
  }
});

/**
 * Gives one string per date chip, in page order: the date from the test id (slice(5) drops
 * "date-"), the text, then on or off. The label and the smaller date text are joined without a
 * space, as in "2025-03-13 Завтра13 мар on". It reads the page once without waiting, so the form
 * must already be drawn.
 */
const chips = (page: Page) =>
  page
    .locator('[data-testid^="date-"]')
    .evaluateAll((els) =>
      els.map(
        (e) => `${e.getAttribute('data-testid')!.slice(5)} ${e.textContent} ${e.getAttribute('aria-disabled') === 'true' ? 'off' : 'on'}`,
      ),
    );

test('delivery dates by the clock: Wednesday 09:29 and 09:30, Friday evening', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    // The clock is installed before checkout opens, so the form computes its dates from this time.
    // The explicit +05:00 fixes the instant whatever time zone the test machine uses.
    await page.clock.install({ time: new Date('2025-03-12T09:29:00+05:00') });
    await openCheckout(page, [line(products[0], 1)]);
    // Seven dates are offered. The 14th is a Friday, so the list goes on with Monday the 17th and
    // leaves out the weekend of the 15th and 16th.
    assert.deepEqual(await chips(page), [
      '2025-03-12 Сегодня on',
      '2025-03-13 Завтра13 мар on',
      '2025-03-14 Послезавтра14 мар on',
      '2025-03-17 Пн 17 мар17 мар on',
      '2025-03-18 Вт 18 мар18 мар on',
      '2025-03-19 Ср 19 мар19 мар on',
      '2025-03-20 Чт 20 мар20 мар on',
    ]);
    await visible(page, '⏰ Заявки на доставку сегодня принимаются до 09:30');
    // Used past 09:30: the chip stays, dimmed, and the warning shows.
    await page.clock.fastForward('01:05');
    // The string given to fastForward reads as minutes and seconds, so 65 seconds pass and
    // 09:29:00 becomes about 09:30:05. The page is not reloaded: the open form itself must notice
    // the limit.
    await visible(page, 'Приём заявок на сегодня закрыт. Ближайшая доставка — Завтра.');
    assert.equal((await chips(page))[0], '2025-03-12 Сегодня off');

    // Exactly 09:30 already counts as closed. A form opened now leaves today out instead of
    // dimming it, and still offers seven dates by adding the 21st at the end.
    await page.clock.setSystemTime(new Date('2025-03-12T09:30:00+05:00'));
    await page.reload();
    await visible(page, 'Данные покупателя', 30000);
    assert.deepEqual(
      (await chips(page)).map((c) => c.split(' ')[0]),
      ['2025-03-13', '2025-03-14', '2025-03-17', '2025-03-18', '2025-03-19', '2025-03-20', '2025-03-21'],
    );
    await visible(page, 'Завтра');

    await page.clock.setSystemTime(new Date('2025-03-14T19:00:00+05:00'));
    await page.reload();
    await visible(page, 'Данные покупателя', 30000);
    const friday = await chips(page);
    // On Friday evening "Завтра" stands for the next delivery day, Monday the 17th, not for
    // Saturday. The first chip carries no smaller date text, just as "Сегодня" had none above.
    assert.deepEqual(friday.slice(0, 2), ['2025-03-17 Завтра on', '2025-03-18 Послезавтра18 мар on']);
  } finally {
    await context.close();
  }
});

test('the checks come in order, before any request', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    // Counts requests at the orders address and lets them through. Staying at zero shows that the
    // four refusals below come from the form, not from the service.
    let posted = 0;
    await page.route('**/api/orders', (route) => {
      posted++;
      return route.continue();
    });
    await openCheckout(page, []);
    // The fields are emptied after the profile has loaded; clearing them earlier could be undone
    // by the late fill.
    await page.waitForFunction(() => (document.querySelector('[aria-label="ФИО"]') as HTMLInputElement | null)?.value !== '');
    // Spaces alone must count as no name. All four conditions fail at the first submission, so
    // each dialog shows which check comes first, and correcting that one field uncovers the next.
    await field(page, 'ФИО').fill('   ');
    await field(page, 'Номер телефона').fill('');
    await field(page, 'Адрес доставки').fill('');
    const submit = () => page.getByText('Отправить заявку', { exact: true }).click();
    await submit();
    assert.deepEqual(await readDialog(page), ['Ошибка', 'Введите имя']);
    await field(page, 'ФИО').fill('Айжан');
    await submit();
    assert.deepEqual(await readDialog(page), ['Ошибка', 'Введите номер телефона']);
    await field(page, 'Номер телефона').fill('+7 701 000 00 00');
    await submit();
    assert.deepEqual(await readDialog(page), ['Ошибка', 'Укажите адрес доставки']);
    await field(page, 'Адрес доставки').fill('г. Алматы, ул. Абая 1');
    await submit();
    assert.deepEqual(await readDialog(page), ['Ошибка', 'Корзина пуста']);
    assert.equal(posted, 0);
  } finally {
    await context.close();
  }
});

test('a submission writes one order with what the form showed, empties the cart, removes the draft', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    const before = await orderCount(stack);
    const items = [line(products[2], 3), line(products[3], 1)];
    await openCheckout(page, items);
    await page.waitForFunction(() => (document.querySelector('[aria-label="ФИО"]') as HTMLInputElement | null)?.value !== '');
    await field(page, 'Комментарий к заявке').fill('Ворота со двора');
    await page.getByText('Картой', { exact: true }).click();
    // Read before submitting, because the chips go away with the form. The test picks no date, so
    // the first chip is the one the order must carry.
    const firstDate = (await chips(page))[0].split(' ')[0];
    await page.getByText('Отправить заявку', { exact: true }).click();
    await visible(page, 'Заявка отправлена!', 30000);
    assert.equal(await orderCount(stack), before + 1);
    // The highest id among the demo customer's orders is the one just written, given that the
    // count above rose by exactly one.
    const { data } = await serviceClient(stack)
      .from('orders')
      .select('*')
      .eq('user_id', DEMO_USER_ID)
      .order('id', { ascending: false })
      .limit(1)
      .single();
    const row = data as Record<string, unknown>;
    await visible(page, `#${row.id}`);
    assert.equal(await page.getByText(`Номер заявки: #${row.id}`).count(), 1);
    assert.equal(row.customer_name, 'Айжан Нурланова');
    assert.equal(row.customer_phone, '+7 701 555 12 34');
    assert.equal(row.delivery_address, 'г. Алматы, ул. Абая 150, офис 12');
    assert.equal(row.delivery_date, firstDate);
    assert.equal(row.notes, 'Ворота со двора');
    assert.equal(row.payment_method, 'card');
    assert.equal(row.manager_name, 'Анна Смирнова');
    // Compares ids and quantities in cart order; names, prices and units in the stored lines are
    // not checked here.
    assert.deepEqual(
      (row.items as { id: string; quantity: number }[]).map((l) => [l.id, l.quantity]),
      items.map((l) => [l.id, l.quantity]),
    );
    // The cart's document stays in storage with an empty list, while the draft's key is gone
    // altogether.
    assert.deepEqual(((await stored(page, 'norla-cart')) as { state: { items: unknown[] } }).state.items, []);
    assert.equal(await stored(page, 'checkout_draft'), null);
  } finally {
    await context.close();
  }
});

test('a refusal shows its text and keeps the cart, the form and the draft', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    const before = await orderCount(stack);
    // A fractional quantity, which the service refuses.
    const items = [{ ...line(products[4], 1), quantity: 1.5 }];
    await openCheckout(page, items);
    await page.waitForFunction(() => (document.querySelector('[aria-label="ФИО"]') as HTMLInputElement | null)?.value !== '');
    await field(page, 'Комментарий к заявке').fill('оставить');
    await page.getByText('Отправить заявку', { exact: true }).click();
    const [title, text] = await readDialog(page);
    assert.equal(title, 'Ошибка');
    // Positions in the message count from one, so the first cart line is "Позиция 1". The pattern
    // is anchored at the start alone, leaving the rest of the text free.
    assert.match(text, /^Позиция 1: количество должно быть целым/);
    assert.equal(await orderCount(stack), before);
    assert.equal(((await stored(page, 'norla-cart')) as { state: { items: unknown[] } }).state.items.length, 1);
    assert.equal(await field(page, 'Комментарий к заявке').inputValue(), 'оставить');
    // The refusal is a known outcome: the draft keeps the comment, not the key.
    assert.deepEqual(await stored(page, 'checkout_draft'), { notes: 'оставить', deliveryDate: (await chips(page))[0].split(' ')[0] });
  } finally {
    await context.close();
  }
});

test('a reply held back past 20 s shows the time-out and keeps the key for the retry', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    // Without a time the clock starts at the present. It must be installed before checkout opens,
    // so that the app's time-out is set on the controlled clock.
    await page.clock.install();
    const before = await orderCount(stack);
    let held = 0;
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    // Held until the app has given up on it; the service never sees it.
    await page.route('**/api/orders', async (route) => {
      held++;
      await released;
      // The app may have cancelled the request by now, in which case abort can reject; the error
      // has no bearing on the test.
      await route.abort().catch(() => undefined);
    });
    await openCheckout(page, [line(products[5], 1)]);
    await page.waitForFunction(() => (document.querySelector('[aria-label="ФИО"]') as HTMLInputElement | null)?.value !== '');
    await page.getByText('Отправить заявку', { exact: true }).click();
    // The spinner shows that the submission is under way. Moving the clock earlier could use up
    // the 20 seconds before the time-out had been set.
    await page.waitForFunction(() => document.querySelector('[data-testid="submit-spinner"]') !== null);
    // Passes the 20,000 ms limit by half a second and fires the timers due on the way, without a
    // real wait of that length.
    await page.clock.runFor(20_500);
    assert.deepEqual(await readDialog(page), [
      'Превышено время ожидания',
      'Сервер не ответил за 20 секунд. Проверьте подключение и попробуйте ещё раз.',
    ]);
    release();
    // One request in all: the app did not try again by itself when the time ran out.
    assert.equal(held, 1);
    assert.equal(await orderCount(stack), before);
    // The app cannot know whether the order was written, so the key stays in the draft, unlike
    // after a refusal, where the outcome is known.
    const draft = (await stored(page, 'checkout_draft')) as { pendingOrder?: { key: string } };
    assert.ok(draft.pendingOrder?.key, 'the key stays in the draft');
    assert.equal(((await stored(page, 'norla-cart')) as { state: { items: unknown[] } }).state.items.length, 1);
  } finally {
    await context.close();
  }
});

test('an answer lost after the service accepted: after a reload, exactly one order and its number', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    const before = await orderCount(stack);
    // The request reaches the service; its answer never reaches the app.
    await page.route('**/api/orders', async (route) => {
      // Waits for the service's full answer before the connection is cut. The order is therefore
      // already written when the error dialog appears, and the count below needs no polling.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const items = [line(products[6], 2)];
    await openCheckout(page, items);
    await page.waitForFunction(() => (document.querySelector('[aria-label="ФИО"]') as HTMLInputElement | null)?.value !== '');
    await page.getByText('Отправить заявку', { exact: true }).click();
    assert.deepEqual(await readDialog(page), ['Ошибка сети', 'Проверьте подключение к интернету']);
    assert.equal(await orderCount(stack), before + 1);
    // Lifted before the reload; otherwise a request made by the restarted app would lose its
    // answer too.
    await page.unroute('**/api/orders');

    await page.reload();
    // Nothing is tapped after the reload: the app has to reach the confirmation on its own from
    // what it kept.
    await visible(page, 'Заявка отправлена!', 30000);
    const { data } = await serviceClient(stack)
      .from('orders')
      .select('id')
      .eq('user_id', DEMO_USER_ID)
      .order('id', { ascending: false })
      .limit(1);
    const id = (data as { id: number }[])[0].id;
    await visible(page, `#${id}`);
    // Still one more than at the start, so recovering the number did not write a second order.
    assert.equal(await orderCount(stack), before + 1);
    // The cart still held that order's lines, so it is emptied; the draft is gone.
    assert.deepEqual(((await stored(page, 'norla-cart')) as { state: { items: unknown[] } }).state.items, []);
    assert.equal(await stored(page, 'checkout_draft'), null);
  } finally {
    await context.close();
  }
});

test('while the order is on its way, back is held off; an answer after leaving still ends on the confirmation', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInDemo(page, stack);
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    let requests = 0;
    await page.route('**/api/orders', async (route) => {
      requests++;
      await released;
      await route.continue();
    });
    // Starts at the cart and not through openCheckout, so that checkout is reached by a tap inside
    // the app. The back button checked below and goBack() both need that earlier step.
    await startWith(page, stack, { 'norla-cart': cartDoc([line(products[7], 1)]), checkout_draft: null }, '/cart');
    await page.getByText('Оформить заявку', { exact: true }).click();
    await visible(page, 'Данные покупателя', 30000);
    await page.waitForFunction(() => (document.querySelector('[aria-label="ФИО"]') as HTMLInputElement | null)?.value !== '');
    const send = page.getByText('Отправить заявку', { exact: true });
    assert.equal(await page.getByLabel(/back$/i).count(), 1);
    // Two quick taps: one request.
    await send.click();
    // The second tap aims at the spinner, which takes the place of the button's text. force skips
    // the check that it can be clicked, and a failed click is ignored because the request count at
    // the end decides.
    await page
      .getByTestId('submit-spinner')
      .click({ force: true })
      .catch(() => undefined);
    await page.waitForFunction(() => document.querySelector('[data-testid="submit-spinner"]') !== null);
    // The screen's own back is held off: the title bar offers none while the order is on its way.
    await page.getByLabel(/back$/i).waitFor({ state: 'detached' });
    // The form is still on screen, so the back button went away without the screen being left.
    assert.equal(await page.getByText('Данные покупателя', { exact: true }).count(), 1);
    // The browser's own back button: depending on how the router restores its state from the
    // history, the screen is left or stays (held off). Either way the answer, arriving after it,
    // still ends on the confirmation, and nothing is sent twice.
    await page.goBack();
    // The address has changed before the answer is released, which guarantees the order of events
    // under test: back first, then the answer.
    await page.waitForURL(/\/cart$/);
    release();
    await visible(page, 'Заявка отправлена!', 30000);
    // Covers both risks at once: neither the second tap nor going back sent the order again.
    assert.equal(requests, 1);
  } finally {
    await context.close();
  }
});
