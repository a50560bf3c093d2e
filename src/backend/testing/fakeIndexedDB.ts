// A minimal in-memory IndexedDB (one object store, get/put/delete) for Jest, which has none.
// Events fire asynchronously as in browsers: the request first, the transaction's commit after.
type Handler = (() => void) | null;

/**
 * All transactions share one Map, which lives as long as the returned object. `factory` goes to
 * the code under test, while `has`, `get` and `drop` reach the Map directly and at once, without a
 * request.
 */
export function fakeIndexedDB() {
  const data = new Map<string, unknown>();
  const later = (fn: () => void) => setTimeout(fn, 0);

  function makeRequest<T>(compute: () => T) {
    const req = { result: undefined as T | undefined, error: null, onsuccess: null as Handler, onerror: null as Handler };
    // The work waits for a later turn, so the caller can attach its handlers after the request is
    // returned.
    later(() => {
      req.result = compute();
      req.onsuccess?.();
    });
    return req;
  }

  const db = {
    createObjectStore: () => undefined,
    transaction: () => {
      const tx = { oncomplete: null as Handler, onerror: null as Handler, onabort: null as Handler, error: null };
      // Two timers deep, so a request made in the same turn as the transaction fires its onsuccess
      // first and oncomplete follows.
      later(() => later(() => tx.oncomplete?.()));
      return Object.assign(tx, {
        objectStore: () => ({
          get: (k: string) => makeRequest(() => data.get(k)),
          put: (v: unknown, k: string) => makeRequest(() => void data.set(k, v)),
          delete: (k: string) => makeRequest(() => void data.delete(k)),
        }),
      });
    },
  };

  const factory = {
    open: () => {
      const req = { result: db, error: null, onsuccess: null as Handler, onerror: null as Handler, onupgradeneeded: null as Handler };
      // Every open fires the upgrade event, but createObjectStore does nothing, so stored entries
      // survive.
      later(() => {
        req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  } as unknown as IDBFactory;

  return { factory, has: (k: string) => data.has(k), get: (k: string) => data.get(k), drop: (k: string) => void data.delete(k) };
}
