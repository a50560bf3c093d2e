// Notifications and support in the profile: unread messages marked read on tap and after a
// reload, switches that stay as set (quick toggles too, and for an account without a profile
// row), and the support lines with their links.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';
import { almatyPage, openSection, screenshot, serviceRest, shown } from './profileHelpers';
import { DEMO_CUSTOMER, signInAs, signUpCustomer } from './signIn';

/**
 * Drives the profile's notifications and support sections in a browser page and compares what the
 * page shows with the rows behind it. The tests share one stack, started before the first and
 * closed after the last, so stored changes carry over: the demo customer's messages stay read and
 * its news switch stays off. Each test opens its own browser context and closes it in a finally
 * block. The screen and the database are awaited separately, because the screen can change before
 * the write has landed.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack();
});
// If startWebStack failed, stack is still undefined; the optional call keeps this hook from adding
// a TypeError of its own.
after(async () => {
  await stack?.close();
});

/**
 * The columns can hold null as well as false, so the checks for a switch turned off compare with
 * false itself and a null does not pass.
 */
type Prefs = { notify_order: boolean | null; notify_restock: boolean | null; notify_news: boolean | null };
/**
 * Takes the first row of the answer. With no matching row the array is empty and the result is
 * undefined, which the test without a profile row relies on.
 */
const prefsOf = async (userId: string) =>
  (await serviceRest<Prefs[]>(stack.stand, 'GET', `profiles?id=eq.${userId}&select=notify_order,notify_restock,notify_news`))[0];
/**
 * The test id sits on an element around the switch; the input inside it is what isChecked can
 * read.
 */
const switchOf = (page: Page, column: string) => page.getByTestId(`pref-${column}`).locator('input');
/**
 * Unread is exposed as aria-selected, so the result is the string 'true' or 'false', not a
 * boolean. The exact name keeps a longer title from matching.
 */
const unread = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).getAttribute('aria-selected');

/**
 * Polls up to 100 times with 100 ms between tries, so about ten seconds plus the time the checks
 * take. A check that throws ends the wait at once and is not retried.
 */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`never: ${what}`);
}

test('unread notifications: a tap marks one read at once; the dot goes with the last; a reload agrees', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await openSection(page, 'notifications');
    await shown(page, 'Скидки на химию');
    await shown(page, 'До конца месяца — скидки до 25% на средства для кухни.');
    // Two unread and one read is the starting state the rest needs: with two unread, the first tap
    // must leave the dot and the second must remove it.
    assert.deepEqual(
      [await unread(page, 'Скидки на химию'), await unread(page, 'Заявка в работе'), await unread(page, 'Новые поступления')],
      ['true', 'true', 'false'],
    );
    assert.equal(await page.getByTestId('unread-dot').count(), 1);
    await screenshot(page, 'profile-notifications-390');

    await page.getByRole('button', { name: 'Скидки на химию', exact: true }).click();
    await eventually(async () => (await unread(page, 'Скидки на химию')) === 'false', 'marked read on screen');
    assert.equal(await page.getByTestId('unread-dot').count(), 1, 'one unread is left');
    await page.getByRole('button', { name: 'Заявка в работе', exact: true }).click();
    // Detached means gone from the DOM, not merely hidden, which is the same condition as the
    // count of 0 after the reload.
    await page.getByTestId('unread-dot').waitFor({ state: 'detached', timeout: 5000 });

    const stored = () =>
      serviceRest<{ read: boolean }[]>(stack.stand, 'GET', `user_notifications?user_id=eq.${DEMO_CUSTOMER.userId}&select=read`);
    // The reload must wait for the stored rows. A reload with a write still on its way could bring
    // an unread message back and fail the checks below.
    await eventually(async () => (await stored()).every((n) => n.read), 'all read in the database');
    await page.reload();
    await openSection(page, 'notifications');
    await shown(page, 'Скидки на химию');
    assert.equal(await unread(page, 'Скидки на химию'), 'false');
    assert.equal(await unread(page, 'Заявка в работе'), 'false');
    assert.equal(await page.getByTestId('unread-dot').count(), 0);
  } finally {
    await context.close();
  }
});

test('switches: one turned off stays off after a reload; quick toggles land in order, the last one staying', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await openSection(page, 'notifications');
    await shown(page, 'Push-уведомления');
    for (const c of ['notify_order', 'notify_restock', 'notify_news']) assert.equal(await switchOf(page, c).isChecked(), true, c);

    await switchOf(page, 'notify_news').click();
    await eventually(async () => !(await switchOf(page, 'notify_news').isChecked()), 'the switch shows off');
    await eventually(async () => (await prefsOf(DEMO_CUSTOMER.userId)).notify_news === false, 'notify_news stored off');
    // Comparing the whole row also catches a write that changes the two neighbouring settings.
    assert.deepEqual(await prefsOf(DEMO_CUSTOMER.userId), { notify_order: true, notify_restock: true, notify_news: false });

    // Four quick taps: off, on, off, on. The first write is held up on the way; the writes still
    // land in order, so the last tap is what stays.
    let held = false;
    // Only a POST is delayed, and only the first: held is set before the pause, so a second POST
    // arriving during that second goes straight on and would overtake the first if the page sent
    // them side by side.
    await page.route('**/rest/v1/profiles?**', async (route) => {
      if (route.request().method() === 'POST' && !held) {
        held = true;
        await new Promise((r) => setTimeout(r, 1000));
      }
      await route.continue();
    });
    // Each round waits until the screen has flipped before the next click, so four clicks from on
    // give off, on, off, on, even while the first write is still held.
    for (let i = 0; i < 4; i++) {
      const before = await switchOf(page, 'notify_restock').isChecked();
      await switchOf(page, 'notify_restock').click();
      await eventually(async () => (await switchOf(page, 'notify_restock').isChecked()) !== before, `tap ${i + 1} shows`);
    }
    assert.equal(await switchOf(page, 'notify_restock').isChecked(), true);
    // The expected end value equals the value before the taps, so polling for it could succeed
    // before any write landed. A fixed pause longer than the one-second hold lets the writes
    // finish first.
    await page.waitForTimeout(2000);
    // Shows that a POST really was delayed; otherwise the order of the writes would not have been
    // put to the test.
    assert.ok(held);
    assert.deepEqual(await prefsOf(DEMO_CUSTOMER.userId), { notify_order: true, notify_restock: true, notify_news: false });
    assert.equal(await switchOf(page, 'notify_restock').isChecked(), true);
    await page.unroute('**/rest/v1/profiles?**');

    await page.reload();
    await openSection(page, 'notifications');
    await shown(page, 'Push-уведомления');
    assert.equal(await switchOf(page, 'notify_news').isChecked(), false);
    assert.equal(await switchOf(page, 'notify_restock').isChecked(), true);
    assert.equal(await switchOf(page, 'notify_order').isChecked(), true);
  } finally {
    await context.close();
  }
});

test('an account without a profile row: all switches on, and one turned off sticks', async () => {
  const customer = await signUpCustomer(stack.stand);
  // Sign-up makes the row; an account from before that (or whose row was lost) has none.
  await serviceRest(stack.stand, 'DELETE', `profiles?id=eq.${customer.userId}`);
  assert.equal(await prefsOf(customer.userId), undefined, 'no profile row');
  const { context, page } = await almatyPage(stack);
  try {
    await signInAs(page, stack.appUrl, stack.stand, customer);
    // No row: an empty name, the e-mail as the contact.
    await shown(page, customer.email);
    await shown(page, '—');
    await openSection(page, 'notifications');
    await shown(page, 'Уведомлений пока нет');
    for (const c of ['notify_order', 'notify_restock', 'notify_news']) assert.equal(await switchOf(page, c).isChecked(), true, c);
    await switchOf(page, 'notify_order').click();
    // Until the first write creates the row, prefsOf gives undefined; the optional access turns
    // that into "not yet" instead of an exception, and polling goes on.
    await eventually(async () => (await prefsOf(customer.userId))?.notify_order === false, 'the row is made with notify_order off');
    await page.reload();
    await openSection(page, 'notifications');
    await shown(page, 'Push-уведомления');
    assert.equal(await switchOf(page, 'notify_order').isChecked(), false);
  } finally {
    await context.close();
  }
});

test('support: the phone, Telegram and e-mail lines open their links; the hours', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    // The init script runs in each new document before the page's own scripts, so it has to be
    // registered before signInAs loads the app. The replacement records the address and returns
    // null, so no window opens.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = ((url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    // A "tel:" link is opened by navigating the page, which the browser hands to the phone app.
    const navigations: string[] = [];
    // Navigation requests are read through the browser's debugging protocol, because a tel: link
    // does not pass through the replaced window.open. The Page domain must be enabled before its
    // events arrive.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => navigations.push(e.url));
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await openSection(page, 'support');
    // The click order fixes the order of the recorded links: Telegram before e-mail in the
    // comparison below.
    for (const line of ['Телефон / WhatsApp: +7 727 355 10 10', 'Telegram: @norla_kz', 'Email: support@norla.kz']) {
      await shown(page, line);
      await page.getByText(line, { exact: true }).click();
    }
    await shown(page, 'Пн–Пт: 09:00–18:00 (Алматы, UTC+5)');
    // Links open once the platform's opener has answered: wait for the last click's to arrive.
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length >= 2, null, { timeout: 10000 });
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    assert.deepEqual(opened, ['https://t.me/norla_kz', 'mailto:support@norla.kz']);
    // The list may also hold the app's own navigations, hence includes and not equality. The line
    // on screen has spaces in the number; the link has none.
    assert.ok(navigations.includes('tel:+77273551010'), `tel: link in dial form, navigations: ${navigations.join(', ')}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'profile-support-1280');
  } finally {
    await context.close();
  }
});
