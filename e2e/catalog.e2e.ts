// The catalog as a guest meets it, against the stand-in with the demo catalog and the admin
// service: tiles and chips, search and sort, the promotion strip, adding from a card, the
// sheet, the pre-order request, the openArticle link, and the city's stock.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';

/**
 * All tests share one seeded stack, and its database is changed once more before the first of them
 * runs. withPage gives each test a context of its own and closes it; inside, openCatalog resets
 * the stored state, picks the city and waits for the count line. The helpers then read the page by
 * test id, and the ones that wait, countLine and dialog, are what keeps a check from reading the
 * list before it has caught up with the last action. A few checks go past the page to
 * localStorage, to the requests sent or to the database.
 */
let stack: WebStack;
before(async () => {
  // The stack must be up first: the query below uses the database that it starts.
  stack = await startWebStack({ seed: true });
  // Two pictures for one product, stored as "/"-paths on the backend, with a null between them
  // that must cost the product nothing but the null.
  await stack.stand.db.query(
    `update public.norla set image_urls = '["/storage/v1/object/public/e2e/a.png", null, "/storage/v1/object/public/e2e/b.png"]'::jsonb where article = 10072`,
  );
});
after(async () => {
  await stack?.close();
});

/** Opens the app as a guest in the given city at the given path and waits for the catalog. */
async function openCatalog(page: Page, city = 'almaty', path = '/(tabs)'): Promise<void> {
  await page.goto(stack.appUrl + '/');
  await page.evaluate((cityId) => {
    localStorage.clear();
    localStorage.setItem('norla-city', JSON.stringify({ state: { cityId }, version: 0 }));
    localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 }));
  }, city);
  await page.goto(stack.appUrl + path);
  await page.getByTestId('catalog-count').waitFor({ state: 'visible', timeout: 30000 });
}

/**
 * Waits for the element to exist, but not for a particular text. Where the text is about to
 * change, wait for it before calling this.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();
const visible = (page: Page, t: string) => page.getByText(t, { exact: true }).first().waitFor({ state: 'visible', timeout: 10000 });
const search = (page: Page, t: string) => page.getByTestId('catalog-search').fill(t);
/** The ids of the cards drawn, in list order. */
const cardIds = (page: Page) =>
  page.$$eval('[data-testid^="product-card-"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('product-card-'.length)));
/**
 * Waits until the count line matches, then returns it. Only the source of the pattern is passed
 * into the page, so flags would be lost; a missing element counts as empty text.
 */
async function countLine(page: Page, expected: RegExp): Promise<string> {
  await page.waitForFunction(
    (src) => new RegExp(src).test(document.querySelector('[data-testid="catalog-count"]')?.textContent ?? ''),
    expected.source,
  );
  return text(page, 'catalog-count');
}
/**
 * Returns what the dialog said and closes it. Waiting until it is detached matters, since a dialog
 * still on the page could catch the next click. If no dialog appears, the wait fails the test.
 */
async function dialog(page: Page): Promise<string> {
  const d = page.getByTestId('dialog');
  await d.waitFor({ state: 'visible' });
  const shown = await d.innerText();
  await d.getByText('OK', { exact: true }).click();
  await d.waitFor({ state: 'detached' });
  return shown;
}

/**
 * The viewport is set before run opens the app, so that the first layout already has the wanted
 * width. The context is closed even when run throws.
 */
async function withPage(run: (page: Page) => Promise<void>, viewport?: { width: number; height: number }): Promise<void> {
  const { context, page } = await stack.newPage();
  try {
    if (viewport) await page.setViewportSize(viewport);
    await run(page);
  } finally {
    await context.close();
  }
}

test('tiles, second- and third-level chips, the path line, "Все", back and home; the count line in its two forms', () =>
  withPage(async (page) => {
    await openCatalog(page);
    // Kept for the end of the test, where going home must bring back exactly this line.
    const total = await countLine(page, /^Всего: \d+ товаров$/);
    await page.getByTestId('tile-Профессиональная химия').click();
    assert.equal(await text(page, 'catalog-path'), 'Профессиональная химия');
    // Choosing a category is enough to switch the line from its "Всего" form to the "Найдено" one.
    await countLine(page, /^Найдено: \d+$/);
    const chips2 = page.getByTestId('chips-level2');
    await chips2.getByText('Для кухни', { exact: true }).click();
    assert.equal(await text(page, 'catalog-path'), 'Профессиональная химия › Для кухни');
    const chips3 = page.getByTestId('chips-level3');
    await chips3.getByText('Обезжириватели', { exact: true }).click();
    assert.equal(await text(page, 'catalog-path'), 'Профессиональная химия › Для кухни › Обезжириватели');
    // Dropping all that is not a digit turns "Найдено: 12" into 12.
    const narrow = Number((await text(page, 'catalog-count')).replace(/\D/g, ''));
    assert.ok(narrow > 0 && (await cardIds(page)).length > 0);
    // The active third-level chip clears itself; the second-level one stays.
    await chips3.getByText('Обезжириватели', { exact: true }).click();
    assert.equal(await text(page, 'catalog-path'), 'Профессиональная химия › Для кухни');
    await chips2.getByText('Для кухни', { exact: true }).click();
    assert.equal(await text(page, 'catalog-path'), 'Профессиональная химия › Для кухни');
    await chips2.getByText('Все', { exact: true }).click();
    assert.equal(await text(page, 'catalog-path'), 'Профессиональная химия');
    await chips2.getByText('Для полов', { exact: true }).click();
    // Back goes up one level, from "Для полов" to its category, and not straight to the tiles.
    await page.getByTestId('catalog-back').click();
    assert.equal(await text(page, 'catalog-path'), 'Профессиональная химия');
    await page.getByTestId('catalog-home').click();
    await page.getByTestId('category-tiles').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('catalog-path').count(), 0);
    // The same text as at the start shows that no filter is left behind.
    assert.equal(await text(page, 'catalog-count'), total);
    // Blanks alone keep the tiles but count as a search.
    await search(page, '   ');
    await countLine(page, /^Найдено: \d+$/);
    assert.equal(await page.getByTestId('category-tiles').count(), 1);
    await page.screenshot({ path: 'e2e/.out/catalog-tiles-390.png' });
  }));

test('search with blanks around an article fragment, "#" with an article number, the sort cycle with unavailable products last', () =>
  withPage(async (page) => {
    await openCatalog(page);
    // The blanks must be cut off before matching, as no article contains them. Without "#", a part
    // of the number is enough.
    await search(page, '  1007 ');
    await countLine(page, /^Найдено: \d+$/);
    const ids = await cardIds(page);
    // every() is true for an empty list, so the check for 10072 also guards against finding
    // nothing.
    assert.ok(ids.includes('10072') && ids.every((id) => id.includes('1007')), ids.join(','));
    await search(page, '#10072');
    // The cards of the previous search may still be drawn, and cardIds reads at once, so wait
    // until a single one is left.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="product-card-"]').length === 1);
    assert.deepEqual(await cardIds(page), ['10072']);
    await search(page, '#99999999');
    await visible(page, 'Ничего не найдено');

    await search(page, 'Пакеты-майки');
    // The previous search found nothing, so a first digit from 2 to 9 shows that the new result
    // has arrived and has something to sort.
    await countLine(page, /^Найдено: [2-9]/);
    const labels: (string | null)[] = [];
    const orders: string[][] = [];
    // Four presses go through the whole cycle and end in the unsorted mode again.
    for (let i = 0; i < 4; i++) {
      await page.getByTestId('catalog-sort').click();
      const label = page.getByTestId('catalog-sort-label');
      // The unsorted mode has no label at all. Asking for its text would wait until the timeout,
      // so count first and note null.
      labels.push((await label.count()) ? await label.innerText() : null);
      orders.push(await cardIds(page));
    }
    assert.deepEqual(labels, ['↑ по цене', '↓ по цене', 'А–Я', null]);
    // 10150 is out of stock in Almaty: last in every mode, however cheap.
    for (const order of orders) assert.equal(order[order.length - 1], '10150', order.join(','));
  }));

test('the promotion strip: an ended promotion has no card but keeps its price; a strip card opens the sheet', () =>
  withPage(async (page) => {
    await openCatalog(page);
    await page.getByTestId('promo-strip').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('promo-card-10001').count(), 1);
    // count() does not wait; the strip and a card known to be in it have been seen by now, so 0
    // means that this card is left out.
    assert.equal(await page.getByTestId('promo-card-10090').count(), 0);
    await search(page, '#10090');
    await page.getByTestId('product-card-10090').waitFor();
    const card = await page.getByTestId('product-card-10090').innerText();
    assert.match(card, /5\u00A0670 ₸/); // the former price, struck through
    assert.match(card, /4\u00A0820 ₸/); // the promotion price still applies
    await page.getByTestId('promo-card-10001').click();
    await page.getByTestId('product-sheet').waitFor({ state: 'visible' });
    assert.match(await text(page, 'sheet-name'), /Моющее средство для посудомоечных машин/);
    await page.screenshot({ path: 'e2e/.out/catalog-sheet-from-strip-390.png' });
  }));

test('adding from a card: the pack goes in, the badge follows, stepper, promotion limit, typing, 0 removes the line', () =>
  withPage(async (page) => {
    await openCatalog(page);
    await search(page, '#10072');
    const card = page.getByTestId('product-card-10072');
    await card.waitFor();
    await card.getByTestId('card-add').click();
    await card.getByTestId('card-qty').waitFor();
    // One press puts in 6, the whole pack, and the badge shows the same 6 because it counts units.
    assert.equal(await card.getByTestId('card-qty').innerText(), '6');
    assert.equal(await text(page, 'tab-cart-badge'), '6');
    assert.match(await card.getByTestId('card-subtotal').innerText(), /= 9\u00A0420 ₸/);
    // The promotion's limit is 5: with 6 in the cart "+" is refused.
    await card.getByTestId('card-plus').click();
    const shown = await dialog(page);
    assert.match(shown, /Ограничение акции/);
    assert.match(shown, /Максимум 5 шт\. по акционной цене/);
    // The refused press must leave the quantity as it was, not cut it down to the limit.
    assert.equal(await card.getByTestId('card-qty').innerText(), '6');
    // Typing is not limited and not rounded.
    await card.getByTestId('card-qty').click();
    await card.getByTestId('card-qty-input').fill('15');
    await card.getByTestId('card-qty-input').press('Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="tab-cart-badge"]')?.textContent === '15');
    // "−" takes off one pack from what is there, 15 − 6 = 9, and does not first round to a
    // multiple of 6.
    await card.getByTestId('card-minus').click();
    assert.equal(await card.getByTestId('card-qty').innerText(), '9');
    await card.getByTestId('card-qty').click();
    await card.getByTestId('card-qty-input').fill('0');
    // Leaving the field commits the number just as Enter did above.
    await card.getByTestId('card-qty-input').blur();
    await card.getByTestId('card-add').waitFor();
    // For an empty cart the badge disappears; it does not show 0.
    assert.equal(await page.getByTestId('tab-cart-badge').count(), 0);
    // "−" below the minimum removes the line.
    await card.getByTestId('card-add').click();
    // The cart holds one pack of 6, so one step down leaves nothing and the add button returns.
    await card.getByTestId('card-minus').click();
    await card.getByTestId('card-add').waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('norla-cart') ?? 'null'));
    // The saved cart remains, with an empty list of items; the key itself is not removed.
    assert.deepEqual(stored.state.items, []);
  }));

test('the sheet: gallery, tabs, the "Артикул" dialog, add and step, "Перейти в корзину"', () =>
  withPage(async (page) => {
    // The listener is attached before the catalog opens, so that pictures loaded with the first
    // cards are recorded too.
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/storage/v1/object/public/e2e/')) pictures.push(r.url());
    });
    await openCatalog(page);
    await search(page, '#10072');
    await page.getByTestId('product-card-10072').click();
    const sheet = page.getByTestId('product-sheet');
    await sheet.waitFor({ state: 'visible' });
    // Two pictures: two thumbnails; "/"-paths are loaded from the backend's address.
    assert.equal(await sheet.locator('[data-testid^="gallery-thumb-"]').count(), 2);
    // The thumbnails are numbered from 0, so this is the second picture, and the null between the
    // two has taken no number.
    await sheet.getByTestId('gallery-thumb-1').click();
    await page.waitForTimeout(300);
    // Built from the backend's address, so a path wrongly resolved against the app's own address
    // would not be found among the requests.
    const base = new URL('/storage/v1/object/public/e2e/', stack.stand.url).href;
    assert.ok(pictures.includes(base + 'a.png') && pictures.includes(base + 'b.png'), pictures.join(','));
    await sheet.getByText('Без разводов', { exact: true }).waitFor();
    await sheet.getByTestId('specs-tab-specs').click();
    await sheet.getByText('Фасовка', { exact: true }).waitFor();
    await sheet.getByTestId('sheet-article').click();
    // The pattern allows line breaks between the title and the number, which a plain dot would not
    // match.
    assert.match(await dialog(page), /Артикул[\s\S]*#10072/);
    await sheet.getByTestId('sheet-add').click();
    assert.equal(await sheet.getByTestId('sheet-qty-input').inputValue(), '6');
    assert.match(await text(page, 'sheet-amount'), /9\u00A0420 ₸/);
    await sheet.getByTestId('sheet-plus').click();
    // The promotion limit holds in the sheet as well: a step up from 6 is refused.
    assert.match(await dialog(page), /Максимум 5 шт\. по акционной цене/);
    // Typed 9 and left: rounded to the pack, 12. An emptied field stays empty while focused.
    const field = sheet.getByTestId('sheet-qty-input');
    await field.fill('');
    assert.equal(await field.inputValue(), '');
    await field.fill('9');
    await field.blur();
    // The rounding follows the loss of focus, so poll for it. Here 9 becomes 12, while the number
    // typed on a card stays as typed.
    await page.waitForFunction(() => (document.querySelector('[data-testid="sheet-qty-input"]') as HTMLInputElement)?.value === '12');
    // One pack down from 12 gives 6, which is still a full pack, so the line stays.
    await sheet.getByTestId('sheet-minus').click();
    assert.equal(await field.inputValue(), '6');
    await page.screenshot({ path: 'e2e/.out/catalog-sheet-390.png' });
    await sheet.getByTestId('sheet-to-cart').click();
    await page.waitForURL(/\/cart$/);
    // Going to the cart must also close the sheet, not leave it lying over the new page.
    assert.equal(await page.getByTestId('product-sheet').count(), 0);
  }));

test('a pre-order request writes a site_orders row; a failing service shows the red line and keeps the fields', () =>
  withPage(async (page) => {
    await openCatalog(page);
    await search(page, '#10150');
    await page.getByTestId('product-card-10150').click();
    const sheet = page.getByTestId('product-sheet');
    await sheet.getByText('Ожидаем поступления', { exact: true }).waitFor();
    await sheet.getByText('Нет в наличии — заказать', { exact: true }).click();
    // The blanks are there on purpose: the form must keep them after a failure, while the saved
    // row must hold the bare name.
    await sheet.getByTestId('preorder-name').fill('  Айжан  ');
    await sheet.getByTestId('preorder-phone').fill('+7 701 000 00 01');
    let fail = true;
    // The handler looks at fail on every request, so changing the variable later is enough to let
    // requests through; the route need not be removed. While it is true, the request is answered
    // here and does not reach the service.
    await page.route('**/api/site-orders', (route) => (fail ? route.fulfill({ status: 500, body: '{"error":"down"}' }) : route.fallback()));
    await sheet.getByTestId('preorder-send').click();
    await sheet.getByText('Не удалось отправить, попробуйте ещё раз', { exact: true }).waitFor();
    // After the failure the fields hold what was typed, blanks included, so the customer can
    // simply send again.
    assert.equal(await sheet.getByTestId('preorder-name').inputValue(), '  Айжан  ');
    assert.equal(await sheet.getByTestId('preorder-phone').inputValue(), '+7 701 000 00 01');
    fail = false;
    // Two quick presses must send one request; the single row expected below proves it.
    await sheet.getByTestId('preorder-send').dblclick();
    await sheet.getByText('Заявка принята, мы свяжемся с вами', { exact: true }).waitFor();
    const rows = await stack.stand.db.query<{ name: string; phone: string; article: number; user_id: string | null; product_name: string }>(
      `select name, phone, article, user_id, product_name from public.site_orders where phone = '+7 701 000 00 01'`,
    );
    // One row also shows that the failed attempt left nothing. The phone number picks out this
    // test's row in the shared database.
    assert.equal(rows.rows.length, 1);
    // The article is converted because a database driver may return large integer types as
    // strings. user_id is null because a guest sent the request.
    assert.deepEqual(
      { ...rows.rows[0], article: Number(rows.rows[0].article) },
      {
        name: 'Айжан',
        phone: '+7 701 000 00 01',
        article: 10150,
        user_id: null,
        product_name: 'Пакеты-майки Norla Basic, 30 × 55 см, 100 шт',
      },
    );
    await page.screenshot({ path: 'e2e/.out/catalog-preorder-390.png' });
  }));

test('"/(tabs)?openArticle=N" opens the sheet and clears the parameter; an unknown article opens nothing and is cleared too', () =>
  withPage(async (page) => {
    await openCatalog(page, 'almaty', '/(tabs)?openArticle=10072');
    await page.getByTestId('product-sheet').waitFor({ state: 'visible' });
    assert.match(await text(page, 'sheet-name'), /Средство для офисной техники/);
    // The parameter is cleared after the sheet opens, so wait for the address to change instead of
    // reading it once.
    await page.waitForFunction(() => !location.search.includes('openArticle'));
    await openCatalog(page, 'almaty', '/(tabs)?openArticle=99999');
    await page.waitForFunction(() => !location.search.includes('openArticle'));
    // The parameter may go before a sheet would appear, so leave a moment in which a wrong one
    // could still show.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('product-sheet').count(), 0);
    // Number() would read this text as hexadecimal, 10040. The link must take plain digits only,
    // so it opens nothing and is cleared like an unknown article.
    await openCatalog(page, 'almaty', '/(tabs)?openArticle=0x2738');
    await page.waitForFunction(() => !location.search.includes('openArticle'));
    assert.equal(await page.getByTestId('product-sheet').count(), 0);
  }));

test('with the city set to Astana the list follows its stock', () =>
  withPage(async (page) => {
    await openCatalog(page, 'almaty');
    const almaty = await countLine(page, /^Всего/);
    await search(page, '#10021');
    await page.getByTestId('product-card-10021').waitFor();
    // Opening again clears the storage and loads the app anew, so neither the search nor the first
    // city carries over.
    await openCatalog(page, 'astana');
    const astana = await countLine(page, /^Всего/);
    // The totals are compared only for being different, so the test does not depend on the exact
    // size of either list.
    assert.notEqual(astana, almaty);
    await search(page, '#10021'); // no Astana figure: hidden there
    await visible(page, 'Ничего не найдено');
    await search(page, '#10027'); // hidden in Almaty, in stock in Astana (and archived)
    await page.getByTestId('product-card-10027').waitFor();
    assert.match(await page.getByTestId('product-card-10027').innerText(), /Ожидаем поступления/);
  }));

test('wide layout: two columns of cards, the sheet centred', () =>
  withPage(
    async (page) => {
      await openCatalog(page);
      await search(page, 'Norla');
      // This only gives the search time to show its result. The card may not be among those drawn,
      // so a timeout is ignored and the checks below decide.
      await page
        .getByTestId('product-card-10072')
        .first()
        .waitFor({ state: 'attached' })
        .catch(() => undefined);
      // toJSON turns each rectangle into a plain object, the form in which it can be handed back
      // from the browser to the test.
      const boxes = await page.$$eval('[data-testid^="product-card-"]', (els) =>
        els.slice(0, 2).map((e) => e.getBoundingClientRect().toJSON()),
      );
      assert.equal(boxes.length, 2);
      // An equal top puts the two cards in one row; rounding absorbs fractions of a pixel.
      assert.equal(Math.round(boxes[0].top), Math.round(boxes[1].top));
      // The second card starts where the first one ends or further right, with one pixel allowed
      // for rounding, so they do not overlap.
      assert.ok(boxes[1].left > boxes[0].left + boxes[0].width - 1);
      await page.screenshot({ path: 'e2e/.out/catalog-list-1280.png' });
      await page.locator('[data-testid^="product-card-"]').first().click();
      const sheet = await page.getByTestId('product-sheet').boundingBox();
      // 640 is half of the 1280 set below. A sheet 620 wide, for example, has to start at 330,
      // since 330 + 310 = 640.
      assert.ok(sheet && sheet.width <= 620 && Math.abs(sheet.x + sheet.width / 2 - 640) < 2);
      await page.screenshot({ path: 'e2e/.out/catalog-sheet-1280.png' });
    },
    { width: 1280, height: 800 },
  ));
