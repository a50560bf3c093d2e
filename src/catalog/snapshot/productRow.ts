// A product row as it arrives from the backend or from the stored snapshot is outside data:
// this checks its shape field by field. Hand-written rather than a schema because it runs over
// every row of a 20 000-product catalog on each load.
import type { Product } from '../product';

type Check = (v: unknown) => boolean;

// Absent counts as the backend's null: the rules treat both alike.
const isNone = (v: unknown) => v === null || v === undefined;
const text: Check = (v) => isNone(v) || typeof v === 'string';
const num: Check = (v) => isNone(v) || (typeof v === 'number' && Number.isFinite(v));
const int: Check = (v) => isNone(v) || (typeof v === 'number' && Number.isInteger(v));
// A list's bad elements (a null among the picture addresses) are dropped by `readProductRow`; only
// a value that is no list at all makes the row unreadable.
const textList: Check = (v) => isNone(v) || Array.isArray(v);
const plainObject: Check = (v) => isNone(v) || (typeof v === 'object' && !Array.isArray(v));

const CHECKS: readonly (readonly [keyof Product, Check])[] = [
  ['article', int],
  ['article_code', text],
  ['name', (v) => typeof v === 'string'],
  ['name_kz', text],
  ['name_en', text],
  ['price', num],
  ['unit', text],
  ['category', text],
  ['category_kz', text],
  ['category_en', text],
  ['image_url', text],
  ['image_urls', textList],
  ['description', text],
  ['description_kz', text],
  ['description_en', text],
  ['characteristics', plainObject],
  ['key_benefits', textList],
  ['tags', text],
  ['usage_notes', text],
  ['stock_quantity', num],
  ['stock_quantity_almaty', num],
  ['stock_quantity_astana', num],
  ['stock_updated_at_almaty', text],
  ['stock_updated_at_astana', text],
  ['source', text],
  ['min_qty', num],
  ['qty_step', num],
];

const LIST_FIELDS = ['image_urls', 'key_benefits'] as const;
const isText = (x: unknown): x is string => typeof x === 'string';

/**
 * The product row in a value of that shape, else null. One element of the wrong type inside
 * `image_urls` or `key_benefits` is dropped rather than costing the customer the whole product;
 * the row is cleaned in place (it is freshly parsed data) and returned.
 */
export function readProductRow(v: unknown): Product | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const row = v as Record<string, unknown>;
  for (const [field, check] of CHECKS) if (!check(row[field])) return null;
  for (const field of LIST_FIELDS) {
    const list = row[field];
    if (Array.isArray(list) && !list.every(isText)) row[field] = list.filter(isText);
  }
  return row as unknown as Product;
}
