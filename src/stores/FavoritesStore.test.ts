/*
 * Checks the favourites store from toggling down to the text left in storage. The store cases seed
 * an in-memory text store, build a fresh favourites store over it and wait for loading to end
 * before they toggle or look; the reader and migration cases call the pure functions directly. A
 * toggle doesn't wait for its write, so a case that looks at the stored text lets pending work
 * settle first. The last case alone toggles while reads are still held back.
 */
import { whenHydrated } from '../shell/persistedStorage';
import { createFavoritesStore, FAVORITES_STORAGE_KEY, migrateFavoriteItems, readFavoriteItems, type FavoriteItem } from './FavoritesStore';
import { heldStorage } from './testStorage';

const fav = (id: string, more: Partial<FavoriteItem> = {}): FavoriteItem => ({
  id,
  name: `N${id}`,
  price: 100,
  unit: 'шт',
  category: 'Химия',
  ...more,
});
/**
 * Version 0 sends the items through migrateFavoriteItems on loading, which converts values;
 * version 1 sends them through readFavoriteItems, which rejects a wrong type instead.
 */
const doc = (items: unknown, version = 1) => JSON.stringify({ state: { items }, version });
/**
 * A zero timer fires after the promise callbacks already queued, so an in-memory write started by
 * a toggle has landed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function loadedStore(stored?: string) {
  const storage = heldStorage(stored === undefined ? {} : { [FAVORITES_STORAGE_KEY]: stored });
  const store = createFavoritesStore(storage);
  await whenHydrated(store);
  return { store, storage };
}

describe('favourites', () => {
  it('toggle twice with the same record leaves the list as it was', async () => {
    const { store } = await loadedStore(doc([fav('1')]));
    store.getState().toggle(fav('2'));
    expect(store.getState().isFavorite('2')).toBe(true);
    store.getState().toggle(fav('2'));
    expect(store.getState().items).toStrictEqual([fav('1')]);
    expect(store.getState().isFavorite('2')).toBe(false);
  });

  it('toggle with a matching id removes the stored favourite even if other fields differ', async () => {
    const { store } = await loadedStore(doc([fav('1'), fav('2')]));
    store.getState().toggle(fav('1', { name: 'other', price: 5 }));
    expect(store.getState().items).toStrictEqual([fav('2')]);
  });

  it('appends the record unchanged and writes the version 1 document', async () => {
    const { store, storage } = await loadedStore();
    store.getState().toggle(fav('7', { price: 0, category: '' }));
    await settle();
    // Compared as text, so member order counts too; the price 0 and the empty category must
    // survive as values.
    expect(storage.data.get(FAVORITES_STORAGE_KEY)).toBe(
      '{"state":{"items":[{"id":"7","name":"N7","price":0,"unit":"шт","category":""}]},"version":1}',
    );
  });

  it.each<[string, unknown[], FavoriteItem[]]>([
    [
      'no category: empty; no unit: "шт"',
      [{ id: 3, name: 'A', price: '12' }],
      [{ id: '3', name: 'A', price: 12, unit: 'шт', category: '' }],
    ],
    [
      'entries without id or name are dropped; other fields are dropped',
      [{ id: '', name: 'x' }, { id: 'a' }, { id: 'b', name: 'B', unit: 'уп', category: 'C', price: 'x', extra: 1 }],
      [{ id: 'b', name: 'B', price: 0, unit: 'уп', category: 'C' }],
    ],
  ])('version 0 migration: %s', (_name, items, expected) => {
    expect(migrateFavoriteItems(items)).toStrictEqual(expected);
  });

  it('a version 0 document loads migrated', async () => {
    const { store } = await loadedStore(doc([{ id: 3, name: 'A' }], 0));
    expect(store.getState().items).toStrictEqual([{ id: '3', name: 'A', price: 0, unit: 'шт', category: '' }]);
  });

  it('version 1: a favourite whose id is the empty text is kept, as it was written', () => {
    expect(readFavoriteItems([fav('')])).toStrictEqual([fav('')]);
  });

  it('version 1: damaged favourites are dropped', () => {
    // In turn: kept, price is text, category is missing, not a record, and a second id 1, which
    // loses to the first.
    expect(
      readFavoriteItems([fav('1'), { ...fav('2'), price: 'x' }, { ...fav('3'), category: undefined }, 5, fav('1', { name: 'dup' })]),
    ).toStrictEqual([fav('1')]);
  });

  it('an unparsable document gives no favourites and is left alone until they change', async () => {
    // The text fails JSON.parse in getItem and reads as no document; with no early change to
    // replay, nothing is written over it.
    const { store, storage } = await loadedStore('{{{');
    expect(store.getState().items).toEqual([]);
    await settle();
    expect(storage.data.get(FAVORITES_STORAGE_KEY)).toBe('{{{');
  });

  it('a star before the stored favourites have loaded is kept, and never unstars a stored one', async () => {
    const storage = heldStorage({ [FAVORITES_STORAGE_KEY]: doc([fav('1'), fav('2')]) }, { hold: true });
    const store = createFavoritesStore(storage);
    // The list is still empty here, so this is recorded as a star. Replayed on the stored 1 and 2
    // it finds id 2 and changes nothing, so the stored name stays. 3 is appended, and the two
    // toggles of 4 cancel out, giving 1, 2, 3.
    store.getState().toggle(fav('2', { name: 'seen unstarred' }));
    store.getState().toggle(fav('3'));
    store.getState().toggle(fav('4'));
    store.getState().toggle(fav('4'));
    storage.release();
    await whenHydrated(store);
    expect(store.getState().items).toStrictEqual([fav('1'), fav('2'), fav('3')]);
    await settle();
    expect(JSON.parse(storage.data.get(FAVORITES_STORAGE_KEY)!).state.items).toStrictEqual([fav('1'), fav('2'), fav('3')]);
  });
});
