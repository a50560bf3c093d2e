// The catalog screen's data: the eight catalog values and the loading flags, with the race
// between the stored snapshot and the network load. Dependencies are passed in so the same
// logic runs against the real backend in the app and against stand-ins in tests.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import type { CatalogCache } from './catalogCache';
import { emptyCatalogValues, type CatalogValues } from './loadCatalog';
import { valuesOf, type CatalogSnapshot } from './snapshot/catalogSnapshot';

export interface CatalogFlags {
  /** The screen shows its loading view. */
  loading: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** The first network load of this screen has ended; from then on a late snapshot is dropped. */
  networkLoadEnded: boolean;
}

export interface CatalogState extends CatalogValues, CatalogFlags {
  /**
   * The catalog screen was created: starts the snapshot read and the first load together.
   * Returns the function to call when the screen goes; results arriving after that change nothing.
   */
  open(): () => void;
  /** Pull-to-refresh: empties the cache and loads again without the loading view. */
  refresh(): void;
}

export interface CatalogDeps {
  /** One full load; rejects when the product query fails. */
  load(): Promise<CatalogValues>;
  loadSnapshot(): Promise<CatalogSnapshot | null>;
  saveSnapshot(values: CatalogValues): Promise<void>;
  cache: Pick<CatalogCache, 'clear'>;
}

const initialState = (): CatalogValues & CatalogFlags => ({
  ...emptyCatalogValues(),
  loading: true,
  refreshing: false,
  networkLoadEnded: false,
});

export function createCatalogStore(deps: CatalogDeps): UseBoundStore<StoreApi<CatalogState>> {
  let sessions = 0;
  // The id of the screen that exists now; 0 while there is none.
  let live = 0;

  return create<CatalogState>()((set, get) => {
    const runLoad = async (session: number, refresh: boolean): Promise<void> => {
      if (!refresh && live === session) set({ loading: true });
      let values: CatalogValues | null = null;
      try {
        values = await deps.load();
      } catch {
        // A failed load keeps what the screen showed; the customer can pull to refresh.
      }
      try {
        if (live === session) {
          // All eight values and the flags change in one step, so no frame shows a mix.
          set({ ...(values ?? {}), networkLoadEnded: true, loading: false, refreshing: false });
        }
      } catch {
        // An observer's failure must not cost the snapshot below.
      }
      // Started only after the values are shown: turning a large catalog into text takes a while
      // and must not hold the catalog off the screen. Written even when the screen has gone
      // meanwhile; nobody waits for it.
      if (values) void deps.saveSnapshot(values).catch(() => undefined);
    };

    return {
      ...initialState(),
      open() {
        const session = ++sessions;
        live = session;
        set(initialState());
        void deps.loadSnapshot().then(
          (snapshot) => {
            // Once the network load has ended its result stands; an empty snapshot is no catalog.
            if (live !== session || get().networkLoadEnded || !snapshot || snapshot.products.length === 0) return;
            set({ ...valuesOf(snapshot), loading: false });
          },
          () => undefined,
        );
        void runLoad(session, false);
        return () => {
          if (live === session) live = 0;
        };
      },
      refresh() {
        if (live === 0) return;
        deps.cache.clear();
        set({ refreshing: true });
        void runLoad(live, true);
      },
    };
  });
}
