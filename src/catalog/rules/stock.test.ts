/*
 * Checks how stock figures decide what a product looks like in the catalog: out of stock, sold to
 * order, hidden in a city, or unavailable for ordering the list. Each case builds a product from
 * the empty fixture plus the few fields it needs, so every field not named in a row is null. The
 * city cases go through resolveCityStock, whose resulting product can then be given to the
 * out-of-stock and pre-order checks, as one case does. The set of pre-order sources is passed in
 * wherever a rule takes one.
 */
import type { Product } from '../product';
import { makeProduct } from './productFixture';
import { cityStockFor, hasCityStockData, isOutOfStock, isPreOrder, isUnavailable, resolveCityStock } from './stock';

// The default setting, spelled out so the cases don't depend on the build's environment.
const SOURCES: ReadonlySet<string> = new Set(['torkglobal', 'vikont']);
/**
 * Stands for "this city's stock has been updated". The rules only look at whether a time is
 * present, so the moment itself plays no part.
 */
const SET = '2026-01-10T08:00:00Z';

describe('out of stock and sold to order', () => {
  // Zero units splits two ways by source: a pre-order source gives "sold to order", any other
  // gives "out of stock". The flags are never both true, and both are false for a pre-order source
  // that has units, or for an ordinary source with a null or negative figure. The source is
  // compared exactly, so "Vikont" is an ordinary one.
  it.each<[string, Partial<Product>, boolean, boolean]>([
    // case, fields, isOutOfStock, isPreOrder
    ['pre-order source at 0', { source: 'vikont', stock_quantity: 0 }, false, true],
    ['pre-order source with stock null', { source: 'torkglobal', stock_quantity: null }, false, true],
    ['pre-order source at 5', { source: 'vikont', stock_quantity: 5 }, false, false],
    ['ordinary source at 0', { source: 'main', stock_quantity: 0 }, true, false],
    ['ordinary source with stock null', { source: 'main', stock_quantity: null }, false, false],
    ['ordinary source, negative stock', { source: 'main', stock_quantity: -3 }, false, false],
    ['no source at 0', { source: null, stock_quantity: 0 }, true, false],
    ['source differs only in case', { source: 'Vikont', stock_quantity: 0 }, true, false],
  ])('%s', (_, fields, out, pre) => {
    const p = makeProduct(fields);
    expect(isOutOfStock(p, SOURCES)).toBe(out);
    expect(isPreOrder(p, SOURCES)).toBe(pre);
  });

  // A null source is looked up in the set as the empty text. The same product is out of stock with
  // SOURCES, as the "no source at 0" row above shows.
  it('counts a product without a source as pre-order when the empty tag is in the set', () => {
    const withEmpty = new Set(['vikont', '']);
    const p = makeProduct({ source: null, stock_quantity: 0 });
    expect(isOutOfStock(p, withEmpty)).toBe(false);
    expect(isPreOrder(p, withEmpty)).toBe(true);
  });
});

describe('city stock', () => {
  it.each<[Partial<Product>, boolean]>([
    [{}, false],
    [{ stock_updated_at_almaty: SET }, true],
    [{ stock_updated_at_astana: SET }, true],
  ])('hasCityStockData %j → %p', (fields, expected) => {
    expect(hasCityStockData(makeProduct(fields))).toBe(expected);
  });

  // Only "astana" reads the Astana figure; an unknown city and null both fall back to Almaty's.
  it.each([
    ['astana', 2],
    ['almaty', 1],
    ['shymkent', 1],
    [null, 1],
  ])('cityStockFor %p', (city, expected) => {
    expect(cityStockFor(makeProduct({ stock_quantity_almaty: 1, stock_quantity_astana: 2 }), city)).toBe(expected);
  });

  // One city's update time is enough to switch the product to city figures in both cities, which
  // is why an Almaty time with a null Astana figure hides an ordinary product in Astana. A hidden
  // product comes back unchanged, so its stock still reads 9. A pre-order source is never hidden:
  // it takes the city figure even when that is null.
  it.each<[string, Partial<Product>, string | null, number | null, boolean]>([
    // case, fields, city, resulting stock_quantity, hidden
    ['no update times: own stock in Almaty', { stock_quantity: 9, stock_quantity_almaty: 1, stock_quantity_astana: 2 }, 'almaty', 9, false],
    ['no update times: own stock in Astana', { stock_quantity: 9, stock_quantity_almaty: 1, stock_quantity_astana: 2 }, 'astana', 9, false],
    [
      'ordinary, Almaty set, in Almaty',
      { source: 'main', stock_quantity: 9, stock_quantity_almaty: 4, stock_updated_at_almaty: SET },
      'almaty',
      4,
      false,
    ],
    [
      'ordinary, Astana figure null: hidden in Astana',
      { source: 'main', stock_quantity: 9, stock_quantity_almaty: 4, stock_updated_at_almaty: SET },
      'astana',
      9,
      true,
    ],
    [
      'ordinary, no city chosen reads Almaty',
      { source: 'main', stock_quantity: 9, stock_quantity_almaty: 0, stock_updated_at_astana: SET },
      null,
      0,
      false,
    ],
    [
      'pre-order source, null city figure: visible with null',
      { source: 'vikont', stock_quantity: 9, stock_updated_at_almaty: SET },
      'astana',
      null,
      false,
    ],
    [
      'pre-order source, city figure 3',
      { source: 'vikont', stock_quantity: 9, stock_quantity_astana: 3, stock_updated_at_almaty: SET },
      'astana',
      3,
      false,
    ],
  ])('%s', (_, fields, city, stock, hidden) => {
    const p = makeProduct(fields);
    const r = resolveCityStock(p, city, SOURCES);
    expect(r.hiddenInCity).toBe(hidden);
    expect(r.product.stock_quantity).toBe(stock);
    expect(p.stock_quantity).toBe(fields.stock_quantity ?? null); // the loaded row stays as it was
  });

  // The general stock of 50 must not leak through: the null Astana figure replaces it, and null
  // counts as no units for a pre-order source.
  it('makes a pre-order product with a null city figure sold to order', () => {
    const { product } = resolveCityStock(
      makeProduct({ source: 'vikont', stock_quantity: 50, stock_updated_at_astana: SET }),
      'astana',
      SOURCES,
    );
    expect(isPreOrder(product, SOURCES)).toBe(true);
    expect(isOutOfStock(product, SOURCES)).toBe(false);
  });
});

// Unlike isOutOfStock, this check makes no exception for pre-order sources: 0 units is unavailable
// for them too, while null is not.
describe('isUnavailable', () => {
  const archived = new Set([5]);
  it.each<[string, Partial<Product>, boolean]>([
    ['archived with stock', { article: 5, stock_quantity: 10 }, true],
    ['at 0', { article: 6, stock_quantity: 0 }, true],
    ['pre-order source at 0', { article: 6, source: 'vikont', stock_quantity: 0 }, true],
    ['pre-order source with null stock', { article: 6, source: 'vikont', stock_quantity: null }, false],
    ['negative stock', { article: 6, stock_quantity: -1 }, false],
    ['no article at 3', { article: null, stock_quantity: 3 }, false],
  ])('%s', (_, fields, expected) => {
    expect(isUnavailable(makeProduct(fields), archived)).toBe(expected);
  });
});
