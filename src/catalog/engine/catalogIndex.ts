// Everything about a loaded product list that does not depend on the city or the query,
// computed once per list: category levels, the Russian collation order of names, the price
// orders, and (once per language) the lower-cased search texts.
import type { Product } from '../product';
import { parseCat } from '../rules/category';
import { productId } from '../rules/identity';
import { localCategory, localName, type LanguageCode } from '../rules/language';
import type { SortMode } from './query';

/** Joins the three searched texts of a product; a query holding it is searched field by field. */
export const FIELD_SEPARATOR = '\u0001';

export interface CatalogIndex {
  readonly products: readonly Product[];
  readonly level1: readonly string[];
  readonly level2: readonly (string | null)[];
  readonly level3: readonly (string | null)[];
  /** Product indices in each sort mode's order, ties by list position ("default" is the list order). */
  readonly orders: Readonly<Record<SortMode, Int32Array>>;
  /** Lower-cased "name␁category␁id" per product, built on first use for each language. */
  haystacks(lang: LanguageCode): readonly string[];
}

/** Russian collation, the same comparison as `localeCompare(…, 'ru')`. */
export const RUSSIAN = new Intl.Collator('ru');

/** The price a sort uses: the product's own, null counting as 0. */
export function sortPrice(product: Pick<Product, 'price'>): number {
  return product.price ?? 0;
}

/** Each name's place in Russian collation; names that collate equal share a place. */
function nameRanks(products: readonly Product[]): Int32Array {
  const distinct = [...new Set(products.map((p) => p.name ?? ''))].sort(RUSSIAN.compare);
  const rankOf = new Map<string, number>();
  let rank = 0;
  for (let i = 0; i < distinct.length; i++) {
    if (i > 0 && RUSSIAN.compare(distinct[i - 1], distinct[i]) !== 0) rank++;
    rankOf.set(distinct[i], rank);
  }
  const ranks = new Int32Array(products.length);
  for (let i = 0; i < products.length; i++) ranks[i] = rankOf.get(products[i].name ?? '')!;
  return ranks;
}

function orderBy(n: number, key: ArrayLike<number>): Int32Array {
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return order.sort((a, b) => key[a] - key[b] || a - b);
}

/** A record whose values are computed on first read, then kept. */
export function lazyRecord<K extends string, V>(make: Record<K, () => V>): Readonly<Record<K, V>> {
  const out = {} as Record<K, V>;
  for (const key of Object.keys(make) as K[]) {
    Object.defineProperty(out, key, {
      enumerable: true,
      get() {
        const value = make[key]();
        Object.defineProperty(out, key, { value, enumerable: true });
        return value;
      },
      configurable: true,
    });
  }
  return out;
}

export function indexCatalog(products: readonly Product[]): CatalogIndex {
  const n = products.length;
  const level1: string[] = new Array(n);
  const level2: (string | null)[] = new Array(n);
  const level3: (string | null)[] = new Array(n);
  const price = new Float64Array(n);
  const negPrice = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const levels = parseCat(products[i].category);
    level1[i] = levels.first;
    level2[i] = levels.second;
    level3[i] = levels.third;
    price[i] = sortPrice(products[i]);
    negPrice[i] = -price[i];
  }
  const identity = new Int32Array(n);
  for (let i = 0; i < n; i++) identity[i] = i;
  // Each sort order is built when first asked for: the first screen (tiles, the default order)
  // doesn't wait for a collation of 20 000 names.
  const orders = lazyRecord<SortMode, Int32Array>({
    default: () => identity,
    price_asc: () => orderBy(n, price),
    price_desc: () => orderBy(n, negPrice),
    name: () => orderBy(n, nameRanks(products)),
  });

  const byLang = new Map<LanguageCode, string[]>();
  const haystacks = (lang: LanguageCode): readonly string[] => {
    let texts = byLang.get(lang);
    if (!texts) {
      texts = new Array(n);
      for (let i = 0; i < n; i++) {
        const p = products[i];
        // Lower-cased field by field, exactly as a field-by-field search would see them.
        texts[i] =
          localName(p, lang).toLowerCase() +
          FIELD_SEPARATOR +
          localCategory(p, lang).toLowerCase() +
          FIELD_SEPARATOR +
          productId(p).toLowerCase();
      }
      byLang.set(lang, texts);
    }
    return texts;
  };

  return { products, level1, level2, level3, orders, haystacks };
}
