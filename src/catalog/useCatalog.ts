// The catalog screen's store, bound to the app's backend connection, snapshot and cache.
import { useEffect } from 'react';
import { backendClient } from '../backend/BackendClient';
import { catalogCache } from './catalogCache';
import { createCatalogStore, type CatalogState } from './catalogStore';
import { loadCatalog } from './loadCatalog';
import { loadCatalogSnapshot, saveCatalogSnapshot } from './snapshot';

export type { CatalogState } from './catalogStore';

export const useCatalogStore = createCatalogStore({
  load: () => loadCatalog(backendClient),
  loadSnapshot: loadCatalogSnapshot,
  saveSnapshot: saveCatalogSnapshot,
  cache: catalogCache,
});

/** For the catalog screen: opens the catalog while the screen exists and returns its state. */
export function useCatalog(): CatalogState {
  useEffect(() => useCatalogStore.getState().open(), []);
  return useCatalogStore();
}
