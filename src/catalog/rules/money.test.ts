import { formatAmount, formatMoney } from './money';

describe('money', () => {
  const nb = '\u00A0';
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

  it.each([0, 7, 999, 1000, 54321, 1234567, 1234.5, 10.25, 1e12])('groups %p as the Russian locale does', (amount) => {
    expect(formatAmount(amount)).toBe(new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 }).format(amount));
  });
});
