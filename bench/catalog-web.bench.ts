// The catalog screen in headless Chromium on the exported web build, with a 20 000-product
// snapshot stored and the backend answering slowly (every backend and admin-service request is
// held for 10 s): the time from navigation to the first cards or tiles painted, and the time from
// a key press in the search to the list painted. Bars: 1000 ms and 50 ms p95.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { snapshotOf } from '../src/catalog/snapshot/catalogSnapshot';
import { launchBrowser, serveStatic } from '../e2e/harness';
import { snapshotCatalog } from './catalog-snapshot.fixture';

// Nothing listens here: the page's requests to these addresses are held and then refused.
const BACKEND = 'http://127.0.0.1:9';
const ADMIN = 'http://127.0.0.1:10';
const HOLD_MS = 10_000;
const NAVIGATIONS = 7;

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const print = (name: string, value: number, unit: string) => console.log(`${name}: ${value.toFixed(1)} ${unit}`);

// Page scripts are given as text: functions compiled here would carry the compiler's helpers.

/** Records, from navigation start, when the first card or tile was in a painted frame. */
const WATCH_FIRST_PAINT = `
  new MutationObserver(function (_, observer) {
    if (window.__firstCards !== undefined) return;
    if (!document.querySelector('[data-testid^="product-card-"], [data-testid^="tile-"]')) return;
    observer.disconnect();
    // A message posted from an animation frame arrives once that frame has been painted.
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { window.__firstCards = performance.now(); };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

/** Measures each key press in the search: from the key's event time to the next frame after it. */
const WATCH_KEYS = `
  window.__keys = [];
  document.addEventListener('keydown', function (e) {
    var start = e.timeStamp;
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { window.__keys.push(performance.now() - start); };
      channel.port2.postMessage(0);
    });
  }, true);
`;

async function holdBackend(page: Page): Promise<void> {
  for (const origin of [BACKEND, ADMIN]) {
    await page.route(`${origin}/**`, async (route) => {
      await new Promise((r) => setTimeout(r, HOLD_MS));
      await route.abort().catch(() => undefined);
    });
  }
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'catalog-web-bench-'));
  try {
    const exp = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SUPABASE_URL: BACKEND,
        EXPO_PUBLIC_ADMIN_API_URL: ADMIN,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (exp.status !== 0) throw new Error('web export failed');
    const values = snapshotCatalog();
    writeFileSync(path.join(out, 'bench-snapshot.json'), JSON.stringify(snapshotOf(values)));
    const web = await serveStatic(out);
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
      const setup = await context.newPage();
      await holdBackend(setup);
      await setup.goto(web.url + '/metadata.json');
      // The snapshot goes where the app keeps it (IndexedDB), as the app's own store writes it.
      await setup.evaluate(async () => {
        const text = await (await fetch('/bench-snapshot.json')).text();
        localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
        localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 }));
        await new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('norla-large-values', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('values');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('values', 'readwrite');
            tx.objectStore('values').put(text, 'norla_catalog_snapshot_v1');
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      });
      await setup.close();

      const firsts: number[] = [];
      let keys: number[] = [];
      for (let i = 0; i < NAVIGATIONS; i++) {
        const page = await context.newPage();
        await holdBackend(page);
        await page.addInitScript({ content: WATCH_FIRST_PAINT });
        await page.addInitScript({ content: WATCH_KEYS });
        await page.goto(web.url + '/');
        await page
          .waitForFunction(() => (window as unknown as { __firstCards?: number }).__firstCards !== undefined, null, { timeout: 30000 })
          .catch(async (e: unknown) => {
            const shown = await page.evaluate(() => document.body.innerText.slice(0, 200)).catch(() => '');
            throw new Error(`no cards or tiles appeared; the page shows: ${shown}`, { cause: e });
          });
        firsts.push(await page.evaluate(() => (window as unknown as { __firstCards: number }).__firstCards));
        if (i === NAVIGATIONS - 1) {
          // Typing as a customer does, one key at a time, a few searches in a row.
          const field = page.getByTestId('catalog-search');
          await page.evaluate(() => ((window as unknown as { __keys: number[] }).__keys = []));
          for (const word of ['средство', 'norla 1', '#100', 'ПОЛОТЕНЦА']) {
            await field.click();
            await page.keyboard.type(word, { delay: 80 });
            for (let k = 0; k < 3; k++) await page.keyboard.press('Backspace', { delay: 80 });
            await field.fill('');
            await page.waitForTimeout(100);
          }
          await page.waitForTimeout(300);
          keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
          const cards = await page.locator('[data-testid^="product-card-"]').count();
          if (cards > 60) throw new Error(`the list drew ${cards} cards at once: it is not virtualised`);
        }
        await page.close();
      }
      // The first navigation also pays for the HTTP cache being cold; all are counted.
      print('catalog.web.first_cards_ms', percentile(firsts, 50), 'ms');
      print('catalog.web.first_cards_max_ms', Math.max(...firsts), 'ms');
      print('catalog.web.keystroke_p95_ms', percentile(keys, 95), 'ms');
      print('catalog.web.keystroke_median_ms', percentile(keys, 50), 'ms');
      console.log(`catalog.web.keystrokes: ${keys.length} keys`);
    } finally {
      await browser.close();
      await web.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
