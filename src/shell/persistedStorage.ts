// Storage for the persisted stores: zustand's `{"state":{...},"version":N}` document in
// AsyncStorage, checked when it loads. A document that is not JSON, has the wrong shape or cannot
// be read at all loads as "nothing stored", so the defaults hold and the store still counts as
// loaded (zustand leaves a store un-hydrated for ever when its storage throws).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';
import type { PersistStorage, StorageValue } from 'zustand/middleware';

export interface RawStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function checkedJsonStorage<S>(stateSchema: z.ZodType<S>, raw: RawStorage = AsyncStorage): PersistStorage<S> {
  const documentSchema = z.object({ state: stateSchema, version: z.number().int().optional() });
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
      const parsed = documentSchema.safeParse(json);
      return parsed.success ? { state: parsed.data.state, version: parsed.data.version } : null;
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
