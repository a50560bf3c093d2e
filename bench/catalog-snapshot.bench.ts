// Saving and loading the snapshot of a 20 000-product catalog: in Node through the file store
// (the native build's store, on Node's file system), and in headless Chromium through the web
// build's IndexedDB store, which must leave localStorage untouched.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { createSnapshotStorage } from '../src/catalog/snapshot/catalogSnapshot';
import { createFileValueStore } from '../src/catalog/snapshot/fileValueStore';
import { nodeFiles } from '../src/catalog/snapshot/nodeFiles';
import { launchBrowser } from '../e2e/harness';
import { snapshotCatalog, timeSnapshotRuns } from './catalog-snapshot.fixture';

const RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
/**
 * Byte counts are printed whole, times with one decimal.
 */
const print = (name: string, value: number, unit: string) => console.log(`${name}: ${value.toFixed(unit === 'bytes' ? 0 : 1)} ${unit}`);

/**
 * Works in a temporary directory of its own, removed even when a run fails, so no earlier snapshot
 * can be read back by mistake.
 */
async function inNode(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'snapshot-bench-'));
  try {
    const values = snapshotCatalog();
    const storage = createSnapshotStorage(createFileValueStore(nodeFiles(dir)));
    const { save, load, loaded } = await timeSnapshotRuns(storage, values, RUNS);
    // `loaded` is -1 when nothing was read back, so a missing snapshot fails here as well as a
    // short one.
    if (loaded !== values.products.length) throw new Error('the snapshot did not load whole');
    // Measures the products' JSON alone, without the configuration. It counts UTF-8 bytes, not
    // string length, because a Cyrillic letter takes two.
    print('catalog.snapshot_20k.bytes', Buffer.byteLength(JSON.stringify(values.products)), 'bytes');
    print('catalog.snapshot_20k.save_ms', median(save), 'ms');
    print('catalog.snapshot_20k.load_ms', median(load), 'ms');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<void> {
  // The bundle stays in memory (`write: false`) and is served from there. The iife format lets a
  // plain script tag run it.
  const bundle = await build({
    entryPoints: [path.resolve('bench/catalog-snapshot.web-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // IndexedDB needs a real origin, so the page comes from a local server rather than about:blank.
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') return void res.writeHead(200, { 'content-type': 'application/javascript' }).end(script);
    // Any other path gets the page. Its script tag is neither async nor deferred, so the bundle
    // has run by the time `goto` sees the load event, and the function called below exists.
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/bench.js"></script>');
  });
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // Playwright sends this function to the page as source text, so it can't see this module's
    // variables; RUNS has to go in as an argument.
    const r = await page.evaluate(async (runs) => {
      const run = (
        globalThis as unknown as {
          /**
           * Kept in step by hand with what `run` in the web entry returns: the cast hides any
           * difference from the type checker.
           */
          runSnapshotBench: (
            n: number,
          ) => Promise<{ save: number[]; load: number[]; loaded: number; expected: number; localStorageKeys: number }>;
        }
      ).runSnapshotBench;
      return run(runs);
    }, RUNS);
    if (r.loaded !== r.expected) throw new Error(`the web snapshot did not load whole: ${r.loaded} of ${r.expected}`);
    if (r.localStorageKeys !== 0) throw new Error('the web snapshot touched localStorage');
    print('catalog.snapshot_20k.web.save_ms', median(r.save), 'ms');
    print('catalog.snapshot_20k.web.load_ms', median(r.load), 'ms');
  } finally {
    await browser.close();
    // `close` calls back only when every connection has ended, so the ones still open are cut
    // first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

async function main(): Promise<void> {
  // One after the other, so that the two measurements don't compete for the processor.
  await inNode();
  await inChromium();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
