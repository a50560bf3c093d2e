// The admin web service's catalog configuration ("/api/config") and its promotions.
// The reply is outside data: `parseCatalogConfig` keeps every well-formed part and drops
// the rest, so one bad promotion or category entry never costs the customer the others.
import { z } from 'zod';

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

// Numbers may arrive as numeric text (Postgres numerics serialised as strings).
const num = z.union([
  z.number().refine(Number.isFinite),
  z
    .string()
    .trim()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number),
]);
const article = num.refine(Number.isInteger);
const optText = z
  .string()
  .nullish()
  .catch(null)
  .transform((v) => v ?? null);
const optNum = num
  .nullish()
  .catch(null)
  .transform((v) => v ?? null);

const promotionSchema = z
  .object({
    article: article
      .nullish()
      .catch(null)
      .transform((v) => v ?? null),
    article_code: optText,
    promo_price: num,
    old_price: optNum,
    max_qty: optNum,
    label: optText,
    ends_at: optText,
  })
  .refine((p) => p.article !== null || (p.article_code ?? '') !== '', 'a promotion names no product');

const categorySchema = z.object({
  name: z.string(),
  image_url: optText,
  color_hex: optText,
  label_line1: optText,
  label_line2: optText,
  label_line3: optText,
});

function listOf<T>(raw: unknown, item: z.ZodType<T>): T[] {
  if (!Array.isArray(raw)) return [];
  const out: T[] = [];
  for (const element of raw) {
    const r = item.safeParse(element);
    if (r.success) out.push(r.data);
  }
  return out;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads a configuration reply body. A body that is not an object gives the empty configuration;
 * in an object, malformed fields count as missing and malformed list elements are dropped.
 */
export function parseCatalogConfig(raw: unknown): CatalogConfig {
  if (!isPlainObject(raw)) return { ...EMPTY_CATALOG_CONFIG, archived: [], relations: {} };
  const relations: Record<string, number[]> = {};
  if (isPlainObject(raw.relations)) {
    for (const [key, list] of Object.entries(raw.relations)) relations[key] = listOf(list, article);
  }
  return {
    archived: listOf(raw.archived, article),
    relations,
    promotions: listOf(raw.promotions, promotionSchema),
    categories: listOf(raw.categories, categorySchema),
  };
}
