// The cart screen's rules: free delivery from 20 000 ₸, compared in whole tiyn, and the quantity
// a typed text becomes on a cart line.
import { parseTypedQty, roundTypedQty } from '../../catalog/rules/quantity';

export const FREE_DELIVERY_TIYN = 20_000 * 100;

export interface DeliveryProgress {
  free: boolean;
  /** What is missing for free delivery, in tiyn (0 once free). */
  missingTiyn: number;
  /** The bar's filling, 0–100. */
  percent: number;
}

export function deliveryProgress(totalTiyn: number): DeliveryProgress {
  if (totalTiyn >= FREE_DELIVERY_TIYN) return { free: true, missingTiyn: 0, percent: 100 };
  return {
    free: false,
    missingTiyn: FREE_DELIVERY_TIYN - totalTiyn,
    percent: Math.min(100, Math.max(0, (totalTiyn / FREE_DELIVERY_TIYN) * 100)),
  };
}

/** The quantity a typed text sets on a cart line (rounded to the step), or null for no change. */
export function cartTypedQty(text: string, step: number, minimum: number): number | null {
  const n = parseTypedQty(text);
  return n === null ? null : roundTypedQty(n, step, minimum);
}
