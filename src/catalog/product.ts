/** One row of the product table `norla`, as the catalog query selects it (field order kept). */
export interface Product {
  /**
   * Null when the row has no article; `productId` then uses `article_code`. 0 is a real article,
   * so test for null, not truthiness.
   */
  article: number | null;
  article_code: string | null;
  name: string;
  /**
   * Null and "" both make `localName` fall back to `name`.
   */
  name_kz: string | null;
  name_en: string | null;
  /**
   * The catalog query skips rows with a null price, yet the type still allows null and the sorting
   * counts it as 0.
   */
  price: number | null;
  unit: string | null;
  /**
   * A path such as "A > B > C", which `parseCat` splits into levels.
   */
  category: string | null;
  category_kz: string | null;
  category_en: string | null;
  image_url: string | null;
  image_urls: string[] | null;
  description: string | null;
  description_kz: string | null;
  description_en: string | null;
  characteristics: Record<string, string | number | boolean | null> | null;
  key_benefits: string[] | null;
  tags: string | null;
  usage_notes: string | null;
  /**
   * In `naiveFilter` exactly 0 counts as unavailable and sorts last; null does not.
   */
  stock_quantity: number | null;
  stock_quantity_almaty: number | null;
  stock_quantity_astana: number | null;
  stock_updated_at_almaty: string | null;
  stock_updated_at_astana: string | null;
  source: string | null;
  min_qty: number | null;
  qty_step: number | null;
}

/** The product columns in query order; the catalog selects exactly these. */
export const PRODUCT_COLUMNS = [
  'article',
  'article_code',
  'name',
  'name_kz',
  'name_en',
  'price',
  'unit',
  'category',
  'category_kz',
  'category_en',
  'image_url',
  'image_urls',
  'description',
  'description_kz',
  'description_en',
  'characteristics',
  'key_benefits',
  'tags',
  'usage_notes',
  'stock_quantity',
  'stock_quantity_almaty',
  'stock_quantity_astana',
  'stock_updated_at_almaty',
  'stock_updated_at_astana',
  'source',
  'min_qty',
  'qty_step',
] as const satisfies readonly (keyof Product)[];
