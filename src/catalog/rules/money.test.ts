/*
 * Tests both halves of the money rules: printing tenge amounts in the Russian style, and adding
 * them up in whole tiyn. Lines are converted to tiyn, summed as integers, and turned back into
 * tenge only for display. The cases aim at rounding, float drift and missing or non-finite
 * numbers.
 */
import { formatAmount, formatMoney, formatTiyn, fromTiyn, lineTiyn, sumTiyn, toTiyn } from './money';

describe('money', () => {
  const nb = '\u00A0';
  // Rounding to hundredths comes before the split into whole and fraction, so 99.999 becomes 10000
  // hundredths and prints '100'. -0.001 rounds to 0 hundredths and therefore loses its minus sign.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, `1${nb}000`],
    [1200, `1${nb}200`],
    [12345, `12${nb}345`],
    [1234567, `1${nb}234${nb}567`],
    [1234.5, `1${nb}234,5`],
    [0.05, '0,05'],
    [99.999, '100'],
    [-1500, `-1${nb}500`],
    [-0.001, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%p → %p', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
    expect(formatMoney(amount)).toBe(`${text} ₸`);
  });

  // Compares the handwritten formatter with the runtime's own, so this case needs a runtime with
  // Russian locale data.
  it.each([0, 7, 999, 1000, 54321, 1234567, 1234.5, 10.25, 1e12])('groups %p as the Russian locale does', (amount) => {
    expect(formatAmount(amount)).toBe(new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 }).format(amount));
  });
});

describe('whole tiyn', () => {
  it.each([
    [0.1, 10],
    [1234.56, 123456],
    [19.99, 1999],
    [1.005, 101], // 100.49999… in floats, still the nearest tiyn
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('toTiyn(%p) = %p', (amount, tiyn) => {
    expect(toTiyn(amount)).toBe(tiyn);
  });

  it('sums lines without float drift: 0.1 + 0.2 is 0.3 and ten lines of 0.1 make 1', () => {
    expect(
      sumTiyn([
        { price: 0.1, quantity: 1 },
        { price: 0.2, quantity: 1 },
      ]),
    ).toBe(30);
    expect(fromTiyn(sumTiyn(Array.from({ length: 10 }, () => ({ price: 0.1, quantity: 1 }))))).toBe(1);
    // As floats, 19.99 × 3 is 59.97000000000001.
    expect(fromTiyn(lineTiyn(19.99, 3))).toBe(59.97);
    // The null and the absent price count 0, leaving 120000 tiyn × 3 = 360000.
    expect(sumTiyn([{ price: null, quantity: 4 }, { quantity: 2 }, { price: 1200, quantity: 3 }])).toBe(360000);
  });

  it('a line of a fractional quantity rounds to the nearest tiyn', () => {
    // 33333 tiyn × 0.5 is 16666.5, which rounds up to 16667.
    expect(lineTiyn(333.33, 0.5)).toBe(16667);
    expect(lineTiyn(100, Number.NaN)).toBe(0);
  });

  it('formats tiyn as money', () => {
    expect(formatTiyn(123456)).toBe('1\u00A0234,56 ₸');
    expect(formatTiyn(0)).toBe('0 ₸');
  });
});
