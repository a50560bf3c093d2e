/*
 * Exercises one cache refilled with the same five products before each test, and fresh caches
 * where the initial state or the count of changes matters. Two products share article 1 and two
 * promotions share article 2, which shows that product lookups keep the first entry while
 * promotions keep the last. The relations include an uncached article and an empty list.
 */
import type { Promotion } from './config';
import { createCatalogCache } from './catalogCache';
import { makeProduct } from './rules/productFixture';

const promo = (fields: Partial<Promotion>): Promotion => ({
  article: null,
  promo_price: 850,
  old_price: 1000,
  max_qty: null,
  label: null,
  ends_at: null,
  ...fields,
});

const a1 = makeProduct({ article: 1, name: 'A', price: 100 });
const a2 = makeProduct({ article: 2, name: 'B', price: 200 });
const a3 = makeProduct({ article: 3, name: 'C', price: 300 });
const coded = makeProduct({ article_code: 'AB-1', name: 'D', price: 400 });
/**
 * Has the same id as a1: lookups by key pass it over, yet getAll and getRelated still return it.
 */
const dup1 = makeProduct({ article: 1, name: 'A again' });

describe('catalogCache', () => {
  const cache = createCatalogCache();
  // set replaces the products and rebuilds every index, so nothing a test cleared or refilled
  // carries over to the next.
  beforeEach(() =>
    cache.set([a1, a2, a3, coded, dup1], { '1': [3, 2, 99], '5': [1], '7': [] }, [
      promo({ article: 2, promo_price: 150, old_price: 200, max_qty: 10 }),
      promo({ article: 2, promo_price: 120, old_price: 200, max_qty: 0, label: 'later' }),
      promo({ article: null, article_code: 'AB-1', promo_price: 350, old_price: 400 }),
    ]),
  );

  it.each([
    ['a later promotion for one id replaces an earlier one', '2', 200, { price: 120, oldPrice: 200, maxQty: 0 }],
    ['a promotion without article is indexed by its article code', 'AB-1', 400, { price: 350, oldPrice: 400, maxQty: null }],
    ['no promotion: the given price, no former price, no limit', '1', 100, { price: 100, maxQty: null }],
    ['no promotion and no price', '3', null, { price: null, maxQty: null }],
  ])('getEffectivePrice: %s', (_name, id, price, expected) => {
    // toStrictEqual tells an absent oldPrice from an undefined one; a maxQty of 0 must come
    // through as 0, not as null.
    expect(cache.getEffectivePrice(id, price)).toStrictEqual(expected);
  });

  it('getPromo by product id, none for others', () => {
    expect(cache.getPromo('2')?.label).toBe('later');
    expect(cache.getPromo('1')).toBeNull();
  });

  // Article 1 lists [3, 2, 99]; filtering the products in their own order gives a2, then a3, and
  // 99 matches none. Article 5 is not cached itself, yet its list [1] finds both products with
  // article 1.
  it.each([
    ['cached list order, not relation order; uncached articles skipped', 1, [a2, a3]],
    ['an article whose related products are not cached', 5, [a1, dup1]],
    ['an empty relation list', 7, []],
    ['no relation list', 42, []],
  ])('getRelated: %s', (_name, article, expected) => {
    expect(cache.getRelated(article)).toEqual(expected);
  });

  // Only the length of the relation list counts: 7 has an empty list and 42 has none.
  it.each([
    [1, true],
    [7, false],
    [42, false],
  ])('hasRelated(%s) is %s, whether or not the related products are cached', (article, expected) => {
    expect(cache.hasRelated(article)).toBe(expected);
  });

  it('lookups give the first cached product with the key', () => {
    expect(cache.getByArticle(1)).toBe(a1);
    expect(cache.getById('1')).toBe(a1);
    expect(cache.getById('AB-1')).toBe(coded);
    expect(cache.getByArticle(99)).toBeNull();
    expect(cache.getById('')).toBeNull();
    expect(cache.getAll()).toHaveLength(5);
  });

  it('clear empties everything; set without relations or promotions empties them', () => {
    cache.clear();
    expect(cache.isEmpty()).toBe(true);
    expect([cache.getById('1'), cache.getPromo('2'), cache.getRelations()]).toEqual([null, null, {}]);
    // With the other arguments left out, the defaults replace the old relations and promotions
    // with empty ones.
    cache.set([a1]);
    expect(cache.isEmpty()).toBe(false);
    expect(cache.getPromo('2')).toBeNull();
    expect(cache.hasRelated(1)).toBe(false);
  });

  it('starts empty', () => {
    const fresh = createCatalogCache();
    expect(fresh.isEmpty()).toBe(true);
    expect(fresh.getEffectivePrice('1', 5)).toStrictEqual({ price: 5, maxQty: null });
  });

  it('tells its readers of every set and clear; a throwing reader does not stop the others', () => {
    const fresh = createCatalogCache();
    const heard: number[] = [];
    // Subscribed first, so it throws before the second reader has had its turn.
    fresh.subscribe(() => {
      throw new Error('reader failed');
    });
    const stop = fresh.subscribe(() => heard.push(fresh.version()));
    fresh.set([a1]);
    fresh.clear();
    stop();
    fresh.set([a2]);
    // The count rises before the readers are called, so they see 1 and 2; the third change comes
    // after stop and shows only in version().
    expect(heard).toEqual([1, 2]);
    expect(fresh.version()).toBe(3);
  });
});
