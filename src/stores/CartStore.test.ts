/*
 * Covers the cart at three levels: the pure list changes in cartChanges, the store that applies
 * and persists them, and the migration of version 0 documents. Stores are built over a fake
 * storage that records writes and can hold back or fail reads, so a test decides when loading
 * ends. The usual order is to create the store, wait for whenHydrated, change the cart, then
 * settle before looking at what was written. The last group deliberately changes the cart before
 * the load is released.
 */
import { whenHydrated } from '../shell/persistedStorage';
import {
  CART_STORAGE_KEY,
  cartChanges,
  cartCount,
  cartTotal,
  cartTotalTiyn,
  createCartStore,
  migrateCartItems,
  type CartItem,
} from './CartStore';
import { heldStorage } from './testStorage';

/**
 * Builds the stored text; the version defaults to 1, so tests of older or newer documents pass
 * their own.
 */
const doc = (items: unknown, version: number | undefined = 1) => JSON.stringify({ state: { items }, version });
/**
 * A cart line with oldPrice absent unless passed in, which matters because toStrictEqual tells a
 * missing member from one set to undefined.
 */
const line = (id: string, quantity: number, more: Partial<CartItem> = {}): CartItem => ({
  id,
  name: `N${id}`,
  price: 100,
  unit: 'шт',
  quantity,
  ...more,
});
/**
 * Storage writes are not awaited by the cart's actions; one timer turn lets them finish before a
 * test inspects the data.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stands for one app start. Without an argument the storage is empty; passing the text an earlier
 * store wrote simulates a restart.
 */
async function loadedStore(stored?: string) {
  const storage = heldStorage(stored === undefined ? {} : { [CART_STORAGE_KEY]: stored });
  const store = createCartStore(storage);
  await whenHydrated(store);
  return { store, storage };
}

describe('cart operations', () => {
  const apply = (items: CartItem[], f: (items: CartItem[]) => CartItem[]) => f(items);

  it.each<[string, CartItem[], (items: CartItem[]) => CartItem[], CartItem[]]>([
    [
      'add appends a new line with the passed quantity and exactly the passed fields',
      [line('1', 2)],
      cartChanges.addItem({ id: '2', name: 'B', price: 50, oldPrice: undefined }, 6),
      [line('1', 2), { id: '2', name: 'B', price: 50, quantity: 6 }],
    ],
    [
      'add to an existing line: old quantity + 1, the passed fields overwrite',
      [line('1', 5, { oldPrice: 150 })],
      cartChanges.addItem({ id: '1', name: 'New', price: 90, unit: 'уп' }, 6),
      [{ id: '1', name: 'New', price: 90, oldPrice: 150, unit: 'уп', quantity: 6 }],
    ],
    [
      'add with oldPrice passed without a value clears it',
      [line('1', 1, { oldPrice: 150 })],
      cartChanges.addItem({ id: '1', name: 'A', oldPrice: null }),
      [{ id: '1', name: 'A', price: 100, unit: 'шт', quantity: 2 }],
    ],
    [
      'add keeps the line in its place',
      [line('1', 1), line('2', 1), line('3', 1)],
      cartChanges.addItem({ id: '2', name: 'N2' }),
      [line('1', 1), line('2', 2), line('3', 1)],
    ],
    ['update to 0 removes', [line('1', 3)], cartChanges.updateQty('1', 0), []],
    ['update to a negative number removes', [line('1', 3)], cartChanges.updateQty('1', -2), []],
    ['update sets exactly, no step or minimum', [line('1', 6)], cartChanges.updateQty('1', 7), [line('1', 7)]],
    ['update of a missing id changes nothing', [line('1', 6)], cartChanges.updateQty('9', 7), [line('1', 6)]],
    ['bump landing on the minimum keeps the line', [line('1', 12)], cartChanges.bumpQty('1', -6, 6), [line('1', 6)]],
    ['bump one below the minimum removes', [line('1', 6)], cartChanges.bumpQty('1', -1, 6), []],
    ['bump up that stays below the minimum removes', [line('1', 2)], cartChanges.bumpQty('1', 1, 10), []],
    ['bump with the default minimum 1', [line('1', 1)], cartChanges.bumpQty('1', -1), []],
    ['bump of a missing id changes nothing', [line('1', 1)], cartChanges.bumpQty('9', 5), [line('1', 1)]],
    ['remove', [line('1', 1), line('2', 1)], cartChanges.removeItem('1'), [line('2', 1)]],
    ['clear', [line('1', 1), line('2', 1)], cartChanges.clearCart(), []],
  ])('%s', (_name, before, f, after) => {
    // toStrictEqual is needed here: with toEqual, a line that kept "oldPrice: undefined" would
    // pass as if the member had been left out.
    expect(apply(before, f)).toStrictEqual(after);
  });

  it('total and count: a line without a price counts 0; count is units, not lines', () => {
    // 3 × 1200 = 3600 and the line without a price adds 0, while the count still takes its units:
    // 3 + 4 = 7.
    const items = [line('1', 3, { price: 1200 }), { id: '2', name: 'B', quantity: 4 }];
    expect(cartTotal(items)).toBe(3600);
    expect(cartCount(items)).toBe(7);
    expect([cartTotal([]), cartCount([])]).toEqual([0, 0]);
  });

  it('total is added up in whole tiyn: no float drift on prices with tiyn', () => {
    // As floats: 0.1 × 3 + 0.2 × 3 = 0.9000000000000001; 19.99 × 3 = 59.97000000000001.
    const items = [line('1', 3, { price: 0.1 }), line('2', 3, { price: 0.2 }), line('3', 3, { price: 19.99 })];
    // Prices become whole tiyn before multiplying: 10 × 3 + 20 × 3 + 1999 × 3 = 30 + 60 + 5997 =
    // 6087. Only the finished sum is turned back, giving 60.87.
    expect(cartTotalTiyn(items)).toBe(6087);
    expect(cartTotal(items)).toBe(60.87);
  });

  it('calls in one event each see the previous result, and observers are told once per change', async () => {
    const { store } = await loadedStore();
    const seen: number[] = [];
    store.subscribe((s) => seen.push(s.items.length));
    // This snapshot is taken once, yet its actions work on the store's current items, so calls
    // made through it build on one another.
    const s = store.getState();
    s.addItem({ id: 'a', name: 'A', price: 10 });
    s.clearCart();
    s.addItem({ id: 'b', name: 'B', price: 20 });
    s.updateQty('b', 3);
    s.updateQty('zzz', 3);
    expect(store.getState().items).toStrictEqual([{ id: 'b', name: 'B', price: 20, quantity: 3 }]);
    expect([store.getState().total(), store.getState().totalTiyn(), store.getState().count()]).toEqual([60, 6000, 3]);
    // Five calls but four reports: add gives 1, clear 0, add 1, the quantity change 1. The update
    // of the unknown id changes nothing and must not notify.
    expect(seen).toEqual([1, 0, 1, 1]);
  });
});

describe('stored cart', () => {
  it('is written as {"state":{"items":[...]},"version":1}, fields without a value left out', async () => {
    const { store, storage } = await loadedStore();
    store.getState().addItem({ id: '1', name: 'A', price: 5, oldPrice: undefined, unit: null }, 2);
    await settle();
    // Comparing the raw text also fixes the member order and shows that both undefined and null
    // fields are left out.
    expect(storage.data.get(CART_STORAGE_KEY)).toBe('{"state":{"items":[{"id":"1","name":"A","price":5,"quantity":2}]},"version":1}');
  });

  it('a version 1 document is taken as stored; damaged lines are dropped', async () => {
    const good = line('1', 2, { oldPrice: 120 });
    const { store, storage } = await loadedStore(
      doc([good, { id: '3', quantity: 1 }, { id: '4', name: 'D', quantity: 0 }, 'junk', null, { ...good, quantity: 9 }]),
    );
    // Dropped are the line without a name, the one with quantity 0, the two that are not objects,
    // and the second line with id 1. The first line with an id wins, so its quantity stays 2, not
    // 9.
    expect(store.getState().items).toStrictEqual([good]);
    // Unlike a version 0 document, this one is not written back on load, even though lines were
    // dropped.
    expect(storage.writes).toEqual([]);
  });

  it('what the cart holds reads back the same after a restart, a quantity below 1 included', async () => {
    const { store, storage } = await loadedStore();
    const s = store.getState();
    s.addItem({ id: 'l', name: 'Средство, л', price: 800, unit: 'л' }, 0.5);
    s.addItem({ id: 'p', name: 'Перчатки', price: 50, oldPrice: 70 }, 6);
    // 6 - 6 = 0 is below the minimum of 0.5, so the line goes and only the other two are left to
    // be stored.
    s.bumpQty('p', -6, 0.5);
    s.addItem({ id: 'k', name: 'Ведро', price: 300 }, 2);
    s.updateQty('k', 1.5);
    const held = store.getState().items;
    expect(held.map((x) => x.quantity)).toEqual([0.5, 1.5]);
    await settle();
    const restarted = await loadedStore(storage.data.get(CART_STORAGE_KEY));
    expect(restarted.store.getState().items).toStrictEqual(held);
    // Fractional quantities are added as they are: 0.5 + 1.5 = 2.
    expect(restarted.store.getState().count()).toBe(2);
  });

  it('a line whose id is the empty text is kept across a restart, as it was written', async () => {
    const { store, storage } = await loadedStore();
    store.getState().addItem({ id: '', name: 'Без артикула', price: 10 }, 2);
    await settle();
    const restarted = await loadedStore(storage.data.get(CART_STORAGE_KEY));
    expect(restarted.store.getState().items).toStrictEqual([{ id: '', name: 'Без артикула', price: 10, quantity: 2 }]);
  });

  it('a newer version is read as the current one', async () => {
    const { store } = await loadedStore(doc([line('1', 2)], 2));
    expect(store.getState().items).toStrictEqual([line('1', 2)]);
  });

  it('a version 0 document is migrated and written back as version 1', async () => {
    const { store, storage } = await loadedStore(
      doc([{ id: 5, name: 'A', quantity: '0', unit: '', oldPrice: 3 }, { id: 6 }, { id: '7', name: 'B', price: 'x', quantity: -3 }], 0),
    );
    const migrated = [
      { id: '5', name: 'A', price: 0, unit: 'шт', quantity: 1 },
      { id: '7', name: 'B', price: 0, unit: 'шт', quantity: 1 },
    ];
    // Migration turns the number id into text, drops oldPrice and the line without a name, and
    // fills in defaults: an unreadable price becomes 0, an empty or missing unit "шт", and
    // quantities of 0 or -3 become 1.
    expect(store.getState().items).toStrictEqual(migrated);
    await settle();
    // Members in the order of a cart line: id, name, price, unit, quantity.
    expect(storage.data.get(CART_STORAGE_KEY)).toBe(
      '{"state":{"items":[{"id":"5","name":"A","price":0,"unit":"шт","quantity":1},{"id":"7","name":"B","price":0,"unit":"шт","quantity":1}]},"version":1}',
    );
  });

  it.each([
    ['items not a list', { items: 'nope' }],
    ['no items', {}],
    ['no state', undefined],
  ])('a version 0 document with %s loads as an empty cart', async (_name, state) => {
    // JSON.stringify leaves out a member that is undefined, so the last row stores a document with
    // only a version.
    const { store } = await loadedStore(JSON.stringify({ state, version: 0 }));
    expect(store.getState().items).toEqual([]);
  });

  it.each([
    ['id 0 counts as empty', [{ id: 0, name: 'A' }], []],
    [
      'numbers from text; quantity 2.5 kept',
      [{ id: 'x', name: 'A', price: '12.5', quantity: '2.5', unit: 'кг' }],
      [{ id: 'x', name: 'A', price: 12.5, unit: 'кг', quantity: 2.5 }],
    ],
    [
      'a quantity that is not finite becomes 1',
      [{ id: 'x', name: 'A', quantity: 'Infinity' }],
      [{ id: 'x', name: 'A', price: 0, unit: 'шт', quantity: 1 }],
    ],
    [
      'the first of two lines with one id is kept',
      [
        { id: 1, name: 'A' },
        { id: '1', name: 'B' },
      ],
      [{ id: '1', name: 'A', price: 0, unit: 'шт', quantity: 1 }],
    ],
  ])('version 0 migration: %s', (_name, items, expected) => {
    // Calls the migration directly, without a store, so the result shows its rules alone.
    expect(migrateCartItems(items)).toStrictEqual(expected);
  });

  it.each([
    ['not JSON', '{"state":{"items":[{"id":"1"'],
    ['JSON of another shape', '"just text"'],
  ])('a document that is %s gives an empty cart and stays until the cart changes', async (_name, stored) => {
    const { store, storage } = await loadedStore(stored);
    expect(store.persist.hasHydrated()).toBe(true);
    expect(store.getState().items).toEqual([]);
    await settle();
    // Loading must not overwrite text it could not use; the first change to the cart replaces it.
    expect(storage.data.get(CART_STORAGE_KEY)).toBe(stored);
    store.getState().addItem({ id: '1', name: 'A' });
    await settle();
    expect(JSON.parse(storage.data.get(CART_STORAGE_KEY)!).state.items).toEqual([{ id: '1', name: 'A', quantity: 1 }]);
  });

  it('a storage that cannot be read gives an empty cart that still counts as loaded', async () => {
    const storage = heldStorage({}, { failReads: true });
    const store = createCartStore(storage);
    // This wait would not end if a failed read left the store unloaded.
    await whenHydrated(store);
    expect(store.getState().items).toEqual([]);
  });
});

describe('changes made before the stored cart has loaded', () => {
  it('are applied to the stored lines in order, and only then written', async () => {
    // With hold set, the read stays pending until release(), which leaves the store in its
    // not-yet-loaded state.
    const storage = heldStorage({ [CART_STORAGE_KEY]: doc([line('1', 5), line('2', 1)]) }, { hold: true });
    const store = createCartStore(storage);
    const s = store.getState();
    s.addItem({ id: '3', name: 'C', price: 30 }, 6);
    s.bumpQty('3', 6, 6);
    s.addItem({ id: '1', name: 'A new', price: 90 }, 6);
    // Memory knows nothing of the stored lines yet, so id 1 counts as new and takes the passed
    // quantity 6; id 3 has 6 + 6 = 12.
    expect(store.getState().items.map((x) => [x.id, x.quantity])).toEqual([
      ['3', 12],
      ['1', 6],
    ]);
    await settle();
    expect(storage.writes).toEqual([]);
    storage.release();
    await whenHydrated(store);
    // Stored lines first, in their order; the early additions after them; an id added early that
    // was already stored gets one more unit and the new fields, as adding to an existing line does.
    const expected = [
      { id: '1', name: 'A new', price: 90, unit: 'шт', quantity: 6 },
      line('2', 1),
      { id: '3', name: 'C', price: 30, quantity: 12 },
    ];
    // The early changes are applied again on top of the stored lines. Id 1 is again 6, but for
    // another reason: it is now an existing line, so 5 + 1 = 6 and the passed 6 is ignored. It
    // also keeps its stored unit, which the early call did not pass.
    expect(store.getState().items).toStrictEqual(expected);
    await settle();
    expect(JSON.parse(storage.data.get(CART_STORAGE_KEY)!)).toEqual({ state: { items: expected }, version: 1 });
  });

  it('a line added and removed early leaves the stored cart as it was, unwritten', async () => {
    const stored = doc([line('1', 2)]);
    const storage = heldStorage({ [CART_STORAGE_KEY]: stored }, { hold: true });
    const store = createCartStore(storage);
    store.getState().addItem({ id: '9', name: 'X' });
    store.getState().removeItem('9');
    storage.release();
    await whenHydrated(store);
    expect(store.getState().items).toStrictEqual([line('1', 2)]);
    await settle();
    expect(JSON.parse(storage.data.get(CART_STORAGE_KEY)!)).toEqual(JSON.parse(stored));
  });

  it('are migrated together with a version 0 document', async () => {
    const storage = heldStorage({ [CART_STORAGE_KEY]: doc([{ id: 5, name: 'A', quantity: 2 }], 0) }, { hold: true });
    const store = createCartStore(storage);
    store.getState().addItem({ id: '6', name: 'B', price: 10 }, 3);
    storage.release();
    await whenHydrated(store);
    // The stored line is migrated first and the early one added after it. Only the migrated line
    // gets the default unit; the early line keeps exactly the fields it was given.
    expect(store.getState().items).toStrictEqual([
      { id: '5', name: 'A', price: 0, unit: 'шт', quantity: 2 },
      { id: '6', name: 'B', price: 10, quantity: 3 },
    ]);
    expect(store.getState().count()).toBe(5);
  });
});
