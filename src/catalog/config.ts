// The admin web service's catalog configuration ("/api/config") and its promotions.
// The reply is outside data: `parseCatalogConfig` keeps every well-formed part and drops
// the rest, so one bad promotion or category entry never costs the customer the others.
import { isRecord, readInteger, readList, readNumber, readText } from '../shell/outsideData';

/** One current promotion of the configuration. */
export interface Promotion {
  /** The product it applies to; the catalog screen pairs promotions with products by it. */
  article: number | null;
  /** Read only by the catalog cache's index, for a promotion without `article`. */
  article_code?: string | null;
  /** The promotion's unit price, in tenge. */
  promo_price: number;
  /** The former unit price, shown struck through; null when the configuration lacks it. */
  old_price: number | null;
  /** Promotion limit; null or 0 means none. */
  max_qty: number | null;
  /** Badge text shown in place of the computed discount. */
  label: string | null;
  /** End of the promotion; only the promotion strip looks at it. */
  ends_at: string | null;
}

/** Presentation of one top-level category. */
export interface CategoryEntry {
  name: string;
  image_url?: string | null;
  color_hex?: string | null;
  label_line1?: string | null;
  label_line2?: string | null;
  label_line3?: string | null;
}

/** The configuration object; every field may be missing, and a missing field counts as empty. */
export interface CatalogConfig {
  archived?: number[];
  /** Article as decimal text → related article numbers. */
  relations?: Record<string, number[]>;
  promotions?: Promotion[];
  categories?: CategoryEntry[];
}

/** What a failed configuration request stands in for. */
export const EMPTY_CATALOG_CONFIG: CatalogConfig = Object.freeze({ archived: [], relations: {} });

function readPromotion(v: unknown): Promotion | null {
  if (!isRecord(v)) return null;
  const promo_price = readNumber(v.promo_price);
  const article = readInteger(v.article);
  const article_code = readText(v.article_code);
  if (promo_price === null) return null;
  // A promotion that names no product can't be shown anywhere.
  if (article === null && (article_code ?? '') === '') return null;
  return {
    article,
    article_code,
    promo_price,
    old_price: readNumber(v.old_price),
    max_qty: readNumber(v.max_qty),
    label: readText(v.label),
    ends_at: readText(v.ends_at),
  };
}

function readCategory(v: unknown): CategoryEntry | null {
  if (!isRecord(v) || typeof v.name !== 'string') return null;
  return {
    name: v.name,
    image_url: readText(v.image_url),
    color_hex: readText(v.color_hex),
    label_line1: readText(v.label_line1),
    label_line2: readText(v.label_line2),
    label_line3: readText(v.label_line3),
  };
}

/**
 * Reads a configuration reply body. A body that is not an object gives the empty configuration;
 * in an object, malformed fields count as missing and malformed list elements are dropped.
 */
export function parseCatalogConfig(raw: unknown): CatalogConfig {
  if (!isRecord(raw)) return { ...EMPTY_CATALOG_CONFIG, archived: [], relations: {} };
  const relations: Record<string, number[]> = {};
  if (isRecord(raw.relations)) {
    for (const [key, list] of Object.entries(raw.relations)) relations[key] = readList(list, readInteger);
  }
  return {
    archived: readList(raw.archived, readInteger),
    relations,
    promotions: readList(raw.promotions, readPromotion),
    categories: readList(raw.categories, readCategory),
  };
}
