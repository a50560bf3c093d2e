// Spending statistics with the browser's clock set to the last evening of March 2026 in Almaty:
// orders written with the service role, the limit's percentage, "Доступно", the bar colours at
// their thresholds, the six month labels, and "без лимита" without a limit.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';
import {
  absent,
  almatyPage,
  openSection,
  revisitProfile,
  screenshot,
  serviceRest,
  shown,
  upsertProfile,
  writeOrder,
} from './profileHelpers';
import { signInAs, signUpCustomer, type Customer } from './signIn';

/**
 * Checks the statistics section against orders with known dates and sums, with the page's clock
 * fixed so that the current month is March 2026. The first test creates the customer and the
 * orders; the second reuses that customer and only removes the limit, so it cannot run alone or
 * first. Between threshold cases a single March order is changed in the database and the page
 * reads it again on returning to the tab.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack();
});
after(async () => {
  await stack?.close();
});

/**
 * This is 15:00 UTC on the same day, so the month is March in both zones and the chart runs from
 * October 2025 to March 2026.
 */
const NOW = new Date('2026-03-31T20:00:00+05:00');
/**
 * The colours are written in the rgb() form that getComputedStyle returns, because they are
 * compared as strings.
 */
const BLUE = 'rgb(0, 91, 170)';
const RED = 'rgb(220, 53, 69)';
const ORANGE = 'rgb(253, 126, 20)';
const GREEN = 'rgb(22, 163, 74)';
const PAST = 'rgb(74, 122, 170)';
const AMBER = 'rgb(245, 158, 11)';
/**
 * Turns a space before a digit into a no-break space and leaves the others: "2 347 949 ₸" gets
 * two, while the space before the currency sign stays plain. The innerText comparisons are exact,
 * so this difference matters there.
 */
const nb = (s: string) => s.replace(/ (?=\d)/g, '\u00A0');

/**
 * The callback runs in the browser and cannot see variables of the test, so the property name is
 * passed in as an argument.
 */
const colour = (page: Page, testId: string, prop: 'backgroundColor' | 'color' = 'backgroundColor') =>
  page.getByTestId(testId).evaluate((el, p) => getComputedStyle(el)[p], prop);
const height = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!.height;

/**
 * The two texts are awaited first; colours and widths are then read once, when the new figures are
 * already on screen.
 */
async function limitShows(page: Page, percent: number, available: string, bar: string, availableColour: string): Promise<void> {
  await shown(page, `${percent}% использовано`);
  await shown(page, nb(`Доступно: ${available} ₸`));
  assert.equal(await colour(page, 'limit-bar'), bar, `bar colour at ${percent} %`);
  assert.equal(await colour(page, 'limit-available', 'color'), availableColour, `available colour at ${percent} %`);
  // The width is measured against the parent element, the bar's track. At 90 % the ratio must be
  // within 0.01 of 0.9, which leaves room for pixel rounding.
  const fill = (await page.getByTestId('limit-bar').boundingBox())!.width;
  const track = (await page.getByTestId('limit-bar').locator('..').boundingBox())!.width;
  assert.ok(Math.abs(fill / track - percent / 100) < 0.01, `the bar is ${percent} % full (${fill}/${track})`);
}

let customer: Customer;
let marchOrderId: number;

test('a limit of 100 000 with orders across months: figures, limit, chart labels and colours', async () => {
  customer = await signUpCustomer(stack.stand);
  await upsertProfile(stack.stand, customer.userId, { full_name: 'Дана Сейткали', monthly_limit: 100000 });
  // 00:30 on 1 March in Almaty is still February in UTC: it belongs to March here.
  await writeOrder(stack.stand, customer.userId, '2026-02-28T19:30:00Z', 50000);
  await writeOrder(stack.stand, customer.userId, '2026-03-15T06:00:00Z', 40000, 'done');
  await writeOrder(stack.stand, customer.userId, '2026-01-20T06:00:00Z', 950);
  await writeOrder(stack.stand, customer.userId, '2025-12-10T06:00:00Z', 1250000, 'done');
  await writeOrder(stack.stand, customer.userId, '2025-10-01T06:00:00Z', 999999, 'cancelled');
  // 23:00 on 30 September in Almaty: before the six months, so in the counts but in no bar.
  await writeOrder(stack.stand, customer.userId, '2025-09-30T18:00:00Z', 7000);
  // Finds the order by its sum, which works because 40 000 occurs only once among this customer's
  // orders.
  const march = await serviceRest<{ id: number }[]>(stack.stand, 'GET', `orders?user_id=eq.${customer.userId}&total=eq.40000&select=id`);
  marchOrderId = march[0].id;

  const { context, page } = await almatyPage(stack);
  try {
    // Set before the app loads, so its first reading of the date is already the fixed one. Timers
    // keep running.
    await page.clock.setFixedTime(NOW);
    await signInAs(page, stack.appUrl, stack.stand, customer);
    await shown(page, 'Дана Сейткали');
    await openSection(page, 'stats');
    await shown(page, 'Лимит на текущий месяц');
    assert.equal(await page.getByTestId('stats-orders').innerText(), '6\nЗаявок');
    assert.equal(await page.getByTestId('stats-done').innerText(), '2\nВыполнено');
    // The total includes the cancelled order and the one before the chart's range: 50 000 + 40 000
    // + 950 + 1 250 000 + 999 999 + 7 000 = 2 347 949.
    assert.equal(await page.getByTestId('stats-total').innerText(), nb('2 347 949 ₸\nИтого потрачено'));
    await shown(page, nb('90 000 ₸'));
    await shown(page, nb('из 100 000 ₸'));
    await limitShows(page, 90, '10 000', RED, RED);

    // The six months end with the browser's month, in order, each with its label.
    const columns = await page
      .locator('[data-testid^="chart-2"]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), (e as HTMLElement).innerText]));
    // The "chart-2" prefix picks the columns named by year and leaves out chart-tip. Short
    // figures: 999 999 rounds to 1000K and does not move up to millions, 1 250 000 becomes 1.3M,
    // 950 stays as it is, and an empty month has only its label.
    assert.deepEqual(columns, [
      ['chart-2025-10', '1000K\nОкт'],
      ['chart-2025-11', 'Ноя'],
      ['chart-2025-12', '1.3M\nДек'],
      ['chart-2026-01', '950\nЯнв'],
      ['chart-2026-02', 'Фев'],
      ['chart-2026-03', '90K\nМар'],
    ]);
    assert.equal(await colour(page, 'bar-2026-03'), BLUE);
    assert.equal(await colour(page, 'bar-2025-12'), PAST);
    // The largest month fills the chart; an empty month is a 3-unit stub.
    assert.equal(await height(page, 'bar-2025-12'), 140);
    assert.equal(await height(page, 'bar-2025-11'), 3);
    await page.getByTestId('chart-2026-03').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-stats-390');

    await page.getByTestId('chart-2025-12').click();
    await shown(page, nb('Дек: 1 250 000 ₸'));
    assert.equal(await colour(page, 'bar-2025-12'), AMBER);
    await absent(page, '1.3M');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('chart-2026-03').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-stats-1280');
    // A second tap on the selected column clears the selection: the exact sum goes and the short
    // figure returns.
    await page.getByTestId('chart-2025-12').click();
    assert.equal(await page.getByTestId('chart-tip').count(), 0);
    await shown(page, '1.3M');

    // The thresholds are strict; each change is read again when the tab comes back into view.
    const cases: [number, number, string, string, string][] = [
      [35000, 85, '15 000', ORANGE, GREEN],
      [10000, 60, '40 000', BLUE, GREEN],
      [20000, 70, '30 000', ORANGE, GREEN],
      [70000, 100, '-20 000', RED, RED],
    ];
    // The other March order stays at 50 000, so 35 000 gives 85 000, or 85 %, which is still
    // orange, and 60 % is still blue. With 70 000 the sum is 120 000: the percentage stops at 100
    // while the available amount goes down to -20 000.
    for (const [total, percent, available, bar, availableColour] of cases) {
      await serviceRest(stack.stand, 'PATCH', `orders?id=eq.${marchOrderId}`, { total });
      await revisitProfile(page);
      await limitShows(page, percent, available, bar, availableColour);
    }
  } finally {
    await context.close();
  }
});

test('without a limit: "без лимита" and no progress bar', async () => {
  // The orders of the first test are still there. March stands at 120 000 after its last case, so
  // December remains the largest month.
  await serviceRest(stack.stand, 'PATCH', `profiles?id=eq.${customer.userId}`, { monthly_limit: null });
  const { context, page } = await almatyPage(stack);
  try {
    await page.clock.setFixedTime(NOW);
    await signInAs(page, stack.appUrl, stack.stand, customer);
    await openSection(page, 'stats');
    await shown(page, 'без лимита');
    // Count does not wait, so this is read only after the text above has shown that the section is
    // drawn.
    assert.equal(await page.getByTestId('limit-bar').count(), 0);
    assert.equal(await page.getByText(/использовано/).count(), 0);
    // The chart scales to the largest month alone.
    assert.equal(await height(page, 'bar-2025-12'), 140);
  } finally {
    await context.close();
  }
});
