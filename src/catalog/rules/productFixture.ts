// Test helper: a product with every field empty except the name, overridden as a case needs.
import type { Product } from '../product';

export function makeProduct(fields: Partial<Product> = {}): Product {
  return {
    article: null,
    article_code: null,
    name: 'Товар',
    name_kz: null,
    name_en: null,
    price: null,
    unit: null,
    category: null,
    category_kz: null,
    category_en: null,
    image_url: null,
    image_urls: null,
    description: null,
    description_kz: null,
    description_en: null,
    characteristics: null,
    key_benefits: null,
    tags: null,
    usage_notes: null,
    stock_quantity: null,
    stock_quantity_almaty: null,
    stock_quantity_astana: null,
    stock_updated_at_almaty: null,
    stock_updated_at_astana: null,
    source: null,
    min_qty: null,
    qty_step: null,
    ...fields,
  };
}
