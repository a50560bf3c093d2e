/*
 * Takes catalog values through their stored form and back, first as text alone and then through
 * files in a temporary folder. The parser cases start from one good document and damage a single
 * part of it, expecting null for the whole unless the damage is a stray element in a product's
 * list. The file cases cover replacing, interrupted writes, damaged content and a store whose
 * calls all fail.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { catalogValuesFrom } from '../loadCatalog';
import { makeProduct } from '../rules/productFixture';
import { CATALOG_SNAPSHOT_KEY, createSnapshotStorage, parseCatalogSnapshot, snapshotOf } from './catalogSnapshot';
import { createFileValueStore } from './fileValueStore';
import { nodeFiles } from './nodeFiles';

/**
 * The products differ on purpose: one has a numeric article and a price, the other a text
 * article_code and a null price, so both forms must survive the round trip.
 */
const values = catalogValuesFrom(
  [
    makeProduct({ article: 1, name: 'Средство', price: 1200, characteristics: { Объём: '5 л' }, key_benefits: ['быстро'] }),
    makeProduct({ article_code: 'AB-1', name: 'Перчатки', price: null }),
  ],
  {
    archived: [1, 7],
    relations: { '1': [2] },
    promotions: [{ article: 1, article_code: null, promo_price: 1000, old_price: 1200, max_qty: 5, label: null, ends_at: null }],
    categories: [{ name: 'TORK', image_url: 'http://img', color_hex: '#0EA5A4', label_line1: 'TORK' }],
  },
);
/**
 * The good document as text, which the cases below cut or alter.
 */
const text = JSON.stringify(snapshotOf(values));

describe('parseCatalogSnapshot', () => {
  it('reads back what was written, fields in the stored order', () => {
    // Object.keys follows insertion order for these names, so this pins the order in which
    // snapshotOf writes the fields.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'products',
      'archived',
      'relations',
      'promotions',
      'categoryOrder',
      'categoryImages',
      'categoryColorMap',
      'categoryLabelMap',
    ]);
    expect(parseCatalogSnapshot(text)).toEqual(snapshotOf(values));
  });

  // Each case spreads this object into a new one, so the damage never carries over to the next
  // case.
  const doc = JSON.parse(text) as Record<string, unknown>;
  const product0 = (doc.products as Record<string, unknown>[])[0];
  // JSON.stringify leaves out properties set to undefined, so those cases really lack the field.
  // The broken promotion is caught by comparing list lengths: the configuration reader must not
  // return fewer entries than were stored.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['cut off mid-write', text.slice(0, Math.floor(text.length / 2))],
    ['not JSON', 'garbage'],
    ['JSON that is not an object', '[1,2,3]'],
    ['without products', JSON.stringify({ ...doc, products: undefined })],
    ['with a product of the wrong shape', JSON.stringify({ ...doc, products: [{ ...product0, price: 'expensive' }] })],
    ['with a product lacking its name', JSON.stringify({ ...doc, products: [{ ...product0, name: undefined }] })],
    ['with archived not a list', JSON.stringify({ ...doc, archived: 'x' })],
    ['with a broken promotion', JSON.stringify({ ...doc, promotions: [{ article: 1 }] })],
    ['with a label map of the wrong shape', JSON.stringify({ ...doc, categoryLabelMap: { TORK: 'TORK' } })],
    ['without the category order', JSON.stringify({ ...doc, categoryOrder: undefined })],
    ['with image_urls not a list', JSON.stringify({ ...doc, products: [{ ...product0, image_urls: 'a.png' }] })],
  ])('a snapshot %s reads as none', (_name, input) => {
    expect(parseCatalogSnapshot(input)).toBeNull();
  });

  it('a null inside image_urls or key_benefits drops that element, not the product', () => {
    const damaged = JSON.stringify({
      ...doc,
      products: [{ ...product0, image_urls: ['/a.png', null, 7, '/b.png'], key_benefits: [null, 'быстро'] }],
    });
    // parseCatalogSnapshot returns the parsed products array itself, not what readProductRow
    // returns, so the shortened lists expected here depend on that reader changing the row in
    // place.
    const snap = parseCatalogSnapshot(damaged);
    expect(snap?.products).toHaveLength(1);
    expect(snap?.products[0]).toMatchObject({ name: 'Средство', image_urls: ['/a.png', '/b.png'], key_benefits: ['быстро'] });
  });
});

describe('snapshot in the file store', () => {
  let dir: string;
  // A new folder for each test, so the first load finds no file.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'snapshot-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('saves and loads under its key; a second save replaces the first whole', async () => {
    const storage = createSnapshotStorage(createFileValueStore(nodeFiles(dir)));
    expect(await storage.loadCatalogSnapshot()).toBeNull();
    await storage.saveCatalogSnapshot(catalogValuesFrom([makeProduct({ article: 9 })], {}));
    await storage.saveCatalogSnapshot(values);
    expect(await storage.loadCatalogSnapshot()).toEqual(snapshotOf(values));
    // One file after two saves shows that the second took the place of the first and that no side
    // file was left behind.
    expect(await readdir(dir)).toEqual([`${CATALOG_SNAPSHOT_KEY}.json`]);
  });

  it('a write cut short leaves the previous snapshot readable', async () => {
    const store = createFileValueStore(nodeFiles(dir));
    const storage = createSnapshotStorage(store);
    await storage.saveCatalogSnapshot(values);
    // What a killed write leaves behind: a partial side file next to the good one.
    await writeFile(path.join(dir, `${CATALOG_SNAPSHOT_KEY}.json.partial`), text.slice(0, 100));
    // The load reads only the file named after the key, so the partial file beside it has no
    // effect.
    expect(await storage.loadCatalogSnapshot()).toEqual(snapshotOf(values));
  });

  it('a damaged file reads as none', async () => {
    // Without its last three characters the text lacks the closing brace, so JSON.parse throws and
    // the parser returns null.
    await writeFile(path.join(dir, `${CATALOG_SNAPSHOT_KEY}.json`), text.slice(0, text.length - 3));
    const storage = createSnapshotStorage(createFileValueStore(nodeFiles(dir)));
    expect(await storage.loadCatalogSnapshot()).toBeNull();
  });

  it('failures of the store are swallowed: save reports nothing, load gives none', async () => {
    // Each call rejects, so the test passes only if the storage catches the errors itself and a
    // caller needs no catch of its own.
    const broken = createSnapshotStorage({
      getItem: () => Promise.reject(new Error('io')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('io')),
    });
    await expect(broken.saveCatalogSnapshot(values)).resolves.toBeUndefined();
    await expect(broken.loadCatalogSnapshot()).resolves.toBeNull();
  });

  it('refuses keys that would leave its folder', async () => {
    // The store is called directly here, because the snapshot storage uses one fixed key and would
    // turn the rejection into null.
    const store = createFileValueStore(nodeFiles(dir));
    await expect(store.getItem('../escape')).rejects.toThrow(/invalid storage key/);
  });
});
