// Sign-in in the browser: the demo customer signs in and stays signed in; a refused password
// shows the backend's text in the app's dialog with the fields kept; the form's checks come in
// their order before any request; remembering the e-mail; the guest way in and the gates that
// lead back; the own not-found page; the page's language.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';
import { DEMO, expectDialog, field, mainButton, onTabs, openSignIn, visible } from './auth-steps';

/**
 * One web stack, started before the first test, serves every test here, so the accounts and data
 * on its backend are shared between them. Each test opens the sign-in page through openSignIn,
 * drives the form by its visible labels and closes its context in a finally block, so a failed
 * assertion leaves no context open. Outcomes are read from what the page draws, from localStorage,
 * or from the requests counted on the page.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack({ seed: true });
});
after(async () => {
  // If the start failed, stack is still undefined; the ?. keeps the teardown from adding an error
  // of its own.
  await stack?.close();
});

/** Counts the requests the page sends to the auth server. */
function authRequests(page: Page): { count(): number } {
  let n = 0;
  // Requests sent before this listener is attached are missed, so the moment of the call decides
  // what is counted.
  page.on('request', (r) => {
    if (r.url().includes('/auth/v1/')) n++;
  });
  // Returned as a function because handing out n itself would freeze it at its present 0.
  return { count: () => n };
}

test('the demo customer signs in, lands on the tabs and is still signed in after a reload', async () => {
  const { context, page } = await openSignIn(stack);
  try {
    // The blanks around the address must not matter: the sign-in has to succeed, and the
    // remembered value below must equal the bare address.
    await field(page, 'Email').fill(`  ${DEMO.email} `);
    await field(page, 'Пароль').fill(DEMO.password);
    await mainButton(page).click();
    await onTabs(page);
    assert.equal(await page.evaluate(() => localStorage.getItem('norla_saved_email')), DEMO.email);

    // Each goto loads the app anew, so the session has to come back from what the browser stored,
    // not from memory.
    await page.goto(stack.appUrl + '/orders');
    await visible(page, 'Мои заявки');
    await page.reload();
    await visible(page, 'Мои заявки');
    // count() does not wait, so it means something only after the orders heading is visible.
    assert.equal(await page.getByText('Войти / Зарегистрироваться').count(), 0);
    await page.goto(stack.appUrl + '/');
    await onTabs(page);
  } finally {
    await context.close();
  }
});

test('a wrong password shows the backend text in a visible dialog; the fields keep their text', async () => {
  const { context, page } = await openSignIn(stack);
  try {
    await field(page, 'Email').fill(DEMO.email);
    await field(page, 'Пароль').fill('wrong-password');
    await mainButton(page).click();
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    // Presence in the DOM is not enough: boundingBox gives null for an element that is not
    // visible, and the size limits rule out a collapsed one.
    const box = await dialog.boundingBox();
    assert.ok(box && box.width > 100 && box.height > 50, 'the dialog is drawn on the page');
    await expectDialog(page, 'Ошибка', 'Invalid login credentials');
    assert.equal(await field(page, 'Email').inputValue(), DEMO.email);
    assert.equal(await field(page, 'Пароль').inputValue(), 'wrong-password');
    await visible(page, 'Добро пожаловать');
  } finally {
    await context.close();
  }
});

test('the form checks come in order, each before any request, and the typed values stay', async () => {
  const { context, page } = await openSignIn(stack);
  // Attached once the page is open, so that loading it cannot add to the count checked at the end.
  const requests = authRequests(page);
  try {
    // Nothing has been typed, yet the message is about the e-mail, so that check runs before the
    // password's.
    await mainButton(page).click();
    await expectDialog(page, 'Ошибка', 'Введите email');
    await field(page, 'Email').fill('   ');
    await field(page, 'Пароль').fill('x');
    await mainButton(page).click();
    await expectDialog(page, 'Ошибка', 'Введите email');

    await field(page, 'Email').fill('new@example.com');
    // Empty, one character short of six, and six blanks. The last has the length but is refused
    // too, so blanks alone do not make a password.
    for (const password of ['', '12345', '      ']) {
      await field(page, 'Пароль').fill(password);
      await mainButton(page).click();
      await expectDialog(page, 'Ошибка', 'Пароль минимум 6 символов');
    }

    // Registration adds the name, checked after the e-mail and the password.
    await page.getByText('Зарегистрироваться', { exact: true }).click();
    await visible(page, 'Создать аккаунт');
    // The name has not been typed yet, so getting the password message here proves that the
    // password is checked first.
    await field(page, 'Пароль').fill('12345');
    await mainButton(page).click();
    await expectDialog(page, 'Ошибка', 'Пароль минимум 6 символов');
    // "secret1" has 7 characters and passes, which lets the check of the blank name be reached.
    await field(page, 'Пароль').fill('secret1');
    await field(page, 'ФИО').fill('   ');
    await mainButton(page).click();
    await expectDialog(page, 'Ошибка', 'Введите ваше имя');

    // The reset request needs its e-mail too.
    await page.getByText('Войти', { exact: true }).click();
    await page.getByText('Забыли пароль?', { exact: true }).click();
    await visible(page, 'Восстановление пароля');
    await field(page, 'Email').fill('  ');
    await mainButton(page).click();
    await expectDialog(page, 'Ошибка', 'Введите email');
    await page.getByText('← Назад к входу', { exact: true }).click();
    await visible(page, 'Добро пожаловать');
    // The password typed under registration has survived the switch to sign-in, to the reset form
    // and back.
    assert.equal(await field(page, 'Пароль').inputValue(), 'secret1');

    assert.equal(requests.count(), 0, 'no check sent anything');
  } finally {
    await context.close();
  }
});

test('with "Запомнить email" off a sign-in forgets the stored e-mail; on, the next visit starts with it', async () => {
  const { context, page } = await openSignIn(stack);
  try {
    await field(page, 'Email').fill(DEMO.email);
    await field(page, 'Пароль').fill(DEMO.password);
    await mainButton(page).click();
    await onTabs(page);
    // The checkbox was not touched before this sign-in, so remembering is on by default.
    assert.equal(await page.evaluate(() => localStorage.getItem('norla_saved_email')), DEMO.email);

    // A second visit to sign-in starts with the remembered e-mail.
    await page.goto(stack.appUrl + '/(auth)');
    await visible(page, 'Добро пожаловать');
    // The remembered address may arrive after the form is drawn, and inputValue() reads only once,
    // so wait until the field is no longer empty.
    await page.waitForFunction(() => (document.querySelector('input[aria-label="Email"]') as HTMLInputElement | null)?.value !== '');
    assert.equal(await field(page, 'Email').inputValue(), DEMO.email);

    const box = page.getByRole('checkbox', { name: 'Запомнить email' });
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await field(page, 'Пароль').fill(DEMO.password);
    await mainButton(page).click();
    await onTabs(page);
    // getItem gives null only when the key is gone; an empty string left under it would fail here.
    assert.equal(await page.evaluate(() => localStorage.getItem('norla_saved_email')), null);

    await page.goto(stack.appUrl + '/(auth)');
    await visible(page, 'Добро пожаловать');
    // Nothing signals that a field stays empty, so allow half a second in which a late fill would
    // show up.
    await page.waitForTimeout(500);
    assert.equal(await field(page, 'Email').inputValue(), '');
  } finally {
    await context.close();
  }
});

test('the guest button leads to the tabs; the gates of orders and profile lead back to sign-in', async () => {
  const { context, page } = await openSignIn(stack);
  try {
    await page.getByText('Просмотреть каталог без регистрации', { exact: true }).click();
    await onTabs(page);
    // A missing key becomes the text "null", which parses to null, and ?. then yields undefined.
    // The strict comparisons below therefore tell a flag that is absent from a stored false.
    const guest = () => page.evaluate(() => JSON.parse(localStorage.getItem('norla-language') ?? 'null')?.state?.isGuest);
    assert.equal(await guest(), true);

    await page.getByTestId('tab-profile').click();
    await visible(page, 'Регистрация открывает историю заявок, профиль и быстрое оформление');
    await page.getByText('Войти / Зарегистрироваться', { exact: true }).click();
    await visible(page, 'Добро пожаловать');
    // Going to sign-in through the gate ends guest mode, so the test has to press the guest button
    // again to continue as a guest.
    assert.equal(await guest(), false);

    await page.getByText('Просмотреть каталог без регистрации', { exact: true }).click();
    await onTabs(page);
    await page.goto(stack.appUrl + '/orders');
    await visible(page, 'Войдите в аккаунт, чтобы видеть свои заявки и их статусы');
    await page.getByText('Войти / Зарегистрироваться', { exact: true }).click();
    await visible(page, 'Добро пожаловать');
    // From the gate, signing in takes the customer to the tabs as usual.
    await field(page, 'Email').fill(DEMO.email);
    await field(page, 'Пароль').fill(DEMO.password);
    await mainButton(page).click();
    await onTabs(page);
    await page.goto(stack.appUrl + '/orders');
    await visible(page, 'Мои заявки');
  } finally {
    await context.close();
  }
});

test('an unknown address shows the own page in Russian, which leads to the catalog; the page is marked "ru"', async () => {
  const { context, page } = await openSignIn(stack);
  try {
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    await page.goto(stack.appUrl + '/no/such/page');
    await visible(page, 'Страница не найдена');
    // Checked after the own heading is visible, because count() reads at once and would also be 0
    // on a page still loading.
    assert.equal(await page.getByText('Unmatched Route').count(), 0);
    await page.getByText('Перейти в каталог', { exact: true }).click();
    await onTabs(page);
  } finally {
    await context.close();
  }
});
