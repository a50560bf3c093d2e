// Bundled for the browser by catalog-snapshot.bench.ts: the web build's snapshot store in a page.
import { createSnapshotStorage } from '../src/catalog/snapshot/catalogSnapshot';
import { createIndexedDbValueStore } from '../src/catalog/snapshot/indexedDbValueStore';
import { snapshotCatalog } from './catalog-snapshot.fixture';

async function run(runs: number) {
  const values = snapshotCatalog();
  const storage = createSnapshotStorage(createIndexedDbValueStore(indexedDB, 'norla-bench'));
  const save: number[] = [];
  const load: number[] = [];
  let loaded = 0;
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await storage.saveCatalogSnapshot(values);
    save.push(performance.now() - t);
    t = performance.now();
    const snap = await storage.loadCatalogSnapshot();
    load.push(performance.now() - t);
    loaded = snap?.products.length ?? -1;
  }
  return { save, load, loaded, expected: values.products.length, localStorageKeys: localStorage.length };
}

(globalThis as { runSnapshotBench?: typeof run }).runSnapshotBench = run;
