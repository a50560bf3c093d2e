// What a favourite puts into the cart and how its stepper moves, read from the catalog cache as it
// is now. The stored price is only a fallback: a product still in the catalog is added at the
// catalog's current price, and under its promotion when one runs.
import type { CatalogCache } from '../../../catalog/catalogCache';
import type { Product } from '../../../catalog/product';
import { minQty, qtyStep } from '../../../catalog/rules';
import type { CartProduct } from '../../../stores/CartStore';
import type { FavoriteItem } from '../../../stores/FavoritesStore';

export interface FavoriteLine {
  /** The catalog product with the favourite's id; null when the cache lacks it. */
  product: Product | null;
  /** The line `addItem` gets. */
  cartProduct: CartProduct;
  /** The unit price the line is added at. */
  price: number;
  oldPrice: number | null;
  step: number;
  minimum: number;
  /** The promotion's limit for "+"; null or 0 means none. */
  maxQty: number | null;
}

type Lookups = Pick<CatalogCache, 'getById' | 'getEffectivePrice'>;

export function favoriteLine(favorite: FavoriteItem, cache: Lookups): FavoriteLine {
  const product = cache.getById(favorite.id);
  // The product query only brings priced rows; a cached product without one keeps the stored price.
  const ownPrice = product?.price ?? (Number.isFinite(favorite.price) ? favorite.price : 0);
  const effective = cache.getEffectivePrice(favorite.id, ownPrice);
  const price = effective.price ?? ownPrice;
  const oldPrice = effective.oldPrice ?? null;
  const rules = product ?? { qty_step: null, min_qty: null };
  return {
    product,
    cartProduct: { id: favorite.id, name: favorite.name, price, oldPrice, unit: favorite.unit },
    price,
    oldPrice,
    step: qtyStep(rules),
    minimum: minQty(rules),
    maxQty: effective.maxQty,
  };
}
