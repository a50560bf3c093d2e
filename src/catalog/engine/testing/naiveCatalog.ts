// The straightforward catalog filter, as a yardstick: every keystroke lower-cases every name,
// category and id again and sorts with `localeCompare`. The benchmark measures against it and
// the equivalence test demands identical lists from the engine.
import type { CatalogQuery } from '../query';
import type { Product } from '../../product';
import { localCategory, localName, parseCat, productId, resolveCityStock, type LanguageCode } from '../../rules';

export function naiveCityView(products: readonly Product[], cityId: string | null, sources?: ReadonlySet<string>): Product[] {
  const view: Product[] = [];
  for (const p of products) {
    const r = resolveCityStock(p, cityId ?? 'almaty', sources);
    if (!r.hiddenInCity) view.push(r.product);
  }
  return view;
}

export function naiveFilter(view: readonly Product[], lang: LanguageCode, archived: ReadonlySet<number>, query: CatalogQuery): Product[] {
  const q = query.search.trim().toLowerCase();
  const kept = view.filter((p) => {
    const c = parseCat(p.category);
    if (query.level1 !== null && c.first !== query.level1) return false;
    if (query.level2 !== null && c.second !== query.level2) return false;
    if (query.level3 !== null && c.third !== query.level3) return false;
    if (q === '') return true;
    // "#" followed by digits also finds the products whose article contains the digits.
    if (/^#\d+$/.test(q) && p.article !== null && String(p.article).includes(q.slice(1))) return true;
    return (
      (localName(p, lang) ?? '').toLowerCase().includes(q) ||
      (localCategory(p, lang) ?? '').toLowerCase().includes(q) ||
      productId(p).toLowerCase().includes(q)
    );
  });
  const unavailable = (p: Product) => ((p.article !== null && archived.has(p.article)) || p.stock_quantity === 0 ? 1 : 0);
  return kept.sort((a, b) => {
    const u = unavailable(a) - unavailable(b);
    if (u !== 0) return u;
    switch (query.sort) {
      case 'price_asc':
        return (a.price ?? 0) - (b.price ?? 0);
      case 'price_desc':
        return (b.price ?? 0) - (a.price ?? 0);
      case 'name':
        return (a.name ?? '').localeCompare(b.name ?? '', 'ru');
      default:
        return 0;
    }
  });
}
