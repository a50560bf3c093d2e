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
