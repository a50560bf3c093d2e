/**
 * Storage for values too large for the key-value store (IndexedDB on web, a file on native).
 * Same get/set/remove shape as the key-value store, and the same key names.
 */
export interface LargeValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Keys become file names on native; only plain names keep them inside the storage folder.
const KEY = /^[A-Za-z0-9_-]{1,100}$/;

export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`invalid storage key: ${JSON.stringify(key)}`);
  return key;
}
