/*
 * Fixes the price rules by example: the promotion badge, the unit price actually charged, and the
 * texts shown on a card or in a sheet. A promotion is passed beside the product, or null when
 * there is none. Amounts are charged per unit, while the displayed figure may be for a whole pack,
 * and the cases keep these two apart.
 */
import type { Promotion } from '../config';
import { amountFor, effectivePrice, packPrice, priceDisplay, promotionBadge } from './price';
import { makeProduct } from './productFixture';

/**
 * The defaults, 80 instead of 100, give a 20% discount; cases override only the fields they are
 * about.
 */
const promo = (fields: Partial<Promotion> = {}): Promotion => ({
  article: 1,
  promo_price: 80,
  old_price: 100,
  max_qty: null,
  label: null,
  ends_at: null,
  ...fields,
});

describe('promotionBadge', () => {
  // The percentage is the saving over the old price: 1000 to 850 saves 150, so 15%. From 8 to 7 is
  // 12.5%, which rounds up to 13. A saving of 1 in 1000 rounds to 0 and gives no badge. A
  // non-empty label replaces the percentage, and an old price of null or 0 gives null.
  it.each<[Partial<Promotion>, string | null]>([
    [{ old_price: 1000, promo_price: 850 }, '−15%'],
    [{ old_price: 8, promo_price: 7 }, '−13%'], // 12.5: halves up
    [{ old_price: 3, promo_price: 2 }, '−33%'],
    [{ old_price: 200, promo_price: 133 }, '−34%'], // 33.5
    [{ old_price: 100, promo_price: 80, label: 'Хит' }, 'Хит'],
    [{ old_price: 100, promo_price: 80, label: '' }, '−20%'],
    [{ old_price: null, promo_price: 80 }, null],
    [{ old_price: 0, promo_price: 80 }, null],
    [{ old_price: 100, promo_price: 120 }, null],
    [{ old_price: 1000, promo_price: 999 }, null], // rounds to no discount at all
  ])('%j → %p', (fields, badge) => {
    expect(promotionBadge(promo(fields))).toBe(badge);
  });

  it('uses the minus sign, not a hyphen', () => {
    // The expected strings above contain U+2212, which looks almost like a hyphen in an editor;
    // checking the code point guards against both sides being retyped with the wrong character.
    expect(promotionBadge(promo())!.charCodeAt(0)).toBe(0x2212);
  });
});

describe('effective price', () => {
  // The promotion's price wins over the product's own, even when the product has none. A `max_qty`
  // of 0 is reported as a null limit, so callers meet one form of "no limit".
  it.each<[string, number | null, Promotion | null, ReturnType<typeof effectivePrice>]>([
    ['own price', 100, null, { unitPrice: 100, oldPrice: null, limit: null }],
    ['no price', null, null, { unitPrice: null, oldPrice: null, limit: null }],
    ['promotion with a limit', 100, promo({ max_qty: 10 }), { unitPrice: 80, oldPrice: 100, limit: 10 }],
    ['promotion limit 0 is none', 100, promo({ max_qty: 0 }), { unitPrice: 80, oldPrice: 100, limit: null }],
    ['a promotion prices a product without a price', null, promo(), { unitPrice: 80, oldPrice: 100, limit: null }],
  ])('%s', (_, price, promotion, expected) => {
    expect(effectivePrice(makeProduct({ price }), promotion)).toEqual(expected);
  });

  it('charges the unit price per unit, never the pack price', () => {
    // The second argument is a number of units, not packs: 12 units at 100 make 1200, whatever the
    // pack size.
    expect(amountFor(100, 12)).toBe(1200);
    expect(packPrice(100, 6)).toBe(600);
    // Without a price or a step there is no pack price, and null keeps that apart from a price of
    // 0.
    expect(packPrice(null, 6)).toBeNull();
    expect(packPrice(100, null)).toBeNull();
  });
});

describe('priceDisplay', () => {
  const nb = '\u00A0';
  // Each row holds the arguments and only the fields it cares about. With a step of 6 the figure
  // is for the pack, 6 × 80 = 480 under the promotion, and the hint carries the unit price. With a
  // step of 1 there is no hint. The optional third argument supplies a unit when the product's own
  // is empty.
  it.each<[string, Parameters<typeof priceDisplay>, Partial<ReturnType<typeof priceDisplay>>]>([
    [
      'pack of 6 at 100',
      [makeProduct({ price: 100, qty_step: 6, unit: 'шт' }), null],
      { figure: '600 ₸', unitText: 'уп. 6 шт', hint: '(100 ₸/шт)', oldPrice: null, badge: null },
    ],
    [
      'pack of 6 with a promotion at 80',
      [makeProduct({ price: 100, qty_step: 6, unit: 'шт' }), promo()],
      { figure: '480 ₸', unitText: 'уп. 6 шт', hint: '(80 ₸/шт)', oldPrice: '100 ₸', badge: '−20%' },
    ],
    ['single units', [makeProduct({ price: 1500, qty_step: 1, unit: 'л' }), null], { figure: `1${nb}500 ₸`, unitText: 'л', hint: null }],
    ['no price', [makeProduct({ price: null, unit: 'шт' }), null], { figure: null, unitText: 'шт', hint: null }],
    ['no unit on the card', [makeProduct({ price: 10, qty_step: 12 }), null], { figure: '120 ₸', unitText: 'уп. 12', hint: '(10 ₸)' }],
    [
      'no unit in the sheet',
      [makeProduct({ price: 10, qty_step: 12, unit: '' }), null, 'шт'],
      { unitText: 'уп. 12 шт', hint: '(10 ₸/шт)' },
    ],
  ])('%s', (_, args, expected) => {
    // `toMatchObject` ignores fields a row leaves out, so the single-unit row, for instance, says
    // nothing about `badge`.
    expect(priceDisplay(...args)).toMatchObject(expected);
  });
});
