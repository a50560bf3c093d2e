// First start in a browser: the blue spinner, the city choice, sign-in; after a reload the
// stored city is not asked for again. Also: "/", "/(auth)" and "/(tabs)" each open their own
// screen when loaded directly, and the stored guest flag takes a reload straight to the tabs.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';

let stack: WebStack;
before(async () => {
  stack = await startWebStack({ seed: false });
});
after(async () => {
  await stack?.close();
});

// Records, for each page load, whether the start spinner was ever painted and in which colour,
// and whether the city choice was ever shown, however briefly.
interface Watched {
  __spinner?: string;
  __cityAsked?: boolean;
}
const WATCH_START = () => {
  const w = window as unknown as Watched;
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="start-spinner"]');
    if (el && !w.__spinner) w.__spinner = getComputedStyle(el).backgroundColor;
    if (document.querySelector('[data-testid="city-almaty"]')) w.__cityAsked = true;
  }).observe(document, { childList: true, subtree: true });
};

const spinnerColour = (page: Page) => page.evaluate(() => (window as unknown as Watched).__spinner);
const cityAsked = (page: Page) => page.evaluate(() => (window as unknown as Watched).__cityAsked === true);
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 20000 });

test('first start: spinner, city choice, sign-in; a reload remembers the city', async () => {
  const { context, page } = await stack.newPage();
  try {
    await page.addInitScript(WATCH_START);
    await page.goto(stack.appUrl + '/');
    await visibleText(page, 'Выберите ваш город');
    assert.equal(await spinnerColour(page), 'rgb(0, 91, 170)');
    assert.equal(await cityAsked(page), true);
    await visibleText(page, 'От города зависят менеджеры и доставка');

    await page.getByText('Алматы', { exact: true }).click();
    await visibleText(page, 'Просмотреть каталог без регистрации');
    const stored = await page.evaluate(() => localStorage.getItem('norla-city'));
    assert.deepEqual(JSON.parse(stored!), { state: { cityId: 'almaty' }, version: 0 });

    await page.reload();
    await visibleText(page, 'Просмотреть каталог без регистрации');
    assert.equal(await page.getByText('Выберите ваш город').count(), 0);
    // The reload waited on the spinner for the stored city and never showed the choice, not even briefly.
    assert.equal(await spinnerColour(page), 'rgb(0, 91, 170)');
    assert.equal(await cityAsked(page), false);
  } finally {
    await context.close();
  }
});

test('"/", "/(auth)" and "/(tabs)" open the start screen, sign-in and the tabs', async () => {
  const { context, page } = await stack.newPage();
  try {
    await page.goto(stack.appUrl + '/');
    await page.evaluate(() => {
      localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'astana' }, version: 0 }));
    });
    // "/" is the start screen: with a city and no session it decides for sign-in.
    await page.goto(stack.appUrl + '/');
    await visibleText(page, 'Просмотреть каталог без регистрации');

    await page.goto(stack.appUrl + '/(tabs)');
    await visibleText(page, 'Каталог');
    assert.equal(await page.getByText('Просмотреть каталог без регистрации').count(), 0);

    await page.goto(stack.appUrl + '/(auth)');
    await visibleText(page, 'Просмотреть каталог без регистрации');
  } finally {
    await context.close();
  }
});

test('the guest button stores the flag; after a reload the start goes straight to the tabs', async () => {
  const { context, page } = await stack.newPage();
  try {
    await page.goto(stack.appUrl + '/');
    await page.getByText('Астана', { exact: true }).click();
    await page.getByText('Просмотреть каталог без регистрации', { exact: true }).click();
    await visibleText(page, 'Мои товары');
    const lang = await page.evaluate(() => localStorage.getItem('norla-language'));
    assert.deepEqual(JSON.parse(lang!), { state: { lang: 'ru', isGuest: true }, version: 0 });

    await page.goto(stack.appUrl + '/');
    await visibleText(page, 'Мои товары');
    assert.equal(await page.getByText('Просмотреть каталог без регистрации').count(), 0);
    await page.addInitScript(WATCH_START);
    await page.reload();
    await visibleText(page, 'Мои товары');
    assert.equal(await page.getByText('Выберите ваш город').count(), 0);
    assert.equal(await cityAsked(page), false);
  } finally {
    await context.close();
  }
});

test('a corrupt stored session and corrupt store documents do not stop the start', async () => {
  const { context, page } = await stack.newPage();
  try {
    await page.goto(stack.appUrl + '/');
    await page.evaluate(() => {
      localStorage.setItem('norla-language', '{"state":');
      localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (k.startsWith('sb-')) localStorage.removeItem(k);
      }
      localStorage.setItem('sb-127-auth-token', 'deadbeef');
    });
    await page.reload();
    await visibleText(page, 'Просмотреть каталог без регистрации');
  } finally {
    await context.close();
  }
});
