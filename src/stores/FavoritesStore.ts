// The customer's starred products, kept on the phone across restarts and never sent anywhere.
import { create } from 'zustand';
import { persist, type StateStorage } from 'zustand/middleware';
import { keptItems, listPersistence, toNumber, toText, type ListChange, type PersistedListStore } from './persistedList';

export const FAVORITES_STORAGE_KEY = 'norla-favorites';

/** One favourite, stored exactly as the caller passed it. */
export interface FavoriteItem {
  id: string;
  name: string;
  price: number;
  unit: string;
  category: string;
}

export interface FavoritesState {
  items: FavoriteItem[];
  toggle(item: FavoriteItem): void;
  isFavorite(id: string): boolean;
}

/**
 * Starring or unstarring, decided by what the list held when the customer tapped: replayed on a
 * stored list that has loaded since, a star never removes and an unstar never adds.
 */
export function toggleChange(current: readonly FavoriteItem[], item: FavoriteItem): ListChange<FavoriteItem> {
  if (current.some((x) => x.id === item.id))
    return (items) => (items.some((x) => x.id === item.id) ? items.filter((x) => x.id !== item.id) : items);
  return (items) => (items.some((x) => x.id === item.id) ? items : [...items, item]);
}

/** Favourites of a current document: each checked, the damaged ones dropped. */
export function readFavoriteItems(raw: unknown[]): FavoriteItem[] {
  return keptItems(raw, (v) => {
    // An empty id is what a product without article and code has; the store wrote it, so it stays.
    if (typeof v.id !== 'string' || typeof v.name !== 'string') return null;
    if (typeof v.price !== 'number' || !Number.isFinite(v.price) || typeof v.unit !== 'string' || typeof v.category !== 'string')
      return null;
    return { id: v.id, name: v.name, price: v.price, unit: v.unit, category: v.category };
  });
}

/** Favourites of a document older than version 1, rebuilt with exactly the five fields. */
export function migrateFavoriteItems(items: unknown): FavoriteItem[] {
  return keptItems(items, (v) =>
    !v.id || !v.name
      ? null
      : {
          id: String(v.id),
          name: String(v.name),
          price: toNumber(v.price, 0),
          unit: toText(v.unit, 'шт'),
          category: toText(v.category, ''),
        },
  );
}

export function createFavoritesStore(storage?: StateStorage): PersistedListStore<FavoritesState, FavoriteItem> {
  const list = listPersistence<FavoriteItem, FavoritesState>({
    name: FAVORITES_STORAGE_KEY,
    readItems: readFavoriteItems,
    migrateItems: migrateFavoriteItems,
    storage,
  });
  return create<FavoritesState>()(
    persist(
      (set, get) => ({
        items: [],
        toggle: (item) => list.change(set, get, toggleChange(get().items, item)),
        isFavorite: (id) => get().items.some((x) => x.id === id),
      }),
      list.options,
    ),
  );
}

export const useFavoritesStore = createFavoritesStore();
