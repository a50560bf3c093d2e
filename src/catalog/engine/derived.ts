// Values the catalog screen derives from the loaded catalog besides the shown list.
import type { Promotion } from '../config';
import type { Product } from '../product';
import { isArchived } from '../rules/identity';
import type { CatalogIndex } from './catalogIndex';
import { RUSSIAN } from './catalogIndex';
import type { CityCatalog } from './cityCatalog';

/** Article → promotion; a later promotion for the same article replaces an earlier one. */
export function promotionsByArticle(promotions: readonly Promotion[]): Map<number, Promotion> {
  const map = new Map<number, Promotion>();
  for (const promo of promotions) if (promo.article !== null && promo.article !== undefined) map.set(promo.article, promo);
  return map;
}

/** The promotion of a product on the catalog screen: by its article (none without one). */
export function promotionFor(byArticle: ReadonlyMap<number, Promotion>, product: Pick<Product, 'article'>): Promotion | null {
  return product.article === null || product.article === undefined ? null : (byArticle.get(product.article) ?? null);
}

export interface PromotionPair {
  promotion: Promotion;
  product: Product;
}

/** Each promotion, in order, with the first city-view product of its article; archived ones included. */
export function promotionPairs(city: CityCatalog, promotions: readonly Promotion[]): PromotionPair[] {
  const pairs: PromotionPair[] = [];
  for (const promotion of promotions) {
    const product = promotion.article === null || promotion.article === undefined ? undefined : city.byArticle.get(promotion.article);
    if (product) pairs.push({ promotion, product });
  }
  return pairs;
}

/** Whether a promotion's end has passed (its strip card is then not drawn). */
export function promotionEnded(promotion: Pick<Promotion, 'ends_at'>, now: number): boolean {
  if (!promotion.ends_at) return false;
  const end = Date.parse(promotion.ends_at);
  return !Number.isNaN(end) && end < now;
}

/**
 * The sheet's related products: the relation list of the product's article, in list order, each
 * replaced by the first city-view product with that article; archived ones stay, missing ones go.
 */
export function relatedProducts(
  city: CityCatalog,
  relations: Readonly<Record<string, readonly number[]>>,
  product: Pick<Product, 'article'>,
): Product[] {
  const key = product.article === null || product.article === undefined ? '' : String(product.article);
  const list = Object.prototype.hasOwnProperty.call(relations, key) ? relations[key] : undefined;
  if (!Array.isArray(list)) return [];
  const out: Product[] = [];
  for (const article of list) {
    const found = city.byArticle.get(article);
    if (found) out.push(found);
  }
  return out;
}

/** What the catalog cache holds: the city view minus the archived products. */
export function cacheableProducts(city: CityCatalog): Product[] {
  return city.products.filter((p) => !isArchived(p, city.archived));
}

/**
 * The article a deep link names: decimal digits only (blanks around them allowed); the first value
 * when the parameter comes as a list. "0x2711", "1e4" or "12.0" name no article.
 */
export function readArticleParam(param: string | readonly string[] | null | undefined): number | null {
  const first = Array.isArray(param) ? param[0] : param;
  if (typeof first !== 'string') return null;
  const t = first.trim();
  if (!/^\d{1,15}$/.test(t)) return null;
  return Number(t);
}

/** The deep link's product: the first city-view product whose article the parameter names. */
export function findByArticleParam(city: CityCatalog, param: string | readonly string[] | null | undefined): Product | null {
  const article = readArticleParam(param);
  return article === null ? null : (city.byArticle.get(article) ?? null);
}

/**
 * The tiles: distinct non-empty first levels of all loaded products (not only the city's).
 * Names in `categoryOrder` come first by their first place there; the rest follow in Russian collation.
 */
export function topLevelCategories(index: CatalogIndex, categoryOrder: readonly string[]): string[] {
  const found = new Set<string>();
  for (const l1 of index.level1) if (l1 !== '') found.add(l1);
  const place = new Map<string, number>();
  categoryOrder.forEach((name, i) => {
    if (!place.has(name)) place.set(name, i);
  });
  const ordered = [...found].filter((n) => place.has(n)).sort((a, b) => place.get(a)! - place.get(b)!);
  const rest = [...found].filter((n) => !place.has(n)).sort(RUSSIAN.compare);
  return ordered.concat(rest);
}

/** Second-level chips under level 1, sorted by character code. */
export function secondLevelValues(index: CatalogIndex, level1: string): string[] {
  const found = new Set<string>();
  for (let i = 0; i < index.level1.length; i++) {
    const l2 = index.level2[i];
    if (l2 !== null && index.level1[i] === level1) found.add(l2);
  }
  return [...found].sort();
}

/** Third-level chips under levels 1 and 2, sorted by character code. */
export function thirdLevelValues(index: CatalogIndex, level1: string, level2: string): string[] {
  const found = new Set<string>();
  for (let i = 0; i < index.level1.length; i++) {
    const l3 = index.level3[i];
    if (l3 !== null && index.level1[i] === level1 && index.level2[i] === level2) found.add(l3);
  }
  return [...found].sort();
}
