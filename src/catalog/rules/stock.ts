import { PRE_ORDER_SOURCES } from '../../shell/settings';
import type { Product } from '../product';
import { isArchived } from './identity';

type StockFields = Pick<Product, 'source' | 'stock_quantity'>;

/** The chosen city; the catalog reads stock for Almaty while none is chosen. */
export const DEFAULT_CITY_ID = 'almaty';

/** Whether the product's source (the empty text when it has none) is sold to order. */
export function isPreOrderSource(product: Pick<Product, 'source'>, sources: ReadonlySet<string> = PRE_ORDER_SOURCES): boolean {
  return sources.has(product.source ?? '');
}

/** Out of stock: exactly 0 units, unless the product is sold to order. Null and negative figures are not. */
export function isOutOfStock(product: StockFields, sources: ReadonlySet<string> = PRE_ORDER_SOURCES): boolean {
  if (isPreOrderSource(product, sources)) return false;
  return product.stock_quantity === 0;
}

/** Sold to order: a pre-order source with no units (0, null or absent). */
export function isPreOrder(product: StockFields, sources: ReadonlySet<string> = PRE_ORDER_SOURCES): boolean {
  if (!isPreOrderSource(product, sources)) return false;
  const q = product.stock_quantity;
  return q === 0 || q === null || q === undefined;
}

/** Whether the product carries per-city stock figures (either city's update time is set). */
export function hasCityStockData(product: Pick<Product, 'stock_updated_at_almaty' | 'stock_updated_at_astana'>): boolean {
  return (product.stock_updated_at_almaty ?? null) !== null || (product.stock_updated_at_astana ?? null) !== null;
}

/** The city's own figure: Astana's for "astana", Almaty's for any other id. */
export function cityStockFor(
  product: Pick<Product, 'stock_quantity_almaty' | 'stock_quantity_astana'>,
  cityId: string | null,
): number | null {
  const q = cityId === 'astana' ? product.stock_quantity_astana : product.stock_quantity_almaty;
  return q ?? null;
}

export interface CityStock<P extends Product = Product> {
  /** The product as seen in the city: `stock_quantity` replaced by the city's figure where it applies. */
  product: P;
  /** Not listed, not searchable and not cached in this city. */
  hiddenInCity: boolean;
}

/** The product as seen in a city (null reads as Almaty), and whether the city hides it. */
export function resolveCityStock<P extends Product>(
  product: P,
  cityId: string | null,
  sources: ReadonlySet<string> = PRE_ORDER_SOURCES,
): CityStock<P> {
  if (!hasCityStockData(product)) return { product, hiddenInCity: false };
  const figure = cityStockFor(product, cityId ?? DEFAULT_CITY_ID);
  if (isPreOrderSource(product, sources)) return { product: { ...product, stock_quantity: figure }, hiddenInCity: false };
  if (figure === null) return { product, hiddenInCity: true };
  return { product: { ...product, stock_quantity: figure }, hiddenInCity: false };
}

/** Unavailable for the catalog's ordering: archived, or exactly 0 units in the city view (sold-to-order ones too). */
export function isUnavailable(product: Pick<Product, 'article' | 'stock_quantity'>, archived: ReadonlySet<number>): boolean {
  return product.stock_quantity === 0 || isArchived(product, archived);
}
