// The confirmation after a real order: the number, the WhatsApp address exactly as encoded, and
// "Новая заявка" / "Мои заявки" returning to the tabs already open (one set of tabs, not two).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startWebStack, type WebStack } from './harness';
import { WIDE, almatyPage, cartDoc, demoProducts, signInDemo, visible, type DemoProduct } from './ordering';

/**
 * Both tests use this one stack. It is assigned in the before hook, so it can be read inside a
 * test but not while the module loads.
 */
let stack: WebStack;
let products: DemoProduct[];
const shots = process.env.E2E_SHOTS_DIR;

before(async () => {
  stack = await startWebStack();
  products = await demoProducts(stack);
});
after(async () => {
  // If startWebStack rejected, stack is still undefined; the optional call keeps this hook from
  // adding a second error.
  await stack?.close();
});

/**
 * Playwright sends this function to the browser as source, so it cannot use anything from the
 * module around it. The list starts empty again in a newly loaded document, and returning null
 * means no real tab opens.
 */
const RECORD_OPENS = () => {
  const w = window as unknown as { __opened: string[] };
  w.__opened = [];
  window.open = ((url?: string | URL) => {
    w.__opened.push(String(url));
    return null;
  }) as typeof window.open;
};

test('from the cart to the confirmation; WhatsApp, "Мои заявки" and "Новая заявка" stay in one set of tabs', async () => {
  const { context, page } = await almatyPage(stack);
  try {
    // An init script applies to documents loaded after it is registered, so this has to come
    // before the cart page is opened.
    await page.addInitScript(RECORD_OPENS);
    await signInDemo(page, stack);
    const p = products[10];
    // The cart is stored before the navigation, so that the app finds it when it starts. Storage
    // belongs to an origin, so the page must already be on the app's.
    await page.evaluate(
      (doc) => localStorage.setItem('norla-cart', doc),
      cartDoc([{ id: String(p.article), name: p.name, price: p.price, unit: p.unit ?? 'шт', quantity: 2 }]),
    );
    await page.goto(stack.appUrl + '/cart');
    await page.getByText('Оформить заявку', { exact: true }).click();
    await visible(page, 'Данные покупателя', 30000);
    await page.waitForFunction(() => (document.querySelector('[aria-label="ФИО"]') as HTMLInputElement | null)?.value !== '');
    if (shots) {
      await page.getByText('Отправить заявку', { exact: true }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/checkout-bottom.png` });
    }
    await page.getByText('Отправить заявку', { exact: true }).click();
    await visible(page, 'Заявка отправлена!', 30000);
    const numberText = (await page.getByText('Номер заявки:', { exact: false }).first().textContent()) ?? '';
    // "Номер заявки: #123" gives "123". Without digits at the end, id is undefined and the
    // assertion below fails with the text that was read.
    const id = /#(\d+)$/.exec(numberText)?.[1];
    assert.ok(id, numberText);
    await visible(page, 'Мы свяжемся с вами в ближайшее время');
    if (shots) await page.screenshot({ path: `${shots}/success-phone.png` });

    await page.getByText('💬 Написать в WhatsApp', { exact: true }).click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Encoding turns "#" into %23; a bare "#" would start the URL's fragment and cut the message
    // short. Comparing whole arrays also proves that one tap opened one address.
    assert.deepEqual(opened, [
      `https://wa.me/77273551010?text=${encodeURIComponent(`Здравствуйте! Я оформил заявку #${id}. Хотел бы уточнить детали.`)}`,
    ]);

    await page.getByText('Мои заявки', { exact: true }).click();
    await page.getByText('Заявка отправлена!').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('tab-bar').count(), 1);
    await page.waitForURL((u) => u.pathname === '/orders');
  } finally {
    await context.close();
  }
});

test('"Новая заявка" returns to the catalog tab; an orderId list shows its first value', async () => {
  const { context, page } = await almatyPage(stack, WIDE);
  try {
    await signInDemo(page, stack);
    await page.goto(stack.appUrl + '/success?orderId=57&orderId=58');
    await visible(page, 'Заявка отправлена!', 30000);
    await visible(page, '#57');
    if (shots) await page.screenshot({ path: `${shots}/success-wide.png` });
    await page.getByText('Новая заявка', { exact: true }).click();
    // count() does not wait, so the tab bar has to be visible before the two counts below mean
    // anything.
    await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    assert.equal(await page.getByText('Заявка отправлена!').count(), 0);
    assert.equal(await page.getByTestId('tab-bar').count(), 1);
  } finally {
    await context.close();
  }
});
