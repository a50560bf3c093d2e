// Loading the catalog: the product table from the backend and the configuration from the admin
// service, fetched together and turned into the eight values the catalog screen shows.
import type { SupabaseClient } from '@supabase/supabase-js';
import { fetchCatalogConfig } from '../backend/AdminService';
import type { CatalogConfig, CategoryEntry, Promotion } from './config';
import { PRODUCT_COLUMNS, type Product } from './product';
import { readProductRow } from './snapshot/productRow';

/** What one load (or the stored snapshot) gives the catalog screen. */
export interface CatalogValues {
  /** The product rows in the order the backend returned them, not yet resolved for a city. */
  products: Product[];
  archived: ReadonlySet<number>;
  /** Article as decimal text → related article numbers. */
  relations: Record<string, number[]>;
  promotions: Promotion[];
  /** Top-level category names in the configuration's order (the first place of a name counts). */
  categoryOrder: string[];
  categoryImages: Record<string, string>;
  categoryColorMap: Record<string, string>;
  /** One to three label lines per category. */
  categoryLabelMap: Record<string, string[]>;
}

export function emptyCatalogValues(): CatalogValues {
  return {
    products: [],
    archived: new Set(),
    relations: {},
    promotions: [],
    categoryOrder: [],
    categoryImages: {},
    categoryColorMap: {},
    categoryLabelMap: {},
  };
}

/**
 * Rows per request. Hosted projects cap a response at 1000 rows by default, so the table is read
 * in pages of that size; a page shorter than this is the last one.
 */
export const PRODUCT_PAGE_SIZE = 1000;

/** The product query failed; nothing of the catalog may be replaced. */
export class CatalogQueryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CatalogQueryError';
  }
}

const SELECT = PRODUCT_COLUMNS.join(',');

/**
 * Reads every priced product, ordered by name. The article and the article code break ties so
 * that the order is total and pages neither repeat nor skip rows. Any failed page fails the whole
 * query: a silently shortened catalog would look complete to the customer.
 */
export async function fetchCatalogProducts(client: SupabaseClient, pageSize: number = PRODUCT_PAGE_SIZE): Promise<Product[]> {
  const products: Product[] = [];
  for (let from = 0; ; from += pageSize) {
    const { data, error } = await client
      .from('norla')
      .select(SELECT)
      .not('price', 'is', null)
      .order('name', { ascending: true })
      .order('article', { ascending: true })
      .order('article_code', { ascending: true })
      .range(from, from + pageSize - 1)
      // Nothing is retried behind the customer's back; a failed load is redone by pull-to-refresh.
      .retry(false);
    if (error) throw new CatalogQueryError(error.message, { cause: error });
    if (!Array.isArray(data)) throw new CatalogQueryError('the product query returned no list');
    // A row of the wrong shape is left out rather than costing the customer the whole catalog.
    for (const raw of data as unknown[]) {
      const row = readProductRow(raw);
      if (row) products.push(row);
    }
    if (data.length < pageSize) return products;
  }
}

const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** Derives the eight catalog values from the rows and the configuration (or its stand-in). */
export function catalogValuesFrom(products: Product[], config: CatalogConfig): CatalogValues {
  const categories: CategoryEntry[] = config.categories ?? [];
  const values: CatalogValues = {
    products,
    archived: new Set(config.archived ?? []),
    relations: config.relations ?? {},
    promotions: config.promotions ?? [],
    categoryOrder: [],
    categoryImages: {},
    categoryColorMap: {},
    categoryLabelMap: {},
  };
  for (const entry of categories) {
    values.categoryOrder.push(entry.name);
    if (nonEmpty(entry.image_url)) values.categoryImages[entry.name] = entry.image_url;
    if (nonEmpty(entry.color_hex)) values.categoryColorMap[entry.name] = entry.color_hex;
    const lines = [entry.label_line1, entry.label_line2, entry.label_line3].filter(nonEmpty);
    if (lines.length > 0) values.categoryLabelMap[entry.name] = lines;
  }
  return values;
}

export type ConfigSource = () => Promise<CatalogConfig>;

/**
 * One full load: the product query and the configuration request run together. Rejects with a
 * `CatalogQueryError` when the product query fails; a failed configuration request has already
 * been replaced by the empty configuration.
 */
export async function loadCatalog(client: SupabaseClient, config: ConfigSource = fetchCatalogConfig): Promise<CatalogValues> {
  const [products, cfg] = await Promise.all([fetchCatalogProducts(client), config()]);
  return catalogValuesFrom(products, cfg);
}
