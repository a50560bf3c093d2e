// The e-mailed paths in the browser, read from the stand-in's outbox: registration with a
// code (and a resent one), and the password reset by link.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startWebStack, type WebStack } from './harness';
import { expectDialog, field, freshEmail, mailsTo, mainButton, newestMail, onTabs, openSignIn, visible } from './auth-steps';

/**
 * Drives the sign-in screens in a real browser and takes codes and links from the outbox, checking
 * results through the database, local storage and the address bar. One stack serves all the tests,
 * so each test makes its own address with `freshEmail` and its mail and account can't mix with
 * another's. Accounts that only need to exist beforehand are made from Node, which leaves the
 * browser signed out.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack({ seed: false });
});
after(async () => {
  // `stack` is still undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second.
  await stack?.close();
});

/**
 * A new client each time, with no stored session, so one call's sign-in doesn't carry over to the
 * next. The socket class comes from `ws`.
 */
const client = () =>
  createClient(stack.stand.url, stack.stand.config.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });

/**
 * Returns undefined when there is no such user or profile, and null when the profile exists
 * without a name.
 */
async function profileName(email: string): Promise<string | null | undefined> {
  const r = await stack.stand.db.query<{ full_name: string | null }>(
    'select p.full_name from public.profiles p join auth.users u on u.id = p.id where u.email = $1',
    [email],
  );
  return r.rows[0]?.full_name;
}

/** Fills the registration form and sends it; the screen then asks for the code. */
async function register(page: import('playwright-core').Page, email: string, name: string): Promise<void> {
  // Expects the sign-in form that `openSignIn` leaves on screen.
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await visible(page, 'Создать аккаунт');
  await field(page, 'ФИО').fill(name);
  await field(page, 'Email').fill(email);
  await field(page, 'Пароль').fill('secret123');
  await mainButton(page).click();
  // Waiting for the code screen means the sign-up has been answered before a caller looks at the
  // database or the outbox.
  await visible(page, 'Подтверждение email');
  await visible(page, `Мы отправили код подтверждения на ${email}`);
}

test('register with a name, confirm the e-mailed code, land on the tabs; the name is in the profile', async () => {
  const email = freshEmail('reg');
  const { context, page } = await openSignIn(stack);
  try {
    await register(page, email, 'Иван Петров');
    // The profile already has the name here, before the code is confirmed.
    assert.equal(await profileName(email), 'Иван Петров');
    const code = await newestMail(stack, email, 'code');

    // "← Назад" returns to the form with everything kept; sending it again asks for the code again.
    await page.getByText('← Назад', { exact: true }).click();
    await visible(page, 'Создать аккаунт');
    assert.equal(await field(page, 'ФИО').inputValue(), 'Иван Петров');
    assert.equal(await field(page, 'Email').inputValue(), email);
    await mainButton(page).click();
    await visible(page, 'Подтверждение email');

    const codeField = field(page, 'Код из письма');
    // Typed key by key, as a user would, so that the ninth digit meets the field's limit.
    await codeField.pressSequentially('123456789');
    assert.equal(await codeField.inputValue(), '12345678', 'the field takes at most 8 characters');
    await codeField.fill('');
    await mainButton(page).click();
    await expectDialog(page, 'Ошибка', 'Введите код из письма');

    // The form has been sent a second time, so the newest code is read again instead of relying on
    // `code`. The spaces around it check that a carelessly pasted code is still accepted.
    const latest = await newestMail(stack, email, 'code');
    await codeField.fill(` ${latest} `);
    await mainButton(page).click();
    await onTabs(page);
    assert.notEqual(code, '');
    assert.equal(await page.evaluate(() => localStorage.getItem('norla_saved_email')), email);
    assert.equal(await profileName(email), 'Иван Петров');
    // A full page load, so the session has to be restored from storage rather than kept in memory.
    await page.goto(stack.appUrl + '/profile');
    assert.equal(await page.getByText('Войти / Зарегистрироваться').count(), 0);
  } finally {
    await context.close();
  }
});

test('"Отправить код ещё раз" sends a new code: the older one is refused, the newer accepted', async () => {
  const email = freshEmail('resend');
  const { context, page } = await openSignIn(stack);
  try {
    await register(page, email, 'Анна');
    const first = await newestMail(stack, email, 'code');
    await page.getByText('Отправить код ещё раз', { exact: true }).click();
    await expectDialog(page, 'Готово', 'Код отправлен повторно');
    const mails = await mailsTo(stack, email);
    // One mail from the registration and one from the resend; the list is newest first, so
    // `mails[0]` is the resent one.
    assert.equal(mails.length, 2);
    const second = mails[0].code!;
    assert.notEqual(second, first);

    await field(page, 'Код из письма').fill(first);
    await mainButton(page).click();
    await expectDialog(page, 'Ошибка', 'Token has expired or is invalid');
    // After the refusal the screen and the typed code stay as they were, so the newer code can be
    // entered in the same field.
    assert.equal(await field(page, 'Код из письма').inputValue(), first);
    await visible(page, 'Подтверждение email');

    await field(page, 'Код из письма').fill(second);
    await mainButton(page).click();
    await onTabs(page);
  } finally {
    await context.close();
  }
});

test('a password reset by the e-mailed link, used once, leaving no token in the address bar', async () => {
  // An account confirmed outside the browser.
  const email = freshEmail('reset');
  const setup = client();
  await setup.auth.signUp({ email, password: 'old-secret' });
  // Confirming the address here makes the account ready for a password sign-in before the browser
  // opens.
  assert.equal((await setup.auth.verifyOtp({ email, token: await newestMail(stack, email, 'code'), type: 'signup' })).error, null);

  const { context, page } = await openSignIn(stack);
  // Declared outside the `try` because the link is opened again later, in a second browser
  // context.
  let link: string;
  try {
    await page.getByText('Забыли пароль?', { exact: true }).click();
    await visible(page, 'Восстановление пароля');
    await visible(page, 'Введите email — пришлём ссылку для сброса пароля');
    // The spaces check that the address is trimmed: the mail is later looked up under the bare
    // address.
    await field(page, 'Email').fill(` ${email} `);
    await mainButton(page).click();
    await expectDialog(page, 'Письмо отправлено', 'Проверьте почту и перейдите по ссылке для восстановления пароля.');
    await visible(page, 'Добро пожаловать');

    link = await newestMail(stack, email, 'link');
    // On the web the link leads back to this web app's own page.
    assert.equal(new URL(link).searchParams.get('redirect_to'), `${stack.appUrl}/reset-password`);
    // A guest who follows the link is a guest no more once the link has signed them in.
    await page.evaluate(() => localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 })));
    await page.goto(link);
    await visible(page, `Ссылка для сброса пароля аккаунта ${email}. Это вы?`);
    // Polled, because the stored flag may change a moment after the question appears.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('norla-language') ?? 'null')?.state?.isGuest === false);
    assert.equal(new URL(page.url()).pathname, '/reset-password');
    assert.equal(page.url().includes('#'), false, `the tokens are gone from the address bar: ${page.url()}`);
    assert.equal(page.url().includes('access_token'), false);

    await page.getByText('Да, это я', { exact: true }).click();
    const save = page.getByText('Сохранить', { exact: true });
    // Five characters are too few; six spaces are long enough but still refused; the last pair
    // differs only in the case of one letter. Each dialog is closed and the form stays open for
    // the next pair.
    for (const [pw, again, message] of [
      ['12345', '12345', 'Пароль минимум 6 символов'],
      ['      ', '      ', 'Пароль минимум 6 символов'],
      ['new-secret', 'new-secreT', 'Пароли не совпадают'],
    ]) {
      await field(page, 'Новый пароль').fill(pw);
      await field(page, 'Повторите пароль').fill(again);
      await save.click();
      await expectDialog(page, 'Ошибка', message);
    }
    // The first field still holds "new-secret" from the last refused pair, so only the repeat
    // needs correcting.
    await field(page, 'Повторите пароль').fill('new-secret');
    await save.click();
    await expectDialog(page, 'Готово', 'Пароль изменён');
    await onTabs(page);
    assert.equal(page.url().includes('access_token'), false);
    // Going back in the history finds no token either.
    await page.goBack().catch(() => undefined);
    assert.equal(page.url().includes('access_token'), false);
  } finally {
    await context.close();
  }

  // The old password must now fail, which shows that the reset replaced it on the server and not
  // just on screen.
  const old = await client().auth.signInWithPassword({ email, password: 'old-secret' });
  assert.equal(old.error?.message, 'Invalid login credentials');

  // A separate context, so this sign-in with the new password owes nothing to the session the link
  // created.
  const second = await openSignIn(stack);
  try {
    await field(second.page, 'Email').fill(email);
    await field(second.page, 'Пароль').fill('new-secret');
    await mainButton(second.page).click();
    await onTabs(second.page);

    // The same link a second time.
    await second.page.goto(link);
    // A used link must end in this message, and its fragment must be gone from the address as
    // well.
    await visible(second.page, 'Ссылка устарела или повреждена');
    assert.equal(second.page.url().includes('#'), false);
  } finally {
    await second.context.close();
  }
});

test('"Отмена" on the reset question signs the recovery session out', async () => {
  const email = freshEmail('cancel');
  const setup = client();
  await setup.auth.signUp({ email, password: 'old-secret' });
  await setup.auth.verifyOtp({ email, token: await newestMail(stack, email, 'code'), type: 'signup' });
  // The reset is requested from Node, so the redirect to the app's own page has to be given
  // explicitly.
  await client().auth.resetPasswordForEmail(email, { redirectTo: `${stack.appUrl}/reset-password` });
  const link = await newestMail(stack, email, 'link');

  const { context, page } = await openSignIn(stack);
  try {
    await page.goto(link);
    await visible(page, `Ссылка для сброса пароля аккаунта ${email}. Это вы?`);
    await page.getByText('Отмена', { exact: true }).click();
    await onTabs(page);
    // The tab bar is shown to signed-out visitors too, so it proves nothing about the session; the
    // sign-in prompt on the orders page does.
    await page.goto(stack.appUrl + '/orders');
    await visible(page, 'Войти / Зарегистрироваться');
  } finally {
    await context.close();
  }
});
