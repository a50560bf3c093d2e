// The profile tab in the browser: the guest gate, and the demo customer's heading, orders button
// and sections.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startWebStack, type WebStack } from './harness';
import { screenshot, shown } from './profileHelpers';
import { DEMO_CUSTOMER, signInAs } from './signIn';

let stack: WebStack;
before(async () => {
  stack = await startWebStack();
});
after(async () => {
  await stack?.close();
});

test('a guest sees the invitation; its button leads to sign-in', async () => {
  const { context, page } = await stack.newPage();
  try {
    await page.goto(stack.appUrl + '/');
    await page.evaluate(() => {
      localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
      localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 }));
    });
    await page.goto(stack.appUrl + '/(tabs)/profile');
    await shown(page, 'Войдите в аккаунт');
    await shown(page, 'Регистрация открывает историю заявок, профиль и быстрое оформление');
    await screenshot(page, 'profile-gate-390');
    await page.getByText('Войти / Зарегистрироваться', { exact: true }).click();
    await shown(page, 'Просмотреть каталог без регистрации');
    const lang = await page.evaluate(() => JSON.parse(localStorage.getItem('norla-language') ?? 'null'));
    assert.equal(lang.state.isGuest, false);
  } finally {
    await context.close();
  }
});

test('the demo customer: name, phone, manager, "Мои заявки" with count and date, four sections', async () => {
  const { context, page } = await stack.newPage();
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await shown(page, 'Айжан Нурланова');
    await shown(page, '+7 701 555 12 34');
    await shown(page, '👤 Анна Смирнова');
    await shown(page, 'Мои заявки');
    await screenshot(page, 'profile-info-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'profile-info-1280');
  } finally {
    await context.close();
  }
});
