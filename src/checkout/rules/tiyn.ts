// Money added in whole tiyn (1/100 ₸), as the admin service adds it.

/** An amount in tenge as whole tiyn. */
export const toTiyn = (tenge: number): number => Math.round(tenge * 100);

/** Sum of price × quantity in tenge, added in tiyn; a line without a price counts 0. */
export function tiynTotal(lines: readonly { price?: number | null; quantity: number }[]): number {
  let sum = 0;
  for (const l of lines) sum += toTiyn(l.price ?? 0) * l.quantity;
  return Math.round(sum) / 100;
}
