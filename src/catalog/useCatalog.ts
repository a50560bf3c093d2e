// The catalog of the app, bound to its backend connection, snapshot, cache and city. The tabs
// layout starts it, so a reload on the cart or favourites tab finds the cache filled; the catalog
// screen reads it.
import { useEffect, useSyncExternalStore } from 'react';
import { backendClient } from '../backend/BackendClient';
import { useCityStore } from '../shell/CityStore';
import { startCacheFiller } from './cacheFiller';
import { catalogCache } from './catalogCache';
import { createCatalogStore, type CatalogState } from './catalogStore';
import { createCatalogEngine } from './engine';
import { loadCatalog } from './loadCatalog';
import { loadCatalogSnapshot, saveCatalogSnapshot } from './snapshot';

export type { CatalogState } from './catalogStore';

// The stored snapshot is read as soon as this module loads (with the tab group's code), not when
// the layout mounts: reading and parsing a large catalog takes a while, and it can overlap the
// start-up. Only the first opening uses this early read; it is the same read either way.
let earlySnapshot: ReturnType<typeof loadCatalogSnapshot> | null = loadCatalogSnapshot();
const loadSnapshotOnce = () => {
  const read = earlySnapshot ?? loadCatalogSnapshot();
  earlySnapshot = null;
  return read;
};

export const useCatalogStore = createCatalogStore({
  load: () => loadCatalog(backendClient),
  loadSnapshot: loadSnapshotOnce,
  saveSnapshot: saveCatalogSnapshot,
  cache: catalogCache,
});

/** The one engine of the app: the cache filler and the catalog screen share its prepared layers. */
export const catalogEngine = createCatalogEngine();

/** Opens the catalog (snapshot read and first load) and keeps the cache filled; returns the stop function. */
export function startCatalog(): () => void {
  const close = useCatalogStore.getState().open();
  const stopFiller = startCacheFiller({ catalog: useCatalogStore, city: useCityStore, cache: catalogCache, engine: catalogEngine });
  return () => {
    stopFiller();
    close();
  };
}

/** For the tabs layout: the catalog is open while the tab group exists. */
export function useCatalogStart(): void {
  useEffect(() => startCatalog(), []);
}

/** The catalog's state, for the catalog screen. */
export function useCatalog(): CatalogState {
  return useCatalogStore();
}

/**
 * Redraws the caller whenever the catalog cache changes (loaded, refreshed, city changed); the
 * returned number changes with it, for use in memo dependencies.
 */
export function useCatalogCacheVersion(): number {
  return useSyncExternalStore(catalogCache.subscribe, catalogCache.version, catalogCache.version);
}
