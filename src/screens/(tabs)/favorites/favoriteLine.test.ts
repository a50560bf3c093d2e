/*
 * Checks how a favourite is priced and stepped against a real catalog cache filled once with three
 * products and two promotions. Each table row pairs a stored favourite with the price, old price,
 * step, minimum and limit expected from it, covering products present, promoted and gone. The rows
 * only read the cache, so their order doesn't matter.
 */
import type { Promotion } from '../../../catalog/config';
import { createCatalogCache } from '../../../catalog/catalogCache';
import { makeProduct } from '../../../catalog/rules/productFixture';
import type { FavoriteItem } from '../../../stores/FavoritesStore';
import { favoriteLine } from './favoriteLine';

/**
 * The given fields are spread last, so they override the neutral defaults.
 */
const promo = (fields: Partial<Promotion>): Promotion => ({
  article: null,
  promo_price: 0,
  old_price: null,
  max_qty: null,
  label: null,
  ends_at: null,
  ...fields,
});
/**
 * The id is the article number as a string: '1' finds the product with article 1.
 */
const fav = (id: string, price: number): FavoriteItem => ({ id, name: `Избранное ${id}`, price, unit: 'шт', category: 'Химия' });

describe('favoriteLine', () => {
  const cache = createCatalogCache();
  beforeAll(() =>
    cache.set(
      [
        // Its price went up since it was starred at 1000.
        makeProduct({ article: 1, price: 1200, qty_step: 6 }),
        makeProduct({ article: 2, price: 500, min_qty: 10, qty_step: 5 }),
        makeProduct({ article: 3, price: 300 }),
      ],
      {},
      [
        promo({ article: 2, promo_price: 400, old_price: 500, max_qty: 3 }),
        promo({ article: 9, promo_price: 90, old_price: 100, max_qty: 5 }),
      ],
    ),
  );

  // For favourite 2 the limit of 3 lies below the minimum of 10, and both are expected unchanged:
  // `favoriteLine` reports the rules without reconciling them. NaN fails `Number.isFinite`, hence
  // the 0 in the last row.
  it.each([
    ['in the catalog: its current price, not the stored one; step and minimum from it', fav('1', 1000), 1200, null, 6, 6, null],
    ['in the catalog with a promotion: the promotion price and limit', fav('2', 450), 400, 500, 5, 10, 3],
    ['starred under a promotion that has ended: the catalog price', fav('3', 250), 300, null, 1, 1, null],
    ['gone from the catalog: the stored price, step 1, minimum 1', fav('7', 777), 777, null, 1, 1, null],
    ['gone from the catalog, yet a promotion under its id: the promotion', fav('9', 120), 90, 100, 1, 1, 5],
    ['gone from the catalog with a damaged stored price: 0', fav('8', Number.NaN), 0, null, 1, 1, null],
  ])('%s', (_case, favorite, price, oldPrice, step, minimum, maxQty) => {
    const line = favoriteLine(favorite, cache);
    // Compared as one array, so a failing row shows all five values together.
    expect([line.price, line.oldPrice, line.step, line.minimum, line.maxQty]).toEqual([price, oldPrice, step, minimum, maxQty]);
    // Name and unit must come from the favourite, even when the catalog has the product.
    expect(line.cartProduct).toEqual({ id: favorite.id, name: favorite.name, price, oldPrice, unit: 'шт' });
    expect(line.product === null).toBe(cache.getById(favorite.id) === null);
  });
});
