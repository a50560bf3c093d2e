// The quantity rules that every quantity control applies.
import type { Product } from '../product';

type QtyFields = Pick<Product, 'qty_step' | 'min_qty'>;

// A step or minimum of 0, a negative one or a non-number is no rule at all.
const positive = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Step of "−" and "+": `qty_step`, else 1. */
export function qtyStep(product: QtyFields): number {
  return positive(product.qty_step) ? product.qty_step : 1;
}

/** Minimum quantity (also the first quantity put into the cart): `min_qty`, else `qty_step`, else 1. */
export function minQty(product: QtyFields): number {
  if (positive(product.min_qty)) return product.min_qty;
  if (positive(product.qty_step)) return product.qty_step;
  return 1;
}

/**
 * A typed quantity where the control rounds it: with a step above 1, to the nearest whole number
 * of steps (halves up) and at least the minimum; 0 stays 0; with step 1 it is kept as typed.
 */
export function roundTypedQty(quantity: number, step: number, minimum: number): number {
  if (!(step > 1) || !(quantity > 0)) return quantity;
  const k = Math.floor(quantity / step + 0.5);
  return Math.max(minimum, k * step);
}

/**
 * Digits a quantity field takes: the admin service refuses more than a million units per line,
 * so a seventh digit could only make an order that fails at checkout.
 */
export const QTY_INPUT_MAX_DIGITS = 6;
/** The largest quantity a customer can type. */
export const MAX_TYPED_QTY = 10 ** QTY_INPUT_MAX_DIGITS - 1;

/**
 * A typed quantity read as a base-10 integer from its leading digits (after optional blanks and
 * sign); null when that gives no number, a negative one or one of more than six digits, which
 * changes nothing.
 */
export function parseTypedQty(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) || n < 0 || n > MAX_TYPED_QTY ? null : n;
}

/** What a quantity field keeps of the typed text: at most six digits, nothing else. */
export function typedQtyText(text: string): string {
  return text.replace(/\D+/g, '').slice(0, QTY_INPUT_MAX_DIGITS);
}

/** Alert title of the promotion limit on the catalog card and the sheet's own stepper. */
export const PROMO_LIMIT_TITLE = 'Ограничение акции';
/** Alert title of the promotion limit on related-product cards and in the favourites list. */
export const PROMO_LIMIT_TITLE_SHORT = 'Лимит акции';

/** Whether "+" is refused: the quantity has reached the promotion limit (null or 0 means none). */
export function promoLimitReached(quantity: number, limit: number | null | undefined): boolean {
  return positive(limit) && quantity >= limit;
}

/** The message of the promotion-limit alert. */
export function promoLimitMessage(limit: number): string {
  return `Максимум ${limit} шт. по акционной цене`;
}
