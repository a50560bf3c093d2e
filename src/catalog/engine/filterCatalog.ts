// Per-keystroke filtering and sorting over a prepared city catalog. Nothing here lower-cases a
// product text or compares names: those were prepared once. A query that contains the previous
// one (typing on) only searches the previous matches.
import type { Product } from '../product';
import { localCategory, localName, productId, type LanguageCode } from '../rules';
import { FIELD_SEPARATOR } from './catalogIndex';
import type { CityCatalog } from './cityCatalog';
import type { CatalogQuery } from './query';

/** What the previous run leaves for the next one to narrow from. */
export interface FilterTrail {
  readonly city: CityCatalog;
  readonly lang: LanguageCode;
  readonly levelKey: string;
  readonly needle: string;
  /** Matching city-view positions, ascending. */
  readonly matched: Int32Array;
}

export interface CatalogResult {
  /** The shown list, filtered and sorted. */
  readonly products: readonly Product[];
  /** Its length, for the count line. */
  readonly count: number;
  readonly trail: FilterTrail;
}

/** The search text as compared: trimmed and lower-cased. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}

/**
 * The digits of a needle that is "#" followed by digits only (the search field invites "#" before
 * an article number), else null. Such a needle also keeps the products whose article contains them.
 */
export function articleDigits(needle: string): string | null {
  return /^#\d+$/.test(needle) ? needle.slice(1) : null;
}

function articleContains(p: Product, digits: string): boolean {
  return p.article !== null && p.article !== undefined && String(p.article).includes(digits);
}

const levelKeyOf = (q: CatalogQuery) => JSON.stringify([q.level1, q.level2, q.level3]);

const levelCache = new WeakMap<CityCatalog, Map<string, Int32Array>>();

/** City-view positions inside the chosen category levels, ascending; remembered per city catalog. */
function inLevels(city: CityCatalog, query: CatalogQuery, key: string): Int32Array {
  let byKey = levelCache.get(city);
  if (!byKey) levelCache.set(city, (byKey = new Map()));
  const known = byKey.get(key);
  if (known) return known;
  let positions: Int32Array;
  if (query.level1 === null) {
    positions = new Int32Array(city.products.length);
    for (let i = 0; i < positions.length; i++) positions[i] = i;
  } else {
    positions = city.byLevel1.get(query.level1) ?? new Int32Array(0);
  }
  const { level2, level3 } = city.index;
  if (query.level2 !== null || query.level3 !== null) {
    positions = positions.filter((pos) => {
      const b = city.baseOf[pos];
      return (query.level2 === null || level2[b] === query.level2) && (query.level3 === null || level3[b] === query.level3);
    });
  }
  byKey.set(key, positions);
  return positions;
}

function matches(
  city: CityCatalog,
  lang: LanguageCode,
  hay: readonly string[],
  pos: number,
  needle: string,
  digits: string | null,
): boolean {
  if (digits !== null && articleContains(city.products[pos], digits)) return true;
  if (!needle.includes(FIELD_SEPARATOR)) return hay[city.baseOf[pos]].includes(needle);
  // A needle holding the separator could match across fields in the joined text; compare each field.
  const p = city.products[pos];
  return [localName(p, lang), localCategory(p, lang), productId(p)].some((t) => t.toLowerCase().includes(needle));
}

export function filterCatalog(city: CityCatalog, lang: LanguageCode, query: CatalogQuery, previous?: CatalogResult | null): CatalogResult {
  const needle = searchNeedle(query.search);
  const levelKey = levelKeyOf(query);
  const prev = previous?.trail;
  const digits = articleDigits(needle);
  // Typing on only narrows the previous matches when every new match was one of them: an article
  // needle ("#12") keeps products that the plain needle before it ("#") did not.
  const narrowing =
    prev !== undefined &&
    prev.city === city &&
    prev.lang === lang &&
    prev.levelKey === levelKey &&
    needle.includes(prev.needle) &&
    (digits === null || articleDigits(prev.needle) !== null);

  let matched: Int32Array;
  if (narrowing && needle === prev.needle) {
    matched = prev.matched;
  } else {
    const candidates = narrowing ? prev.matched : inLevels(city, query, levelKey);
    if (needle === '') {
      matched = candidates;
    } else {
      const hay = city.index.haystacks(lang);
      const out = new Int32Array(candidates.length);
      let k = 0;
      for (let i = 0; i < candidates.length; i++) {
        const pos = candidates[i];
        if (matches(city, lang, hay, pos, needle, digits)) out[k++] = pos;
      }
      matched = out.subarray(0, k);
    }
  }

  const order = city.orders[query.sort];
  const all = city.products;
  const products: Product[] = new Array(matched.length);
  if (matched.length === all.length) {
    for (let i = 0; i < order.length; i++) products[i] = all[order[i]];
  } else {
    const keep = new Uint8Array(all.length);
    for (let i = 0; i < matched.length; i++) keep[matched[i]] = 1;
    let k = 0;
    for (let i = 0; i < order.length && k < matched.length; i++) {
      if (keep[order[i]] === 1) products[k++] = all[order[i]];
    }
  }
  return { products, count: products.length, trail: { city, lang, levelKey, needle, matched } };
}
