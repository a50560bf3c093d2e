import { createIndexedDbValueStore } from './indexedDbValueStore';
import type { LargeValueStore } from './valueStore';

/** The web build's store for large values: IndexedDB, opened on first use. */
export const largeValueStore: LargeValueStore = createIndexedDbValueStore(typeof indexedDB === 'undefined' ? undefined : indexedDB);
