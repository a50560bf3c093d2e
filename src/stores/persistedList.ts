// What the cart and the favourites share: a list of items kept as zustand's
// `{"state":{"items":[...]},"version":1}` document in the key-value store.
//
// Loading takes a moment after start, and the customer may change the list meanwhile. Every
// change made before the stored list has loaded is kept as the operation it was (a function from
// list to list) and, when the stored list arrives, those operations are applied to it in the
// order they were made: the result is what the list would be had the load been instant. Until
// then nothing is written, so an early change can't overwrite the stored list before it is read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Mutate, StoreApi, UseBoundStore } from 'zustand';
import { createJSONStorage, type PersistOptions, type StateStorage } from 'zustand/middleware';
import { isRecord } from '../shell/outsideData';

export interface ListState<T> {
  items: T[];
}

/** A store made with `persist` over a list of T. */
export type PersistedListStore<S, T> = UseBoundStore<Mutate<StoreApi<S>, [['zustand/persist', ListState<T>]]>>;

export type ListChange<T> = (items: T[]) => T[];

export interface ListPersistenceConfig<T> {
  /** The storage key. */
  name: string;
  /** Items of a document of the current version (or newer): each checked, the bad ones dropped. */
  readItems(raw: unknown[]): T[];
  /** Items of a document older than version 1, rebuilt. */
  migrateItems(raw: unknown): T[];
  /** The text store underneath; the key-value store by default. */
  storage?: StateStorage;
}

export interface ListPersistence<T, S extends ListState<T>> {
  options: PersistOptions<S, ListState<T>>;
  /** Applies a change to the list now, and to the stored list too if it has not loaded yet. */
  change(set: (partial: Partial<S>) => void, get: () => S, f: ListChange<T>): void;
}

export const STORE_VERSION = 1;

function itemsOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { items?: unknown }).items : undefined;
}

/** For older documents: a number, or the fallback when the value doesn't convert to a finite non-zero number. */
export const toNumber = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
};

/** For older documents: the value as text, or the fallback when it is missing or empty. */
export const toText = (v: unknown, fallback: string): string => (v === null || v === undefined || v === '' ? fallback : String(v));

/** Keeps the first item of each id: a list never holds two items with one id. */
/** The stored items that `read` accepts (returns non-null for), first of each id kept. */
export function keptItems<T extends { id: string }>(raw: unknown, read: (v: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(raw)) return [];
  const out: T[] = [];
  for (const v of raw) {
    const item = isRecord(v) ? read(v) : null;
    if (item) out.push(item);
  }
  return uniqueById(out);
}

export function uniqueById<T extends { id: string }>(items: T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.id) && seen.add(item.id));
}

export function listPersistence<T, S extends ListState<T>>(config: ListPersistenceConfig<T>): ListPersistence<T, S> {
  const raw: StateStorage = config.storage ?? AsyncStorage;
  let loaded = false;
  let pending: ListChange<T>[] = [];
  let replayed = false;

  // A document that can't be read or isn't JSON reads as none: the list starts empty and the
  // document stays as it is until the list changes.
  const text: StateStorage = {
    async getItem(name) {
      try {
        const value = await raw.getItem(name);
        if (value === null) return null;
        JSON.parse(value);
        return value;
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      if (!loaded) return;
      try {
        await raw.setItem(name, value);
      } catch {
        // The write's outcome is not reported; the next change writes the whole list again.
      }
    },
    async removeItem(name) {
      try {
        await raw.removeItem(name);
      } catch {
        // as above
      }
    },
  };
  const storage = createJSONStorage<ListState<T>>(() => text);

  const read = (items: unknown, older: boolean): T[] => {
    try {
      if (older) return config.migrateItems(items);
      return Array.isArray(items) ? config.readItems(items) : [];
    } catch {
      return [];
    }
  };

  const options: PersistOptions<S, ListState<T>> = {
    name: config.name,
    version: STORE_VERSION,
    storage,
    partialize: (state) => ({ items: state.items }),
    // Runs only for documents of another version; newer ones are read as the current version.
    migrate: (state, version) => ({ items: read(itemsOf(state), version < STORE_VERSION) }),
    merge(persisted, current) {
      let items = read(itemsOf(persisted), false);
      for (const f of pending) items = f(items);
      replayed = pending.length > 0;
      pending = [];
      loaded = true;
      return { ...current, items };
    },
    onRehydrateStorage: () => {
      loaded = false;
      return (state) => {
        loaded = true;
        // The list now differs from the stored one by the early changes: store it.
        if (replayed && state) void storage?.setItem(config.name, { state: { items: state.items }, version: STORE_VERSION });
        replayed = false;
      };
    },
  };

  return {
    options,
    change(set, get, f) {
      const before = get().items;
      const after = f(before);
      if (after === before) return;
      if (!loaded) pending.push(f);
      set({ items: after } as Partial<S>);
    },
  };
}
