// The encrypted session store in a real browser: the web key holder keeps each key as a
// non-extractable WebCrypto key in IndexedDB, the hex ciphertext goes to localStorage, the two
// survive a reload together and go away together, and unreadable states read as documented.
// Only the store runs here (bundled from the app's sources), no app and no backend.
import assert from 'node:assert/strict';
import { createDecipheriv, createCipheriv, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveStatic } from './harness';
import type { KeyRecord, Outcome, SessionStorePage } from './fixtures/session-store.entry';

const K = 'sb-127-auth-token';
const ENTRY = 'e2e/fixtures/session-store.entry.ts';

let dir: string;
let web: { url: string; close(): Promise<void> };
let browser: Browser;

before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'session-store-e2e-'));
  // Resolved as Metro resolves for the web platform: `.web.*` files first, so "./keyVault" is the
  // WebCrypto/IndexedDB holder. The key-value store is the real
  // @react-native-async-storage/async-storage, not an alias: the package has no "browser" field,
  // and its "module" build (lib/module, whose AsyncStorage.js is the localStorage one; the native
  // one is AsyncStorage.native.js) is what esbuild picks for the browser.
  const result = await build({
    entryPoints: [path.resolve(ENTRY)],
    bundle: true,
    outfile: path.join(dir, 'store.js'),
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs);
  // A bundle with the native holder or the native AsyncStorage would test the wrong thing.
  assert.ok(inputs.includes('src/backend/keyVault.web.ts'), 'the web key holder is bundled');
  assert.ok(!inputs.includes('src/backend/keyVault.ts'), 'the native key holder is not bundled');
  assert.ok(
    inputs.some((f) => f.endsWith('async-storage/lib/module/AsyncStorage.js')),
    'the localStorage build of AsyncStorage is bundled',
  );
  assert.ok(!inputs.some((f) => f.includes('AsyncStorage.native')), 'the native AsyncStorage is not bundled');
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script src="/store.js"></script>');
  web = await serveStatic(dir);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close().catch(() => undefined);
  await web?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

type StoreWindow = { sessionStore: SessionStorePage };

async function load(page: Page): Promise<void> {
  await page.waitForFunction(() => 'sessionStore' in window, null, { timeout: 10000 });
}

/** A fresh browser context (empty localStorage and IndexedDB) with the store loaded on 127.0.0.1. */
async function withStore(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(web.url + '/');
    await load(page).catch((e: unknown) => {
      throw new Error(`the store did not load: ${errors.join('; ') || String(e)}`);
    });
    await run(page);
  } finally {
    await context.close();
  }
}

const getItem = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as StoreWindow).sessionStore.getItem(k), key) as Promise<Outcome>;
const setItem = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => (window as unknown as StoreWindow).sessionStore.setItem(k, v), [key, value] as const);
const setItemWithKey = (page: Page, key: string, value: string, keyHex: string) =>
  page.evaluate(([k, v, h]) => (window as unknown as StoreWindow).sessionStore.setItemWithKey(k, v, h), [key, value, keyHex] as const);
const removeItem = (page: Page, key: string) => page.evaluate((k) => (window as unknown as StoreWindow).sessionStore.removeItem(k), key);
const storages = (page: Page) => page.evaluate(() => (window as unknown as StoreWindow).sessionStore.storages());
const keyRecords = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as StoreWindow).sessionStore.keyRecords(k), key) as Promise<KeyRecord[]>;
const deleteKeyRecords = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as StoreWindow).sessionStore.deleteKeyRecords(k), key);
const putRaw = (page: Page, key: string, value: string) => page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);

const read = (value: string | null): Outcome => ({ ok: true, value });
/** The counter block both directions start from: the number 1, big-endian. */
const COUNTER_ONE = Buffer.from('00000000000000000000000000000001', 'hex');

/** What the browser's key record must look like: a live AES-256 key whose bytes no script can read. */
function assertSealedKey(records: KeyRecord[]): void {
  assert.equal(records.length, 1, `one key record, found ${JSON.stringify(records)}`);
  const [r] = records;
  assert.deepEqual(
    {
      isCryptoKey: r.isCryptoKey,
      extractable: r.extractable,
      algorithm: r.algorithm,
      keyBits: r.keyBits,
      usages: r.usages,
      exportRefused: r.exportRefused,
    },
    { isCryptoKey: true, extractable: false, algorithm: 'AES-CTR', keyBits: 256, usages: ['decrypt', 'encrypt'], exportRefused: true },
  );
}

const SESSION = JSON.stringify({
  access_token: `eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.${'eyJzdWIiOiI0ZjFh'.repeat(20)}.c2lnbmF0dXJl`,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 1767225600,
  refresh_token: 'v1.rT9xQm2kLp',
  user: {
    id: '4f1a2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
    email: 'maria@example.kz',
    user_metadata: { full_name: 'Мария Иванова', company: 'ТОО «Чистый дом»' },
  },
});

const TEXTS: [string, string][] = [
  ['Cyrillic text', 'Съешь же ещё этих мягких французских булок, да выпей чаю'],
  ['a long session-like JSON text', SESSION],
  ['four-byte characters', '🛒 Корзина: 3 шт. 🧴'],
];

test('a written text reads back; localStorage holds only its ciphertext, in the form every platform uses', async () => {
  for (const [name, text] of TEXTS) {
    const bytes = Buffer.from(text, 'utf8');
    assert.ok(bytes.length > 16 && bytes.length % 16 !== 0, `${name}: the text must end in a partial block`);
    const key = randomBytes(32);
    await withStore(async (page) => {
      await setItemWithKey(page, K, text, key.toString('hex'));
      assert.deepEqual(await getItem(page, K), read(text), name);

      const { local, session } = await storages(page);
      assert.deepEqual(Object.keys(local), [K], `${name}: nothing but the ciphertext in localStorage`);
      assert.deepEqual(session, {}, `${name}: sessionStorage untouched`);
      const hex = local[K];
      assert.match(hex, /^[0-9a-f]*$/, `${name}: lowercase hex`);
      assert.equal(hex.length, 2 * bytes.length, `${name}: one byte of ciphertext per byte of UTF-8`);
      // AES-256-CTR from the number 1, checked with Node's own cipher, so a phone can read a web ciphertext.
      const plain = createDecipheriv('aes-256-ctr', key, COUNTER_ONE).update(Buffer.from(hex, 'hex'));
      assert.equal(plain.toString('utf8'), text, `${name}: standard AES-256-CTR`);

      const everything = JSON.stringify({ local, session });
      for (const form of [key.toString('hex'), key.toString('hex').toUpperCase(), key.toString('base64')]) {
        assert.ok(!everything.includes(form), `${name}: the key is nowhere in localStorage or sessionStorage`);
      }
      assertSealedKey(await keyRecords(page, K));
    });
  }
});

test('after a reload the stored session still reads back, and no key material was ever put in web storage', async () => {
  await withStore(async (page) => {
    await setItem(page, K, SESSION);
    const { local, session } = await storages(page);
    assert.deepEqual(Object.keys(local), [K]);
    assert.deepEqual(session, {});
    assertSealedKey(await keyRecords(page, K));

    await page.reload();
    await load(page);
    assert.deepEqual(await getItem(page, K), read(SESSION));
    const again = await storages(page);
    assert.equal(again.local[K], local[K], 'reading does not rewrite the ciphertext');
    // A raw 32-byte key in text form would be a run of 64 hex digits; the only hex here is the ciphertext.
    for (const [where, all] of Object.entries(again)) {
      for (const [k, v] of Object.entries(all)) {
        if (where === 'local' && k === K) continue;
        assert.doesNotMatch(`${k}=${v}`, /[0-9a-f]{64}/i, `${where}Storage ${k}`);
      }
    }
  });
});

test('writing the same text twice uses a new key: another ciphertext, one key record, both read back', async () => {
  await withStore(async (page) => {
    const text = TEXTS[0][1];
    await setItem(page, K, text);
    const first = (await storages(page)).local[K];
    assert.deepEqual(await getItem(page, K), read(text));

    await setItem(page, K, text);
    const second = (await storages(page)).local[K];
    assert.equal(second.length, first.length);
    assert.notEqual(second, first);
    assert.deepEqual(await getItem(page, K), read(text));
    assertSealedKey(await keyRecords(page, K));
  });
});

test('removeItem clears the ciphertext and the key record of that key only; removing a missing key is fine', async () => {
  await withStore(async (page) => {
    const other = 'sb-other-auth-token';
    await setItem(page, K, SESSION);
    await setItem(page, other, TEXTS[0][1]);

    await removeItem(page, K);
    const { local } = await storages(page);
    assert.deepEqual(Object.keys(local), [other]);
    assert.deepEqual(await keyRecords(page, K), []);
    assert.deepEqual(await getItem(page, K), read(null));
    // The neighbour survives with its key.
    assertSealedKey(await keyRecords(page, other));
    assert.deepEqual(await getItem(page, other), read(TEXTS[0][1]));

    await removeItem(page, K);
    assert.deepEqual(await getItem(page, K), read(null));
  });
});

test('stored states that hold no readable session', async () => {
  const key = randomBytes(32);
  // Bytes that are no UTF-8 at all (a lone lead byte, an over-long form), encrypted under `key`.
  const badUtf8 = createCipheriv('aes-256-ctr', key, COUNTER_ONE)
    .update(Buffer.from([0xff, 0xc0, 0x80, 0x41]))
    .toString('hex');
  const cases: [string, (page: Page) => Promise<void>, Outcome][] = [
    ['a key never written', async () => undefined, read(null)],
    [
      'an empty text (stored as an empty ciphertext)',
      async (page) => {
        await setItem(page, K, '');
        assert.equal((await storages(page)).local[K], '');
      },
      read(null),
    ],
    [
      'a ciphertext whose key record was deleted from IndexedDB',
      async (page) => {
        await setItem(page, K, SESSION);
        await deleteKeyRecords(page, K);
        assert.equal((await storages(page)).local[K].length, 2 * Buffer.byteLength(SESSION));
      },
      read(null),
    ],
    ['garbage with no key anywhere', (page) => putRaw(page, K, 'not hex at all'), read(null)],
    [
      'garbage beside a live key',
      async (page) => {
        await setItem(page, K, SESSION);
        await putRaw(page, K, 'not hex at all');
      },
      { ok: false, error: 'Malformed hexadecimal text' },
    ],
    [
      'odd-length hex beside a live key',
      async (page) => {
        await setItem(page, K, SESSION);
        await putRaw(page, K, 'abc');
      },
      { ok: false, error: 'Malformed hexadecimal text' },
    ],
    [
      'a ciphertext that decrypts to bytes that are not UTF-8',
      async (page) => {
        await setItemWithKey(page, K, SESSION, key.toString('hex'));
        await putRaw(page, K, badUtf8);
      },
      { ok: false, error: 'Malformed UTF-8' },
    ],
  ];
  for (const [name, arrange, expected] of cases) {
    await withStore(async (page) => {
      await arrange(page);
      assert.deepEqual(await getItem(page, K), expected, name);
    });
  }
});
