/*
 * Checks what is derived from a prepared catalog: promotions paired with products, related and
 * cacheable products, the deep-link lookup and the category values. The fixtures go through the
 * real `indexCatalog` and `viewForCity`, so hidden and archived products arise by the same rules
 * as on the screen. Lookups that yield products take the city view, while category values come
 * from the index, which still holds products hidden in the city.
 */
import type { Promotion } from '../config';
import type { Product } from '../product';
import { makeProduct } from '../rules/productFixture';
import { indexCatalog } from './catalogIndex';
import { viewForCity } from './cityCatalog';
import {
  cacheableProducts,
  findByArticleParam,
  promotionEnded,
  promotionFor,
  promotionPairs,
  promotionsByArticle,
  relatedProducts,
  secondLevelValues,
  thirdLevelValues,
  topLevelCategories,
} from './derived';

/**
 * Passed to `viewForCity` explicitly, so the results don't depend on the default set in the
 * settings.
 */
const SOURCES: ReadonlySet<string> = new Set(['torkglobal', 'vikont']);
const SET = '2026-01-10T08:00:00Z';
const promo = (article: number | null, promo_price = 1, extra: Partial<Promotion> = {}): Promotion => ({
  article,
  promo_price,
  old_price: 10,
  max_qty: null,
  label: null,
  ends_at: null,
  ...extra,
});
// Hidden in Astana: per-city data with no Astana figure.
const almatyOnly = (fields: Partial<Product>) =>
  makeProduct({ source: 'main', stock_updated_at_almaty: SET, stock_quantity_almaty: 5, ...fields });
const cityOf = (products: Product[], cityId = 'astana', archived: ReadonlySet<number> = new Set()) =>
  viewForCity(indexCatalog(products), cityId, archived, SOURCES);

describe('promotions', () => {
  it('by article: a later promotion replaces an earlier one; one without an article is left out', () => {
    const map = promotionsByArticle([promo(1, 100), promo(2, 200), promo(1, 150), promo(null, 5, { article_code: 'AB' })]);
    // Replacing a Map value keeps the key's first position, so article 1 still comes before 2
    // although its price is now 150.
    expect([...map.entries()].map(([a, p]) => [a, p.promo_price])).toEqual([
      [1, 150],
      [2, 200],
    ]);
    expect(promotionFor(map, makeProduct({ article: 1 }))?.promo_price).toBe(150);
    // The lookup goes by article alone: a matching `article_code` on both sides doesn't pair them.
    expect(promotionFor(map, makeProduct({ article: null, article_code: 'AB' }))).toBeNull();
  });

  it('pairs each promotion in order with the first city-view product of its article, archived ones too', () => {
    const products = [
      makeProduct({ article: 3, name: 'первый 3' }),
      makeProduct({ article: 3, name: 'второй 3' }),
      almatyOnly({ article: 4, name: 'скрыт в Астане' }),
      makeProduct({ article: 5, name: 'архивный' }),
    ];
    // The result follows the promotions, not the product list: 5 comes before 3. Article 4 is
    // hidden in the city, 9 has no product and null names no article, so those three give no pair.
    const pairs = promotionPairs(cityOf(products, 'astana', new Set([5])), [promo(5), promo(4), promo(3), promo(9), promo(null)]);
    expect(pairs.map((p) => [p.promotion.article, p.product.name])).toEqual([
      [5, 'архивный'],
      [3, 'первый 3'],
    ]);
  });

  it.each([
    [null, false],
    ['2026-01-01T00:00:00Z', true],
    ['2026-03-01T00:00:00Z', false],
    ['not a date', false],
  ])('ends_at %p has passed: %p', (ends_at, ended) => {
    // The current time is an argument, which keeps the cases independent of the clock. A missing
    // or unreadable end date counts as not ended.
    expect(promotionEnded({ ends_at }, Date.parse('2026-02-01T00:00:00Z'))).toBe(ended);
  });
});

describe('relatedProducts', () => {
  const products = [
    makeProduct({ article: 1, name: 'товар' }),
    makeProduct({ article: 2, name: 'два' }),
    almatyOnly({ article: 3, name: 'скрыт' }),
    makeProduct({ article: 4, name: 'архивный' }),
    makeProduct({ article: null, article_code: 'X', name: 'без артикула' }),
  ];
  const city = cityOf(products, 'astana', new Set([4]));
  // For article 1 the list [4, 3, 99, 2] loses 3 (hidden) and 99 (unknown), leaving 4 and 2 in
  // that order. The '' key serves products whose article is null.
  const relations = { '1': [4, 3, 99, 2], '': [2] };
  it.each<[string, Partial<Product>, string[]]>([
    ['in relation order, hidden and unknown dropped, archived kept', { article: 1 }, ['архивный', 'два']],
    ['a product without an article reads the "" list', { article: null }, ['два']],
    ['no list', { article: 2 }, []],
  ])('%s', (_, fields, expected) => {
    expect(relatedProducts(city, relations, makeProduct(fields)).map((p) => p.name)).toEqual(expected);
  });

  it('ignores a relation entry that is not a list', () => {
    // The cast gets a malformed value past the type checker; `parseCatalogConfig` would already
    // have turned it into an empty list.
    expect(relatedProducts(city, { '1': 'x' as unknown as number[] }, makeProduct({ article: 1 }))).toEqual([]);
  });
});

describe('cache contents and the deep link', () => {
  const products = [
    makeProduct({ article: 10, name: 'a' }),
    makeProduct({ article: 11, name: 'b' }),
    almatyOnly({ article: 12, name: 'c' }),
    makeProduct({ article: 10, name: 'd' }),
  ];
  const city = cityOf(products, 'astana', new Set([11]));

  it('caches the city view minus the archived products', () => {
    // Both products with article 10 stay: the list is not reduced to one per article, unlike the
    // view's `byArticle`, which keeps only 'a'.
    expect(cacheableProducts(city).map((p) => p.name)).toEqual(['a', 'd']);
  });

  it.each([
    ['10', 'a'],
    [' 11 ', 'b'], // archived products open too
    ['12', null], // hidden in the city
    ['99', null],
    ['', null],
    ['abc', null],
    ['0x0a', null], // Number() would read it as 10
    ['1e1', null], // Number() would read it as 10
    ['10.0', null],
    [['10', '11'], 'a'], // a list: its first value
    [[], null],
  ])('openArticle %p → %p', (param, name) => {
    // `?? null` lets a miss compare equal to null whether the lookup returns null or undefined.
    expect(findByArticleParam(city, param)?.name ?? null).toBe(name);
  });
});

describe('category values', () => {
  const products = [
    makeProduct({ category: 'Уборочный инвентарь > Швабры' }),
    almatyOnly({ category: 'Бумажная продукция > бумага > Листовая' }), // hidden in Astana, still a tile
    makeProduct({ category: 'Бумажная продукция > Салфетки' }),
    makeProduct({ category: 'Бумажная продукция > Бумага > Рулонная' }),
    makeProduct({ category: 'Бумажная продукция > Бумага > Листовая > Z' }),
    makeProduct({ category: 'Ёмкости' }),
    makeProduct({ category: 'Аэрозоли > Освежители' }),
    makeProduct({ category: 'TORK > Полотенца' }),
    makeProduct({ category: null }),
    makeProduct({ category: ' > ' }),
  ];
  const index = indexCatalog(products);

  it('orders tiles by categoryOrder, then by Russian collation; names without products give no tile', () => {
    // A name repeated in the order list gives one tile, and the names it leaves out follow in
    // collation order. The products with a null or blank category add no tile.
    expect(topLevelCategories(index, ['Бумажная продукция', 'Нет товаров', 'TORK', 'Бумажная продукция'])).toEqual([
      'Бумажная продукция',
      'TORK',
      'Аэрозоли',
      'Ёмкости',
      'Уборочный инвентарь',
    ]);
    // Russian collation: Ё among the Е's, Cyrillic before Latin (code order would put TORK and Ё first).
    expect(topLevelCategories(index, [])).toEqual(['Аэрозоли', 'Бумажная продукция', 'Ёмкости', 'Уборочный инвентарь', 'TORK']);
  });

  it('lists second and third levels of all products, by character code', () => {
    // Values differing only in case stay separate, and capitals sort before small letters, so
    // 'Салфетки' precedes 'бумага'. That last value comes solely from the product hidden in
    // Astana.
    expect(secondLevelValues(index, 'Бумажная продукция')).toEqual(['Бумага', 'Салфетки', 'бумага']);
    // The third level keeps the rest of a deeper path as one value, here 'Листовая > Z'.
    expect(thirdLevelValues(index, 'Бумажная продукция', 'Бумага')).toEqual(['Листовая > Z', 'Рулонная']);
    expect(thirdLevelValues(index, 'Бумажная продукция', 'бумага')).toEqual(['Листовая']);
    // A category whose products have no second level gives an empty list, not a list holding null.
    expect(secondLevelValues(index, 'Ёмкости')).toEqual([]);
  });
});
