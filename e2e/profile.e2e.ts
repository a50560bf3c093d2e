// The profile tab in the browser: the guest gate; the demo customer's heading, orders button and
// sections; saving the name; the city buttons and the manager chooser.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startWebStack, type WebStack } from './harness';
import {
  absent,
  almatyPage,
  expectDialog,
  noDialog,
  openSection,
  pressInDialog,
  revisitProfile,
  screenshot,
  serviceRest,
  shown,
  writeOrder,
} from './profileHelpers';
import { DEMO_CUSTOMER, signInAs, signInThroughScreen } from './signIn';

/**
 * Walks through the profile tab as a guest and as the demo customer, checking the screen first and
 * then the stored profile. All tests share one stack and one customer, so their order matters: the
 * heading tests need the original name, which the name test replaces, and the refused manager test
 * expects manager 1 to be stored, which the last test overwrites. Choices on the page change the
 * heading at once but reach the database only through the save button. Each test has its own
 * browser context, so local storage does not carry over.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack();
});
after(async () => {
  await stack?.close();
});

/**
 * Queries the database again on each call, so it shows what is stored now and not what the page
 * holds.
 */
const demoProfile = async () =>
  (
    await serviceRest<{ full_name: string; manager_id: number | null }[]>(
      stack.stand,
      'GET',
      `profiles?id=eq.${DEMO_CUSTOMER.userId}&select=*`,
    )
  )[0];

test('a guest sees the invitation; its button leads to sign-in, and after signing in the profile shows', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    // Local storage belongs to an origin, so the page has to be on the app's address before the
    // values can be written. The second goto then starts the app with them in place.
    await page.goto(stack.appUrl + '/');
    await page.evaluate(() => {
      localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
      localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 }));
    });
    await page.goto(stack.appUrl + '/(tabs)/profile');
    await shown(page, 'Войдите в аккаунт');
    await shown(page, 'Регистрация открывает историю заявок, профиль и быстрое оформление');
    await absent(page, 'Данные');
    await screenshot(page, 'profile-gate-390');
    await page.getByText('Войти / Зарегистрироваться', { exact: true }).click();
    await shown(page, 'Просмотреть каталог без регистрации');
    // The flag was set to true above, so false shows that the button itself ended guest mode,
    // before anyone signed in.
    const lang = await page.evaluate(() => JSON.parse(localStorage.getItem('norla-language') ?? 'null'));
    assert.equal(lang.state.isGuest, false);
    // Signed in from there, the tab shows the profile instead of the invitation.
    await signInThroughScreen(page, DEMO_CUSTOMER);
    await page.getByTestId('tab-profile').click();
    await shown(page, 'Айжан Нурланова');
    await absent(page, 'Войдите в аккаунт');
  } finally {
    await context.close();
  }
});

test('the demo customer: heading, "Мои заявки" with count and date, the four sections; a new order shows on return', async () => {
  // The newest order at a fixed time, so its date reads the same on every day the test runs.
  const newest = await serviceRest<{ id: number }[]>(
    stack.stand,
    'GET',
    `orders?user_id=eq.${DEMO_CUSTOMER.userId}&order=created_at.desc&limit=1&select=id`,
  );
  // 06:00 UTC is 11:00 in Almaty, far enough from midnight for the date to be 20 December in both
  // zones.
  await serviceRest(stack.stand, 'PATCH', `orders?id=eq.${newest[0].id}`, { created_at: '2026-12-20T06:00:00Z' });
  const { context, page } = await almatyPage(stack);
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await shown(page, 'Айжан Нурланова');
    await shown(page, '+7 701 555 12 34');
    await shown(page, '👤 Анна Смирнова');
    await shown(page, 'Мои заявки');
    await shown(page, '7 заявок · последняя 20 дек.');
    assert.equal(await page.getByTestId('unread-dot').count(), 1);
    await screenshot(page, 'profile-info-390');

    // The key type is taken from openSection's second parameter, so a key the helper does not
    // accept fails type checking. The info section was on screen at the start and comes last, so
    // that opening it is a real switch.
    const sections: [Parameters<typeof openSection>[1], string][] = [
      ['stats', 'Лимит на текущий месяц'],
      ['notifications', 'Push-уведомления'],
      ['support', 'Пн–Пт: 09:00–18:00 (Алматы, UTC+5)'],
      ['info', 'Контрагенты'],
    ];
    for (const [key, text] of sections) {
      await openSection(page, key);
      await shown(page, text);
      assert.equal(await page.getByTestId(`section-${key}`).getAttribute('aria-selected'), 'true', key);
      // Checked in each round because the account deletion entry has to be present under all four
      // sections.
      await shown(page, 'Удалить аккаунт');
    }

    // An order sent from elsewhere counts as soon as the tab comes into view again.
    await writeOrder(stack.stand, DEMO_CUSTOMER.userId, '2026-12-21T06:00:00Z', 5000);
    // No reload here: the count must go from 7 to 8 just by returning to the tab. The new order is
    // dated a day later, so the date changes too.
    await revisitProfile(page);
    await shown(page, '8 заявок · последняя 21 дек.');

    await page.getByTestId('profile-orders').click();
    await page.waitForURL(/\/orders/, { timeout: 10000 });
  } finally {
    await context.close();
  }
});

test('the name: one letter is refused, a new name is saved and survives a reload', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    const field = page.getByLabel('ФИО', { exact: true });
    await field.waitFor({ state: 'visible', timeout: 20000 });
    // The second value is five characters long but has one letter once trimmed, so the length must
    // be judged after trimming.
    for (const typed of ['А', '  Б  ']) {
      await field.fill(typed);
      await page.getByTestId('profile-save').click();
      await expectDialog(page, 'Ошибка', 'Введите ФИО');
      await pressInDialog(page, 'OK');
      // The dialog has to be gone before the next round, or its text could pass for the answer to
      // the second attempt.
      await noDialog(page);
    }
    // Both attempts were refused, so the stored name must be the one from before.
    assert.equal((await demoProfile()).full_name, 'Айжан Нурланова');

    // The outer spaces are there on purpose: the heading repeats the field as typed, while the
    // stored name and the field after the reload come back trimmed.
    await field.fill('  Айжан Нурланова-Ким ');
    // The heading follows the field as it is typed.
    await shown(page, '  Айжан Нурланова-Ким ');
    await page.getByTestId('profile-save').click();
    await expectDialog(page, 'Готово', 'Профиль сохранён');
    await pressInDialog(page, 'OK');
    assert.equal((await demoProfile()).full_name, 'Айжан Нурланова-Ким');

    await page.reload();
    await shown(page, 'Айжан Нурланова-Ким');
    assert.equal(await page.getByLabel('ФИО', { exact: true }).inputValue(), 'Айжан Нурланова-Ким');
  } finally {
    await context.close();
  }
});

/**
 * Waits for the sheet, then looks for each known name once. The result follows the order of the
 * list below, not the order on screen, so comparisons show who is listed and not how they are
 * sorted.
 */
const sheetNames = async (page: import('playwright-core').Page) => {
  const sheet = page.getByTestId('manager-sheet');
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  // Holds names from both cities and the inactive manager; someone who should not appear can only
  // be noticed if the name is searched for.
  const all = ['Анна Смирнова', 'Ерлан Жумабаев', 'Айгерим Садыкова', 'Дмитрий Ким', 'Салтанат Омарова', 'Отдел продаж', 'Игорь Петров'];
  const listed: string[] = [];
  for (const name of all) if ((await sheet.getByText(name, { exact: true }).count()) > 0) listed.push(name);
  return listed;
};

const closeSheet = (page: import('playwright-core').Page) =>
  page.getByTestId('manager-sheet').getByRole('button', { name: 'Закрыть' }).click();

test('the city buttons change the city and the manager list follows; the inactive manager never shows', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await page.getByTestId('manager-field').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('manager-field').click();
    // Two of these four also appear in the Astana list below, so switching the city replaces part
    // of the list and keeps the rest.
    assert.deepEqual(await sheetNames(page), ['Анна Смирнова', 'Ерлан Жумабаев', 'Салтанат Омарова', 'Отдел продаж']);
    await screenshot(page, 'profile-managers-390');
    await closeSheet(page);

    await page.getByTestId('profile-city-astana').click();
    // Read once straight after the click, without polling, so the choice must be in local storage
    // by then. A missing key becomes null and fails the comparison below.
    const city = await page.evaluate(() => JSON.parse(localStorage.getItem('norla-city') ?? 'null'));
    assert.deepEqual(city, { state: { cityId: 'astana' }, version: 0 });
    assert.equal(await page.getByTestId('profile-city-astana').getAttribute('aria-selected'), 'true');
    // The stored manager serves Almaty only: the field stays filled but names nobody.
    await shown(page, 'Выберите своего менеджера');
    await page.getByTestId('manager-field').click();
    assert.deepEqual(await sheetNames(page), ['Айгерим Садыкова', 'Дмитрий Ким', 'Салтанат Омарова', 'Отдел продаж']);
    await closeSheet(page);

    // The manager's name returns without a new choice, so switching the city away must not clear
    // the manager held by the page.
    await page.getByTestId('profile-city-almaty').click();
    await shown(page, 'Анна Смирнова');
    await page.getByTestId('manager-field').click();
    assert.deepEqual(await sheetNames(page), ['Анна Смирнова', 'Ерлан Жумабаев', 'Салтанат Омарова', 'Отдел продаж']);
    await closeSheet(page);

    // A late answer for the city left behind is not applied over the chosen city's list.
    let lateAnswered = false;
    await page.route('**/rest/v1/managers?**', async (route) => {
      // The city filter may be percent-encoded in the address, so it is decoded before the search.
      // Requests for other cities go on without delay.
      if (!decodeURIComponent(route.request().url()).includes('city.eq.astana')) return route.continue();
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
      lateAnswered = true;
    });
    // The two clicks follow each other directly, so the Almaty list can arrive while the Astana
    // request is still being held for 1.5 seconds.
    await page.getByTestId('profile-city-astana').click();
    await page.getByTestId('profile-city-almaty').click();
    // Waits up to 4 seconds for the held request to be let go. Checking the list earlier would
    // pass without the late answer having had a chance to overwrite it.
    for (let i = 0; i < 40 && !lateAnswered; i++) await page.waitForTimeout(100);
    assert.ok(lateAnswered, 'the Astana answer came back');
    // The flag marks the request being passed on; this pause gives its answer time to reach the
    // page and be drawn.
    await page.waitForTimeout(300);
    await shown(page, 'Анна Смирнова');
    await page.getByTestId('manager-field').click();
    assert.deepEqual(await sheetNames(page), ['Анна Смирнова', 'Ерлан Жумабаев', 'Салтанат Омарова', 'Отдел продаж']);
    await closeSheet(page);
  } finally {
    await context.close();
  }
});

test('a manager the service refuses: "Ошибка" with its text, no success, nothing stored', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await page.getByTestId('manager-field').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('manager-field').click();
    // The test id ends in the manager's id, the same 5 that is used to deactivate the row below.
    // Searching inside it avoids the same name elsewhere on the page.
    await page.getByTestId('manager-5').getByText('Салтанат Омарова', { exact: true }).click();
    // The heading follows the choice at once; nothing is sent yet.
    await shown(page, '👤 Салтанат Омарова');
    // The database still has manager 1, so the new heading comes from the page's own state.
    assert.equal((await demoProfile()).manager_id, 1);

    // The manager leaves before the save reaches the service.
    await serviceRest(stack.stand, 'PATCH', 'managers?id=eq.5', { is_active: false });
    // The inner block makes sure the manager is active again even if a check fails, because the
    // stack is shared with the test that follows.
    try {
      await page.getByTestId('profile-save').click();
      await expectDialog(page, 'Ошибка', 'Выбранный менеджер не найден или больше не работает. Выберите другого менеджера.');
      await absent(page, 'Профиль сохранён');
      await pressInDialog(page, 'OK');
      await noDialog(page);
      // Looked for a second time after the error is closed, so a success message waiting behind it
      // would be noticed.
      await absent(page, 'Профиль сохранён');
      assert.equal((await demoProfile()).manager_id, 1);
    } finally {
      await serviceRest(stack.stand, 'PATCH', 'managers?id=eq.5', { is_active: true });
    }
  } finally {
    await context.close();
  }
});

test('picking a manager and then "Без менеджера" each survive a reload', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await page.getByTestId('manager-field').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('manager-field').click();
    // The choice lives only on the page until the save below; the database is read after the
    // success dialog, when the write has been answered.
    await page.getByTestId('manager-2').getByText('Ерлан Жумабаев', { exact: true }).click();
    await page.getByTestId('profile-save').click();
    await expectDialog(page, 'Готово', 'Профиль сохранён');
    await pressInDialog(page, 'OK');
    assert.equal((await demoProfile()).manager_id, 2);
    await page.reload();
    await shown(page, '👤 Ерлан Жумабаев');

    await page.getByTestId('manager-field').click();
    // Removing the manager is a choice of its own: the save has to send null and not leave the old
    // id unchanged.
    await page.getByTestId('manager-sheet').getByRole('button', { name: 'Без менеджера' }).click();
    await shown(page, 'Выберите своего менеджера');
    // The heading drops the manager before anything is saved, just as it follows a new choice at
    // once.
    await absent(page, '👤 Ерлан Жумабаев');
    await page.getByTestId('profile-save').click();
    await expectDialog(page, 'Готово', 'Профиль сохранён');
    await pressInDialog(page, 'OK');
    assert.equal((await demoProfile()).manager_id, null);
    await page.reload();
    await shown(page, 'Выберите своего менеджера');
    // Read after the placeholder has appeared, since count does not wait. Without a manager the
    // heading's manager line is not rendered at all.
    assert.equal(await page.getByTestId('profile-manager').count(), 0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'profile-info-1280');
  } finally {
    await context.close();
  }
});
