// The race between the stored snapshot and the network load, with both under the test's control.
import { createCatalogStore, type CatalogDeps } from './catalogStore';
import { catalogValuesFrom, CatalogQueryError, type CatalogValues } from './loadCatalog';
import { makeProduct } from './rules/productFixture';
import { snapshotOf, type CatalogSnapshot } from './snapshot/catalogSnapshot';

/**
 * A promise settled from outside, so a test decides when, and in which order, the snapshot and
 * each load end.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * A timer callback runs after the pending promise callbacks have drained, so everything that
 * follows from a settled promise is done once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The two value sets differ in product name, archived ids and categories, so an assertion can tell
 * which source is on show.
 */
const snapValues = catalogValuesFrom([makeProduct({ article: 1, name: 'from snapshot' })], { archived: [9], categories: [{ name: 'S' }] });
const netValues = catalogValuesFrom([makeProduct({ article: 2, name: 'from network' })], { archived: [], relations: { '2': [1] } });
const SNAPSHOT: CatalogSnapshot = snapshotOf(snapValues);
/**
 * A snapshot that exists but holds no products, as distinct from null, which means there is none.
 */
const EMPTY_SNAPSHOT: CatalogSnapshot = { ...SNAPSHOT, products: [] };

/**
 * Builds a new store for each test with its dependencies replaced. Every load call appends its own
 * deferred, so loads[0] is the first load started and later indexes follow the order of the calls;
 * the snapshot is one promise, pending until the test settles it.
 */
function setup() {
  const loads: Deferred<CatalogValues>[] = [];
  const snapshot = deferred<CatalogSnapshot | null>();
  const saved: CatalogValues[] = [];
  // What the screen showed at the moment each snapshot write started.
  const shownAtSave: string[][] = [];
  const cache = { clear: jest.fn() };
  const deps: CatalogDeps = {
    load: () => {
      const d = deferred<CatalogValues>();
      loads.push(d);
      return d.promise;
    },
    loadSnapshot: () => snapshot.promise,
    saveSnapshot: (v) => {
      // Reads the store declared further down, which works because a save runs only after the
      // store has been created.
      shownAtSave.push(names(store.getState()));
      saved.push(v);
      return Promise.resolve();
    },
    cache,
  };
  const store = createCatalogStore(deps);
  return { store, loads, snapshot, saved, shownAtSave, cache };
}

const names = (s: { products: { name: string }[] }) => s.products.map((p) => p.name);

describe('catalog store: snapshot against network', () => {
  it('at creation: empty values, loading, nothing ended', () => {
    const { store } = setup();
    // Neither the snapshot nor the load is settled here, so this is the state while both are
    // pending.
    store.getState().open();
    expect(store.getState()).toMatchObject({ products: [], loading: true, refreshing: false, networkLoadEnded: false });
  });

  it('snapshot first, then network: the snapshot shows at once and the network result replaces it', async () => {
    const { store, loads, snapshot, saved } = setup();
    store.getState().open();
    snapshot.resolve(SNAPSHOT);
    await flush();
    expect(names(store.getState())).toEqual(['from snapshot']);
    expect(store.getState().archived).toEqual(new Set([9]));
    expect(store.getState().categoryOrder).toEqual(['S']);
    expect(store.getState().loading).toBe(false);
    // The snapshot ends the loading view but does not count as the end of the network load.
    expect(store.getState().networkLoadEnded).toBe(false);
    loads[0].resolve(netValues);
    await flush();
    expect(names(store.getState())).toEqual(['from network']);
    // The network values carry no categories, so the snapshot's 'S' must go: the values are
    // replaced, not merged.
    expect(store.getState().categoryOrder).toEqual([]);
    expect(store.getState().networkLoadEnded).toBe(true);
    // Only the network result is written back; showing a snapshot saves nothing.
    expect(saved).toEqual([netValues]);
  });

  it('network first, then snapshot: the network result stands', async () => {
    const { store, loads, snapshot } = setup();
    store.getState().open();
    loads[0].resolve(netValues);
    await flush();
    // The snapshot is already outdated when it arrives, so it must not overwrite the newer
    // products.
    snapshot.resolve(SNAPSHOT);
    await flush();
    expect(names(store.getState())).toEqual(['from network']);
  });

  // The end of the network load decides, not its success: even a failure closes the door to a
  // later snapshot.
  it('a network load that fails before the snapshot arrives: the snapshot is dropped and the screen stays empty', async () => {
    const { store, loads, snapshot, saved } = setup();
    store.getState().open();
    loads[0].reject(new CatalogQueryError('offline'));
    await flush();
    expect(store.getState()).toMatchObject({ products: [], loading: false, networkLoadEnded: true });
    snapshot.resolve(SNAPSHOT);
    await flush();
    expect(store.getState().products).toEqual([]);
    expect(saved).toEqual([]);
  });

  it('a network load that fails after the snapshot: the snapshot stays', async () => {
    const { store, loads, snapshot } = setup();
    store.getState().open();
    snapshot.resolve(SNAPSHOT);
    await flush();
    loads[0].reject(new CatalogQueryError('offline'));
    await flush();
    expect(names(store.getState())).toEqual(['from snapshot']);
    // The failure leaves the loading view off, since there is already a catalog to show.
    expect(store.getState().loading).toBe(false);
  });

  // Neither case gives the screen anything to show, so loading may end only with the network load.
  it.each([
    ['an empty product list', EMPTY_SNAPSHOT],
    ['no snapshot', null],
  ])('a snapshot with %s keeps the loading view until the network ends', async (_name, snap) => {
    const { store, loads, snapshot } = setup();
    store.getState().open();
    snapshot.resolve(snap);
    await flush();
    expect(store.getState().loading).toBe(true);
    loads[0].resolve(netValues);
    await flush();
    expect(store.getState().loading).toBe(false);
  });

  it('results that arrive after the screen has gone change nothing, but the snapshot is still written', async () => {
    const { store, loads, snapshot, saved } = setup();
    const close = store.getState().open();
    // open returns the function that ends this screen's session; both results arrive after it has
    // run.
    close();
    snapshot.resolve(SNAPSHOT);
    loads[0].resolve(netValues);
    await flush();
    // These are still the values from creation, loading included, because no late result touched
    // the state.
    expect(store.getState()).toMatchObject({ products: [], loading: true, networkLoadEnded: false });
    expect(saved).toEqual([netValues]);
  });

  it.each([
    ['the first load', false],
    ['a refresh', true],
  ])('%s shows its values before the snapshot write starts', async (_name, refresh) => {
    // The snapshot promise stays pending here, so the names recorded at the save can come only
    // from a network load.
    const { store, loads, saved, shownAtSave } = setup();
    store.getState().open();
    if (refresh) {
      loads[0].resolve(catalogValuesFrom([makeProduct({ name: 'before' })], {}));
      await flush();
      store.getState().refresh();
    }
    // The last deferred is the load under test: index 0 for the first load, index 1 after the
    // refresh.
    loads[loads.length - 1].resolve(netValues);
    await flush();
    // at(-1) is needed because in the refresh case the earlier load has already made a save of its
    // own.
    expect(saved.at(-1)).toBe(netValues);
    expect(shownAtSave.at(-1)).toEqual(['from network']);
  });

  // With loads[0] used by open, the two refreshes own loads[1] and loads[2]. The second is
  // resolved before the first, so the order of completion, not of starting, decides what stays on
  // show.
  it('refresh: clears the cache, shows no loading view; the load completing last stands', async () => {
    const { store, loads, cache } = setup();
    store.getState().open();
    loads[0].resolve(netValues);
    await flush();
    store.getState().refresh();
    expect(cache.clear).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ refreshing: true, loading: false });
    store.getState().refresh();
    const first = catalogValuesFrom([makeProduct({ name: 'first refresh' })], {});
    const second = catalogValuesFrom([makeProduct({ name: 'second refresh' })], {});
    loads[2].resolve(second);
    await flush();
    loads[1].resolve(first);
    await flush();
    // The older refresh finished last and therefore replaced 'second refresh'.
    expect(names(store.getState())).toEqual(['first refresh']);
    expect(store.getState().refreshing).toBe(false);
  });

  it('a refresh that fails keeps the shown catalog and clears the refreshing flag', async () => {
    const { store, loads } = setup();
    store.getState().open();
    loads[0].resolve(netValues);
    await flush();
    store.getState().refresh();
    // A plain Error, unlike the CatalogQueryError of the other failures, must be handled without
    // losing the catalog either.
    loads[1].reject(new Error('boom'));
    await flush();
    expect(names(store.getState())).toEqual(['from network']);
    expect(store.getState().refreshing).toBe(false);
  });

  it('a new screen starts from empty values and ignores the previous screen’s late results', async () => {
    const { store, loads } = setup();
    const close = store.getState().open();
    // Closing comes before the second open, so loads[0] belongs to a finished session and loads[1]
    // to the current one.
    close();
    store.getState().open();
    loads[0].resolve(netValues);
    await flush();
    expect(store.getState().products).toEqual([]);
    expect(store.getState().networkLoadEnded).toBe(false);
    // The same values are accepted from the current session's load, so it was the session, not the
    // content, that made the first result ignored.
    loads[1].resolve(netValues);
    await flush();
    expect(names(store.getState())).toEqual(['from network']);
  });
});
