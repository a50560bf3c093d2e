// The process-wide in-memory catalog: the products listed in the chosen city minus archived ones,
// the relations and the promotions by product id. The catalog screen is its only filler; the
// product sheet, cart and favourites look products, prices and related products up in it.
import type { Promotion } from './config';
import type { Product } from './product';
import { productId } from './rules';

export interface EffectivePrice {
  price: number | null;
  oldPrice?: number | null;
  maxQty: number | null;
}

export interface CatalogCache {
  set(products: readonly Product[], relations?: Readonly<Record<string, readonly number[]>>, promotions?: readonly Promotion[]): void;
  getPromo(id: string): Promotion | null;
  getEffectivePrice(id: string, price: number | null): EffectivePrice;
  getRelated(article: number): Product[];
  getByArticle(article: number): Product | null;
  getById(id: string): Product | null;
  getAll(): readonly Product[];
  getRelations(): Readonly<Record<string, readonly number[]>>;
  hasRelated(article: number): boolean;
  clear(): void;
  isEmpty(): boolean;
  /**
   * Calls the listener after every `set` and `clear`, so that the cart, the favourites and an open
   * sheet redraw once the catalog loads or the city changes. Returns the unsubscribe function.
   */
  subscribe(listener: () => void): () => void;
  /** A number that changes with every `set` and `clear` (for React's external-store hook). */
  version(): number;
}

export function createCatalogCache(): CatalogCache {
  let products: readonly Product[] = [];
  let relations: Readonly<Record<string, readonly number[]>> = {};
  let promos = new Map<string, Promotion>();
  // Lookups by id and article come from every cart and favourites line on each render, so they
  // are indexed; the first cached product with a key wins, as a scan of the list would find it.
  let byId = new Map<string, Product>();
  let byArticle = new Map<number, Product>();
  let changes = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    changes++;
    // A listener that throws must not keep the others from hearing of the change.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // ignored: the cache itself is already consistent
      }
    }
  };

  const relationList = (article: number): readonly number[] => {
    const list = Object.hasOwn(relations, String(article)) ? relations[String(article)] : undefined;
    return Array.isArray(list) ? list : [];
  };

  return {
    set(nextProducts, nextRelations = {}, promotions = []) {
      products = nextProducts;
      relations = nextRelations;
      promos = new Map();
      for (const p of promotions) promos.set(productId({ article: p.article, article_code: p.article_code ?? null }), p);
      byId = new Map();
      byArticle = new Map();
      for (const p of products) {
        const id = productId(p);
        if (!byId.has(id)) byId.set(id, p);
        if (p.article !== null && p.article !== undefined && !byArticle.has(p.article)) byArticle.set(p.article, p);
      }
      changed();
    },
    getPromo: (id) => promos.get(id) ?? null,
    getEffectivePrice(id, price) {
      const promo = promos.get(id);
      if (!promo) return { price, maxQty: null };
      return { price: promo.promo_price, oldPrice: promo.old_price, maxQty: promo.max_qty };
    },
    getRelated(article) {
      const list = relationList(article);
      if (list.length === 0) return [];
      const wanted = new Set(list);
      return products.filter((p) => p.article !== null && p.article !== undefined && wanted.has(p.article));
    },
    getByArticle: (article) => byArticle.get(article) ?? null,
    getById: (id) => byId.get(id) ?? null,
    getAll: () => products,
    getRelations: () => relations,
    hasRelated: (article) => relationList(article).length > 0,
    clear() {
      products = [];
      relations = {};
      promos = new Map();
      byId = new Map();
      byArticle = new Map();
      changed();
    },
    isEmpty: () => products.length === 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    version: () => changes,
  };
}

/** The one cache of the process. */
export const catalogCache: CatalogCache = createCatalogCache();
