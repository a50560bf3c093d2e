// Sign-out and account deletion from the profile: "Отмена" at every question changes nothing;
// a deletion the service refuses keeps the customer signed in; a deleted account can't sign in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';
import { almatyPage, expectDialog, noDialog, pressInDialog, screenshot, serviceRest, shown, upsertProfile } from './profileHelpers';
import { passwordSession, sessionStorageKey, signInAs, signUpCustomer, type Customer } from './signIn';

/**
 * Shared by both tests; each signs up its own customer, so deleting one can't disturb the other.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack();
});
after(async () => {
  await stack?.close();
});

/**
 * Gives the raw stored text, or null when there is none; the tests check only whether it is there.
 */
const storedSession = (page: Page) => page.evaluate((k) => localStorage.getItem(k), sessionStorageKey(stack.stand.url));
/**
 * Asks the backend directly, without the page, so the browser's stored session plays no part. Any
 * rejection counts as "can't", whatever its cause.
 */
const canSignIn = (c: Customer) =>
  passwordSession(stack.stand, c.email, c.password).then(
    () => true,
    () => false,
  );
const FIRST = 'Это действие необратимо. Все ваши данные, профиль и история заявок будут удалены навсегда.';
const SECOND = 'Вы точно хотите удалить аккаунт? Восстановить его будет невозможно.';
const FAILED = 'Не удалось удалить аккаунт. Обратитесь в поддержку: +7 727 355 10 10';

/**
 * The order matters: signing up gives the user id the profile row needs, and the row is written
 * before sign-in so the name is there when the profile loads. Seeing the name confirms that the
 * page is ready.
 */
async function signedInWithProfile(page: Page, name: string): Promise<Customer> {
  const customer = await signUpCustomer(stack.stand);
  await upsertProfile(stack.stand, customer.userId, { full_name: name });
  await signInAs(page, stack.appUrl, stack.stand, customer);
  await shown(page, name);
  return customer;
}

test('sign-out: "Отмена" keeps the session; "Выйти" leaves for sign-in and forgets it', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    await signedInWithProfile(page, 'Ерболат Тесов');
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await expectDialog(page, 'Выход', 'Вы уверены?');
    await screenshot(page, 'profile-signout-390');
    await pressInDialog(page, 'Отмена');
    await noDialog(page);
    await shown(page, 'Ерболат Тесов');
    assert.ok(await storedSession(page));

    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await expectDialog(page, 'Выход', 'Вы уверены?');
    await pressInDialog(page, 'Выйти');
    // Wait for the sign-in screen before reading storage, or the old session might still be found.
    await shown(page, 'Просмотреть каталог без регистрации');
    assert.equal(await storedSession(page), null);
    // A full load shows that the app doesn't bring the session back from anything it stored.
    await page.goto(stack.appUrl + '/(tabs)/profile');
    await shown(page, 'Войдите в аккаунт');
  } finally {
    await context.close();
  }
});

test('deletion: both questions, "Отмена" at each changes nothing; a refusal keeps the customer signed in', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    const customer = await signedInWithProfile(page, 'Гульнара Удалова');
    const askFirst = async () => {
      await page.getByRole('button', { name: 'Удалить аккаунт', exact: true }).click();
      await expectDialog(page, 'Удалить аккаунт', FIRST);
    };
    await askFirst();
    await pressInDialog(page, 'Отмена');
    await noDialog(page);
    await askFirst();
    await pressInDialog(page, 'Удалить');
    await expectDialog(page, 'Подтвердите удаление', SECOND);
    await pressInDialog(page, 'Отмена');
    await noDialog(page);
    // Checked on both sides: the backend still accepts the password, and the browser still holds
    // its session.
    assert.ok(await canSignIn(customer));
    assert.ok(await storedSession(page));

    // The service answers with an error: the account stays, and so does the session.
    await page.route('**/api/delete-account', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ error: 'Внутренняя ошибка' }),
      }),
    );
    // The faked reply allows any origin because the app calls the service across origins; without
    // that header the browser would hide the 500 and report a network failure instead.
    await askFirst();
    await pressInDialog(page, 'Удалить');
    await expectDialog(page, 'Подтвердите удаление', SECOND);
    await pressInDialog(page, 'Да, удалить');
    // The customer sees the support text, not the "Внутренняя ошибка" of the reply's body.
    await expectDialog(page, 'Ошибка', FAILED);
    await pressInDialog(page, 'OK');
    await noDialog(page);
    await shown(page, 'Гульнара Удалова');
    assert.ok(await storedSession(page));
    assert.ok(await canSignIn(customer));
    // From here the request reaches the real service.
    await page.unroute('**/api/delete-account');

    // The same page and session go on to the real deletion, so a refusal must leave the customer
    // able to try again.
    await askFirst();
    await pressInDialog(page, 'Удалить');
    await expectDialog(page, 'Подтвердите удаление', SECOND);
    await pressInDialog(page, 'Да, удалить');
    await shown(page, 'Просмотреть каталог без регистрации');
    assert.equal(await storedSession(page), null);
    // A refused sign-in alone could have another cause, so the profile row is looked up too: an
    // empty list means it is gone.
    assert.equal(await canSignIn(customer), false);
    assert.deepEqual(await serviceRest(stack.stand, 'GET', `profiles?id=eq.${customer.userId}&select=id`), []);
  } finally {
    // Runs after a failed assertion too, so no page stays open in the shared browser.
    await context.close();
  }
});
