// The cache follows the catalog values and the city; a failed refresh refills it from the
// values it kept. A real catalog store with its loads under the test's control.
import { create } from 'zustand';
import { startCacheFiller } from './cacheFiller';
import { createCatalogCache } from './catalogCache';
import { createCatalogStore } from './catalogStore';
import { createCatalogEngine } from './engine';
import { catalogValuesFrom, type CatalogValues } from './loadCatalog';
import { makeProduct } from './rules/productFixture';

const SET = '2026-01-10T08:00:00Z';
/**
 * Shared by the tests as the first load's result: article 1 is listed everywhere and has the
 * promotion and the relation, article 2 is archived, and article 3 depends on the city.
 */
const values = catalogValuesFrom(
  [
    makeProduct({ article: 1, name: 'везде' }),
    makeProduct({ article: 2, name: 'архивный' }),
    // Per-city data without an Astana figure: hidden in Astana.
    makeProduct({ article: 3, name: 'только Алматы', source: 'main', stock_updated_at_almaty: SET, stock_quantity_almaty: 4 }),
  ],
  {
    archived: [2],
    relations: { '1': [3] },
    promotions: [{ article: 1, promo_price: 5, old_price: 9, max_qty: null, label: null, ends_at: null }],
  },
);

/**
 * Builds the real store, cache and engine around loads that settle only when a test says so. No
 * city is chosen at first, and open() runs before the filler starts, so the filler's first check
 * sees a catalog whose load is still pending.
 */
function setup() {
  const cache = createCatalogCache();
  // One entry per load in call order: 0 is the load from open(), 1 the one from refresh().
  const loads: { resolve(v: CatalogValues): void; reject(e: unknown): void }[] = [];
  const catalog = createCatalogStore({
    load: () => new Promise<CatalogValues>((resolve, reject) => loads.push({ resolve, reject })),
    loadSnapshot: async () => null,
    saveSnapshot: async () => undefined,
    cache,
  });
  const city = create<{ cityId: string | null }>()(() => ({ cityId: null }));
  catalog.getState().open();
  const stop = startCacheFiller({ catalog, city, cache, engine: createCatalogEngine(new Set(['vikont'])) });
  return { cache, catalog, city, loads, stop };
}
/**
 * A timer runs after the pending promise callbacks, so the store has taken in a settled load by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const cachedNames = (cache: ReturnType<typeof createCatalogCache>) => cache.getAll().map((p) => p.name);

describe('cache filler', () => {
  it('fills the cache with the city view minus archived products, and follows the city', async () => {
    const { cache, city, loads, stop } = setup();
    expect(cache.isEmpty()).toBe(true);
    loads[0].resolve(values);
    await flush();
    // Article 2 is left out as archived. Article 3 stays because no city is chosen yet.
    expect(cachedNames(cache)).toEqual(['везде', 'только Алматы']);
    expect(cache.getPromo('1')?.promo_price).toBe(5);
    expect(cache.hasRelated(1)).toBe(true);
    // Zustand calls its subscribers inside setState, so the cache can be checked without a flush.
    city.setState({ cityId: 'astana' });
    expect(cachedNames(cache)).toEqual(['везде']);
    stop();
    // Almaty would bring article 3 back, so an unchanged cache shows that the city subscription
    // has ended.
    city.setState({ cityId: 'almaty' });
    expect(cachedNames(cache)).toEqual(['везде']);
  });

  it('a refresh that fails fills the emptied cache again from the unchanged values', async () => {
    const { cache, catalog, loads } = setup();
    loads[0].resolve(values);
    await flush();
    catalog.getState().refresh();
    // The refresh empties the cache at once, before its load has settled.
    expect(cache.isEmpty()).toBe(true);
    // After a failure the values are the same objects as before, so the filler sees no changed
    // input. It refills because refreshing went from true to false while the cache was empty.
    loads[1].reject(new Error('offline'));
    await flush();
    expect(catalog.getState().refreshing).toBe(false);
    expect(cachedNames(cache)).toEqual(['везде', 'только Алматы']);
  });

  it('a refresh that succeeds fills the cache with the new values', async () => {
    const { cache, catalog, loads } = setup();
    loads[0].resolve(values);
    await flush();
    catalog.getState().refresh();
    loads[1].resolve(catalogValuesFrom([makeProduct({ article: 7, name: 'новый' })], {}));
    await flush();
    expect(cachedNames(cache)).toEqual(['новый']);
    // The new values carry no promotions, and filling replaces the old ones instead of merging
    // with them.
    expect(cache.getPromo('1')).toBeNull();
  });
});
