/*
 * Checks the card's price texts and its size arithmetic with tables of inputs and expected
 * results. Each price row feeds a product, a promotion or null, and the archived flag to
 * cardPrice, and compares just the fields the row names, so a row says nothing about the others.
 * The size rows cover the clamp, the wide layout and both column modes.
 */
import type { Promotion } from '../config';
import { makeProduct } from '../rules/productFixture';
import { cardHeight, cardPrice, cardWidth } from './cardPrice';

/**
 * Non-breaking space, expected after the thousands in the row priced 1500.
 */
const nb = '\u00A0';
const promo = (promo_price: number, old_price: number, label: string | null = null): Promotion => ({
  article: 1,
  promo_price,
  old_price,
  max_qty: null,
  label,
  ends_at: null,
});
/**
 * Six pieces a step at 100 each: the pack figure is 6 × 100 = 600, or 6 × 80 = 480 under the
 * promotion.
 */
const pack6 = makeProduct({ article: 1, qty_step: 6, price: 100, unit: 'шт' });

describe('cardPrice', () => {
  it.each<[string, ReturnType<typeof makeProduct>, Promotion | null, boolean, Partial<ReturnType<typeof cardPrice>>]>([
    ['a pack of 6 at 100', pack6, null, false, { figure: `600 ₸`, unitText: 'уп. 6 шт', hint: '(100 ₸/шт)', promo: false, unitPrice: 100 }],
    [
      'the pack with a promotion at 80',
      pack6,
      promo(80, 100),
      false,
      { figure: '480 ₸', unitText: 'уп. 6 шт', hint: '(80 ₸/шт)', oldPrice: '100 ₸', badge: '\u221220%', promo: true, unitPrice: 80 },
    ],
    // Archived: the plain form, but the pack price still comes from the promotion price; the hint is the own price.
    [
      'archived with a promotion',
      pack6,
      promo(80, 100),
      true,
      { figure: '480 ₸', hint: '(100 ₸/шт)', oldPrice: null, badge: null, promo: false },
    ],
    ['no price', makeProduct({ price: null, unit: 'шт' }), null, false, { figure: null, unitText: '', unitPrice: null }],
    [
      'no price, but a promotion gives one',
      makeProduct({ price: null, unit: 'л' }),
      promo(50, 70, 'Хит'),
      false,
      { figure: '50 ₸', badge: 'Хит', unitPrice: 50 },
    ],
    ['no unit shows nothing in its place', makeProduct({ price: 1500 }), null, false, { figure: `1${nb}500 ₸`, unitText: '', hint: null }],
  ])('%s', (_, product, promotion, archived, expected) => {
    expect(cardPrice(product, promotion, archived)).toMatchObject(expected);
  });
});

describe('card size', () => {
  // 390 / 3.8 rounds to 103; 320 gives 84, raised to 92; 500 gives 132, cut to 120; a wide layout
  // skips the division.
  it.each([
    [390, false, 103],
    [320, false, 92],
    [500, false, 120],
    [1280, true, 116],
  ])('W %p wide %p → height %p', (W, wide, h) => {
    expect(cardHeight(W, wide)).toBe(h);
  });
  it('two columns split the width less the gap; one column takes the list width', () => {
    // (1280 − 14) / 2 = 633.
    expect(cardWidth(1280, 2)).toBe(633);
    expect(cardWidth(390, 1)).toBeNull();
  });
});
