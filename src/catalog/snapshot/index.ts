// The snapshot operations bound to this platform's large-value store.
import { createSnapshotStorage } from './catalogSnapshot';
import { largeValueStore } from './largeValueStore';

export { CATALOG_SNAPSHOT_KEY, createSnapshotStorage, parseCatalogSnapshot, snapshotOf, valuesOf } from './catalogSnapshot';
export type { CatalogSnapshot, SnapshotStorage } from './catalogSnapshot';
export type { LargeValueStore } from './valueStore';

/**
 * The one storage object is built as this module loads, so saving and loading share a store; the
 * bundler picks `largeValueStore.web.ts` for web builds and `largeValueStore.ts` for native ones.
 */
const storage = createSnapshotStorage(largeValueStore);

export const saveCatalogSnapshot = storage.saveCatalogSnapshot;
export const loadCatalogSnapshot = storage.loadCatalogSnapshot;
