// Storage for the persisted stores: zustand's `{"state":{...},"version":N}` document in
// AsyncStorage, checked when it loads. A document that is not JSON, has the wrong shape or cannot
// be read at all loads as "nothing stored", so the defaults hold and the store still counts as
// loaded (zustand leaves a store un-hydrated for ever when its storage throws).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isRecord } from './outsideData';
import type { PersistStorage, StorageValue } from 'zustand/middleware';

/** A text key-value store as AsyncStorage offers it; the session store has the same shape. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** `isState` checks the stored `state` member; a document it refuses loads as nothing stored. */
export function checkedJsonStorage<S>(isState: (v: unknown) => v is S, raw: KeyValueStore = AsyncStorage): PersistStorage<S> {
  return {
    async getItem(name): Promise<StorageValue<S> | null> {
      let text: string | null;
      try {
        text = await raw.getItem(name);
      } catch {
        return null;
      }
      if (text === null) return null;
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        return null;
      }
      if (!isRecord(json) || !isState(json.state)) return null;
      const { version } = json;
      if (version !== undefined && !Number.isInteger(version)) return null;
      return { state: json.state, version: version as number | undefined };
    },
    setItem: (name, value) => raw.setItem(name, JSON.stringify(value)),
    removeItem: (name) => raw.removeItem(name),
  };
}

interface Hydratable {
  persist: { hasHydrated(): boolean; onFinishHydration(fn: () => void): () => void };
}

/** Resolves once a persisted store has loaded its stored document (at once if it already has). */
export function whenHydrated(store: Hydratable): Promise<void> {
  if (store.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}
