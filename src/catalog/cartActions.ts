// The cart changes that the catalog card, the sheet, its related cards and the favourites make.
// Each add checks the cart as it is when the tap runs, so a second quick tap on an add button
// (made before the screen redrew into a stepper) adds nothing instead of one more unit.
import { useCartStore, type CartProduct } from '../stores/CartStore';
import { showDialog } from '../widgets/dialog';
import { promoLimitMessage, promoLimitReached } from './rules';

/** Adds a product with its minimum quantity unless it already has a line; true when it added. */
export function addProductOnce(product: CartProduct, minimum: number): boolean {
  const cart = useCartStore.getState();
  if (cart.items.some((line) => line.id === product.id)) return false;
  cart.addItem(product, minimum);
  return true;
}

/** The quantity of a product's line, 0 without one. */
export function quantityInCart(id: string): number {
  return useCartStore.getState().items.find((line) => line.id === id)?.quantity ?? 0;
}

/** "−": one step down; the line goes when it falls below the minimum. */
export function stepDown(id: string, step: number, minimum: number): void {
  useCartStore.getState().bumpQty(id, -step, minimum);
}

/**
 * "+": refused with the promotion-limit alert (under the given title) once the line holds the
 * limit or more; otherwise one step up.
 */
export function stepUp(id: string, step: number, minimum: number, limit: number | null | undefined, limitTitle: string): void {
  if (promoLimitReached(quantityInCart(id), limit)) {
    showDialog(limitTitle, promoLimitMessage(limit as number));
    return;
  }
  useCartStore.getState().bumpQty(id, step, minimum);
}
