// Keeps `catalogCache` filled from the catalog values and the chosen city: the products listed
// in the city minus the archived ones, the relations and the promotions. Runs beside the catalog
// load, so the cart and the favourites find the cache filled whichever tab is open.
import type { StoreApi } from 'zustand';
import type { CatalogCache } from './catalogCache';
import type { CatalogState } from './catalogStore';
import { cacheableProducts, type CatalogEngine } from './engine';

interface CityHolder {
  getState(): { cityId: string | null };
  subscribe(listener: () => void): () => void;
}

export interface CacheFillerDeps {
  catalog: Pick<StoreApi<CatalogState>, 'getState' | 'subscribe'>;
  city: CityHolder;
  cache: Pick<CatalogCache, 'set' | 'isEmpty'>;
  engine: Pick<CatalogEngine, 'city'>;
}

/** Fills the cache now and on every change of its inputs; returns the function that stops it. */
export function startCacheFiller({ catalog, city, cache, engine }: CacheFillerDeps): () => void {
  let seen: readonly unknown[] | null = null;
  let wasRefreshing = false;

  const check = () => {
    const s = catalog.getState();
    const cityId = city.getState().cityId;
    const inputs = [s.products, s.archived, s.relations, s.promotions, cityId];
    const changed = seen === null || inputs.some((v, i) => v !== seen![i]);
    // A refresh empties the cache; when it fails the values stay as they were, and the cache is
    // filled again from them rather than left empty until the next change.
    const refreshEnded = wasRefreshing && !s.refreshing;
    wasRefreshing = s.refreshing;
    if (!changed && !(refreshEnded && cache.isEmpty())) return;
    seen = inputs;
    const view = engine.city({ products: s.products, cityId, archived: s.archived });
    cache.set(cacheableProducts(view), s.relations, s.promotions);
  };

  check();
  const stopCatalog = catalog.subscribe(check);
  const stopCity = city.subscribe(check);
  return () => {
    stopCatalog();
    stopCity();
  };
}
