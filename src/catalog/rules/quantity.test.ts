/*
 * Checks the quantity rules with tables of cases: how step, minimum and pack size are read from a
 * product, how typed text becomes a number, how that number is rounded to whole steps, and when a
 * promotion limit refuses more. The functions under test are pure, so the cases share no state and
 * can run in any order.
 */
import type { Product } from '../product';
import { packSize } from './price';
import { makeProduct } from './productFixture';
import { minQty, parseTypedQty, promoLimitMessage, promoLimitReached, qtyStep, roundTypedQty, typedQtyText } from './quantity';

describe('step, minimum and pack', () => {
  it.each<[Partial<Product>, number, number, number | null]>([
    // fields, step, minimum, pack size
    [{ qty_step: 6, min_qty: null }, 6, 6, 6],
    [{ qty_step: 1, min_qty: 10 }, 1, 10, null],
    [{ qty_step: null, min_qty: null }, 1, 1, null],
    [{ qty_step: 0, min_qty: 0 }, 1, 1, null],
    [{ qty_step: 6, min_qty: 12 }, 6, 12, 6],
    [{ qty_step: 0, min_qty: 5 }, 1, 5, null],
    [{ qty_step: -2, min_qty: -1 }, 1, 1, null],
  ])('%j', (fields, step, min, pack) => {
    const p = makeProduct(fields);
    expect(qtyStep(p)).toBe(step);
    expect(minQty(p)).toBe(min);
    expect(packSize(p)).toBe(pack);
  });
});

// 15 with step 6 is 2.5 steps, which floor(2.5 + 0.5) turns into 3, so 18; 14 is about 2.33 steps,
// so 2 steps, which is exactly the minimum of 12.
describe('roundTypedQty', () => {
  it.each([
    // quantity, step, minimum, result
    [9, 6, 6, 12], // 1.5 steps: halves up
    [2, 6, 6, 6], // rounds to 0 steps, lifted to the minimum
    [8, 6, 6, 6],
    [15, 6, 6, 18],
    [14, 6, 12, 12],
    [0, 6, 6, 0], // the line goes away
    [7, 1, 10, 7], // step 1: as typed, no minimum
    [0, 1, 10, 0],
    [25, 10, 10, 30],
    [24, 10, 10, 20],
  ])('%p with step %p, minimum %p → %p', (q, step, min, expected) => {
    expect(roundTypedQty(q, step, min)).toBe(expected);
  });
});

describe('parseTypedQty', () => {
  it.each([
    ['12', 12],
    [' 15', 15],
    ['+4', 4],
    ['7шт', 7],
    ['0', 0],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['3.9', 3],
    ['999999', 999999],
    ['1000000', null], // seven digits: more than the service takes per line
    ['00000012', 12],
  ])('%p → %p', (text, expected) => {
    expect(parseTypedQty(text)).toBe(expected);
  });

  // The field drops the minus sign, so "-5" stays as "5", while parseTypedQty refuses a negative
  // text with null.
  it.each([
    ['12', '12'],
    ['1234567', '123456'],
    [' 1 2шт', '12'],
    ['-5', '5'],
    ['', ''],
  ])('a field keeps %p as %p', (text, kept) => {
    expect(typedQtyText(text)).toBe(kept);
  });
});

// The limit is inclusive: at 10 of 10 another unit is already refused.
describe('promotion limit', () => {
  it.each([
    [10, 10, true],
    [11, 10, true],
    [9, 10, false],
    [100, null, false],
    [100, 0, false],
    [100, undefined, false],
  ])('quantity %p, limit %p → refused %p', (qty, limit, refused) => {
    expect(promoLimitReached(qty, limit)).toBe(refused);
  });

  it('names the limit in the message', () => {
    expect(promoLimitMessage(10)).toBe('Максимум 10 шт. по акционной цене');
  });
});
