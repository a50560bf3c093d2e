// The catalog snapshot: the last good load, kept so that a later start can show the catalog
// before the network answers. One JSON document; each good load replaces it whole.
import { parseCatalogConfig } from '../config';
import type { CatalogValues } from '../loadCatalog';
import type { Product } from '../product';
import { readProductRow } from './productRow';
import type { LargeValueStore } from './valueStore';

export const CATALOG_SNAPSHOT_KEY = 'norla_catalog_snapshot_v1';

/** The stored form: the eight catalog values in this order, the archived set as a list. */
export interface CatalogSnapshot {
  products: Product[];
  archived: number[];
  relations: Record<string, number[]>;
  promotions: CatalogValues['promotions'];
  categoryOrder: string[];
  categoryImages: Record<string, string>;
  categoryColorMap: Record<string, string>;
  categoryLabelMap: Record<string, string[]>;
}

export function snapshotOf(values: CatalogValues): CatalogSnapshot {
  return {
    products: values.products,
    archived: [...values.archived],
    relations: values.relations,
    promotions: values.promotions,
    categoryOrder: values.categoryOrder,
    categoryImages: values.categoryImages,
    categoryColorMap: values.categoryColorMap,
    categoryLabelMap: values.categoryLabelMap,
  };
}

export function valuesOf(snapshot: CatalogSnapshot): CatalogValues {
  return { ...snapshot, archived: new Set(snapshot.archived) };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isMapOf = <T>(v: unknown, item: (x: unknown) => x is T): v is Record<string, T> => isRecord(v) && Object.values(v).every(item);
const isString = (x: unknown): x is string => typeof x === 'string';

/**
 * Reads a stored snapshot. Anything that is not a whole, well-formed document (cut-off text,
 * a product of the wrong shape, a missing field) reads as none: a damaged catalog shown as if
 * complete would be worse than waiting for the network.
 */
export function parseCatalogSnapshot(text: string | null): CatalogSnapshot | null {
  if (!text) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(doc)) return null;
  const { products, archived, relations, promotions, categoryOrder, categoryImages, categoryColorMap, categoryLabelMap } = doc;
  if (!Array.isArray(products) || !products.every((p) => readProductRow(p) !== null)) return null;
  if (!Array.isArray(archived) || !Array.isArray(promotions) || !isRecord(relations)) return null;
  if (!isStringList(categoryOrder) || !isMapOf(categoryImages, isString) || !isMapOf(categoryColorMap, isString)) return null;
  if (!isMapOf(categoryLabelMap, isStringList)) return null;
  // The configuration part has the admin service's shape; its own reader checks it.
  const config = parseCatalogConfig({ archived, relations, promotions });
  if (config.archived?.length !== archived.length || config.promotions?.length !== promotions.length) return null;
  return {
    products: products as Product[],
    archived: config.archived,
    relations: config.relations ?? {},
    promotions: config.promotions,
    categoryOrder,
    categoryImages,
    categoryColorMap,
    categoryLabelMap,
  };
}

export interface SnapshotStorage {
  /** Writes the snapshot; completes later; a failure is swallowed. */
  saveCatalogSnapshot(values: CatalogValues): Promise<void>;
  /** The stored snapshot, or null when there is none or it can't be read. */
  loadCatalogSnapshot(): Promise<CatalogSnapshot | null>;
}

export function createSnapshotStorage(store: LargeValueStore): SnapshotStorage {
  return {
    async saveCatalogSnapshot(values) {
      try {
        await store.setItem(CATALOG_SNAPSHOT_KEY, JSON.stringify(snapshotOf(values)));
      } catch {
        // A background duty: the next good load writes it again.
      }
    },
    async loadCatalogSnapshot() {
      try {
        return parseCatalogSnapshot(await store.getItem(CATALOG_SNAPSHOT_KEY));
      } catch {
        return null;
      }
    },
  };
}
