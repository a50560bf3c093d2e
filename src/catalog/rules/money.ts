// Tenge amounts as the Russian locale writes them: groups of three digits separated by a
// no-break space (so an amount never wraps mid-number), a decimal comma, at most two
// fraction digits. Written by hand so every platform prints the same, Intl or not.

const GROUP_SEPARATOR = '\u00A0';

/** An amount without the currency sign, e.g. 1234.5 → "1 234,5". Non-finite amounts print as 0. */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(cents / 100);
  const fraction = cents % 100;
  const digits = BigInt(whole).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += GROUP_SEPARATOR;
    grouped += digits[i];
  }
  const fractionText = fraction === 0 ? '' : ',' + String(fraction).padStart(2, '0').replace(/0$/, '');
  const negative = amount < 0 && cents > 0;
  return (negative ? '-' : '') + grouped + fractionText;
}

/** Money as shown everywhere: the amount followed by " ₸". */
export function formatMoney(amount: number): string {
  return formatAmount(amount) + ' ₸';
}

// Sums of money are made in whole tiyn (1 ₸ = 100 tiyn): a float sum of prices such as 0.1 and
// 0.2 drifts, and a drifted total shows a tiyn off or "0 ₸ left" where something is left.

export const TIYN_PER_TENGE = 100;

/** A tenge amount in whole tiyn; a missing or non-finite amount counts 0. */
export function toTiyn(amount: number | null | undefined): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  // 1.005 × 100 is 100.49999999999999 in floats; fifteen significant digits give back 100.5.
  return Math.round(Number((amount * TIYN_PER_TENGE).toPrecision(15)));
}

/** Whole tiyn back in tenge (exact to the tiyn). */
export function fromTiyn(tiyn: number): number {
  return tiyn / TIYN_PER_TENGE;
}

/** The amount of one line, price × quantity, in whole tiyn. */
export function lineTiyn(price: number | null | undefined, quantity: number): number {
  if (!Number.isFinite(quantity)) return 0;
  return Math.round(toTiyn(price) * quantity);
}

/** The sum of lines (price × quantity each) in whole tiyn; a line without a price counts 0. */
export function sumTiyn(lines: Iterable<{ readonly price?: number | null; readonly quantity: number }>): number {
  let sum = 0;
  for (const line of lines) sum += lineTiyn(line.price, line.quantity);
  return sum;
}

/** Whole tiyn shown as money: "1 234,5 ₸". */
export function formatTiyn(tiyn: number): string {
  return formatMoney(fromTiyn(tiyn));
}
