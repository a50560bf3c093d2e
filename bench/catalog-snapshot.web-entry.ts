// Bundled for the browser by catalog-snapshot.bench.ts: the web build's snapshot store in a page.
import { createSnapshotStorage } from '../src/catalog/snapshot/catalogSnapshot';
import { createIndexedDbValueStore } from '../src/catalog/snapshot/indexedDbValueStore';
import { snapshotCatalog, timeSnapshotRuns } from './catalog-snapshot.fixture';

/**
 * Builds the catalog inside the page, so only timings and counts have to be serialised back to
 * Node.
 */
async function run(runs: number) {
  const values = snapshotCatalog();
  const storage = createSnapshotStorage(createIndexedDbValueStore(indexedDB, 'norla-bench'));
  const { save, load, loaded } = await timeSnapshotRuns(storage, values, runs);
  return { save, load, loaded, expected: values.products.length, localStorageKeys: localStorage.length };
}

// An iife bundle exposes nothing by itself; the bench finds the function under this global name.
(globalThis as { runSnapshotBench?: typeof run }).runSnapshotBench = run;
