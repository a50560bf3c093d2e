// The catalog as one city sees it: built once per product list, city and archived set.
import { PRE_ORDER_SOURCES } from '../../shell/settings';
import type { Product } from '../product';
import { DEFAULT_CITY_ID, isUnavailable, resolveCityStock } from '../rules/stock';
import { lazyRecord, type CatalogIndex } from './catalogIndex';
import type { SortMode } from './query';

export interface CityCatalog {
  readonly index: CatalogIndex;
  readonly cityId: string;
  readonly archived: ReadonlySet<number>;
  /** The city view: the products in list order, each with its city stock, those hidden in the city left out. */
  readonly products: readonly Product[];
  /** City-view position → index in the product list. */
  readonly baseOf: Int32Array;
  /** City-view positions in each sort mode's final order: available ones first, then archived or at 0. */
  readonly orders: Readonly<Record<SortMode, Int32Array>>;
  /** City-view positions per first category level, in list order. */
  readonly byLevel1: ReadonlyMap<string, Int32Array>;
  /** The first city-view product of each article. */
  readonly byArticle: ReadonlyMap<number, Product>;
}

export function viewForCity(
  index: CatalogIndex,
  cityId: string | null,
  archived: ReadonlySet<number>,
  sources: ReadonlySet<string> = PRE_ORDER_SOURCES,
): CityCatalog {
  const city = cityId ?? DEFAULT_CITY_ID;
  const base = index.products;
  const products: Product[] = [];
  const baseIndices: number[] = [];
  const posOfBase = new Int32Array(base.length).fill(-1);
  const byArticle = new Map<number, Product>();
  const levelLists = new Map<string, number[]>();
  for (let i = 0; i < base.length; i++) {
    const { product, hiddenInCity } = resolveCityStock(base[i], city, sources);
    if (hiddenInCity) continue;
    const pos = products.length;
    posOfBase[i] = pos;
    products.push(product);
    baseIndices.push(i);
    if (product.article !== null && product.article !== undefined && !byArticle.has(product.article))
      byArticle.set(product.article, product);
    const l1 = index.level1[i];
    let list = levelLists.get(l1);
    if (!list) levelLists.set(l1, (list = []));
    list.push(pos);
  }
  const unavailable = new Uint8Array(products.length);
  for (let pos = 0; pos < products.length; pos++) unavailable[pos] = isUnavailable(products[pos], archived) ? 1 : 0;

  // The list-wide orders already break ties by list position, so keeping the available ones and
  // then the unavailable ones, each in that order, is the stable sort the screen asks for.
  const cityOrder = (mode: SortMode): Int32Array => {
    const out = new Int32Array(products.length);
    let k = 0;
    for (const pass of [0, 1]) {
      for (const b of index.orders[mode]) {
        const pos = posOfBase[b];
        if (pos >= 0 && unavailable[pos] === pass) out[k++] = pos;
      }
    }
    return out;
  };
  const orders = lazyRecord<SortMode, Int32Array>({
    default: () => cityOrder('default'),
    price_asc: () => cityOrder('price_asc'),
    price_desc: () => cityOrder('price_desc'),
    name: () => cityOrder('name'),
  });

  const byLevel1 = new Map<string, Int32Array>();
  for (const [l1, list] of levelLists) byLevel1.set(l1, Int32Array.from(list));

  return { index, cityId: city, archived, products, baseOf: Int32Array.from(baseIndices), orders, byLevel1, byArticle };
}
