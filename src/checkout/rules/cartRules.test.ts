/*
 * Checks free-delivery progress and the reading of typed cart quantities against tables of inputs
 * and expected results.
 */
import { cartTypedQty, deliveryProgress } from './cartRules';

describe('free delivery', () => {
  it.each([
    [1_999_900, false, 100, 99.995],
    [1_999_999, false, 1, 99.99995],
    [2_000_000, true, 0, 100],
    [2_500_000, true, 0, 100],
    [0, false, 2_000_000, 0],
  ])('total %s tiyn: free %s, %s tiyn missing', (total, free, missing, percent) => {
    const p = deliveryProgress(total);
    expect([p.free, p.missingTiyn]).toEqual([free, missing]);
    // Compared to six decimals because the percent is a floating-point quotient: 1,999,900 of
    // 2,000,000 is 99.995.
    expect(p.percent).toBeCloseTo(percent, 6);
  });
});

describe('typed quantity on a cart line', () => {
  // With step 6, 9 goes up to 12 and 2 to 6, while 0 stays 0; text without leading digits gives
  // null.
  it.each([
    ['9', 6, 6, 12],
    ['2', 6, 6, 6],
    ['0', 6, 6, 0],
    ['3', 1, 10, 3],
    ['12abc', 6, 6, 12],
    ['abc', 6, 6, null],
    ['', 1, 1, null],
    ['-4', 1, 1, null],
  ])('%j with step %s and minimum %s → %s', (text, step, min, expected) => {
    expect(cartTypedQty(text, step, min)).toBe(expected);
  });
});
