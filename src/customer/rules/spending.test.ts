// Jest runs in Asia/Almaty (UTC+5 all year), so local months here are Almaty's.
import { BLUE } from '../../shell/palette';
import {
  availableColor,
  barColor,
  barHeightPercent,
  barValueLabel,
  limitBarColor,
  monthBuckets,
  monthLabelColor,
  spending,
  type SpendingOrder,
} from './spending';

/**
 * Takes the month counted from 1, while the Date constructor counts from 0, hence m - 1. The
 * result is local time, so local(2025, 3, 31) is noon on 31 March in Almaty.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * The default status is not 'done', so an order built without one adds to the order count and the
 * sums but leaves doneCount alone.
 */
const order = (created_at: string, total: number | null, status = 'new'): SpendingOrder => ({ created_at, total, status });

describe('month buckets', () => {
  // Rows hold a name, today, then the expected keys and labels, oldest first. Late days matter
  // because stepping a Date back from 31 March 2025 by one month gives 31 February, which rolls
  // over to 3 March: March would appear twice and February not at all.
  it.each<[string, Date, string[], string[]]>([
    [
      'the 31st of a month after a short one',
      local(2025, 3, 31),
      ['2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03'],
      ['Окт', 'Ноя', 'Дек', 'Янв', 'Фев', 'Мар'],
    ],
    [
      'the 29th of February in a leap year',
      local(2024, 2, 29),
      ['2023-09', '2023-10', '2023-11', '2023-12', '2024-01', '2024-02'],
      ['Сен', 'Окт', 'Ноя', 'Дек', 'Янв', 'Фев'],
    ],
    [
      'the 31st of July',
      local(2025, 7, 31),
      ['2025-02', '2025-03', '2025-04', '2025-05', '2025-06', '2025-07'],
      ['Фев', 'Мар', 'Апр', 'Май', 'Июн', 'Июл'],
    ],
    [
      "New Year's Eve, late",
      local(2025, 12, 31, 23),
      ['2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12'],
      ['Июл', 'Авг', 'Сен', 'Окт', 'Ноя', 'Дек'],
    ],
    [
      "New Year's Day, just after midnight",
      local(2026, 1, 1, 0),
      ['2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01'],
      ['Авг', 'Сен', 'Окт', 'Ноя', 'Дек', 'Янв'],
    ],
    [
      'May, crossing no year',
      local(2025, 5, 30),
      ['2024-12', '2025-01', '2025-02', '2025-03', '2025-04', '2025-05'],
      ['Дек', 'Янв', 'Фев', 'Мар', 'Апр', 'Май'],
    ],
  ])('%s', (_name, today, keys, labels) => {
    const buckets = monthBuckets(today);
    expect(buckets.map((b) => b.key)).toEqual(keys);
    expect(buckets.map((b) => b.label)).toEqual(labels);
    expect(buckets.every((b) => b.total === 0)).toBe(true);
  });

  it('orders go to the local month: 00:30 on the 1st in Almaty is 19:30 UTC of the month before', () => {
    // The two orders sit on either side of local midnight. With UTC+5 the first falls at 00:30 on
    // 1 March, in the last bucket, and the second at 23:59:59 on 28 February, one bucket earlier.
    // Grouping by the UTC month would put both in February.
    const s = spending([order('2025-02-28T19:30:00Z', 500), order('2025-02-28T18:59:59Z', 7)], 0, local(2025, 3, 15));
    expect(s.buckets.map((b) => b.total)).toEqual([0, 0, 0, 0, 7, 500]);
    expect(s.spentThisMonth).toBe(500);
  });
});

describe('spending figures', () => {
  const today = local(2025, 3, 20);
  const thisMonth = '2025-03-05T06:00:00Z';

  it('no orders: zero counts, six empty months, the whole limit available', () => {
    const s = spending([], 100_000, today);
    expect([s.orderCount, s.doneCount, s.totalSpent, s.spentThisMonth, s.percentUsed, s.available]).toEqual([0, 0, 0, 0, 0, 100_000]);
    expect(s.buckets.map((b) => barValueLabel(b.total))).toEqual([null, null, null, null, null, null]);
    // The scale here is the limit, 100 000, so an empty month gives 0 percent, which is reported
    // as null and not as a bar of height 0.
    expect(s.buckets.map((b) => barHeightPercent(b.total, s.scale))).toEqual([null, null, null, null, null, null]);
  });

  // Columns are the spending, the rounded percent, the amount available, the bar colour and the
  // colour of the available amount. The last has no orange step, so at 70 % the bar warns while
  // the text stays green. In the 120 000 row the ratio is capped at 1 but the available amount is
  // not, which gives 100 % beside -20 000.
  it.each<[string, number, number, number, string, string]>([
    ['90 % used', 90_000, 90, 10_000, '#dc3545', '#dc3545'],
    ['70 % used', 70_000, 70, 30_000, '#fd7e14', '#16a34a'],
    ['exactly 85 % is still a warning', 85_000, 85, 15_000, '#fd7e14', '#16a34a'],
    ['exactly 60 % is still blue', 60_000, 60, 40_000, BLUE, '#16a34a'],
    ['past the limit: full bar, negative available', 120_000, 100, -20_000, '#dc3545', '#dc3545'],
  ])('limit 100 000: %s', (_name, spent, percent, available, bar, availableText) => {
    const s = spending([order(thisMonth, spent)], 100_000, today);
    expect(s.percentUsed).toBe(percent);
    expect(s.available).toBe(available);
    expect(limitBarColor(s.ratio)).toBe(bar);
    expect(availableColor(s.ratio)).toBe(availableText);
  });

  it.each<[string, number | null]>([
    ['no limit', null],
    ['a limit of 0', 0],
    ['a negative limit', -5],
  ])('%s: no ratio, and the chart scales to the largest month', (_name, limit) => {
    // An unusable limit is treated as 0, so January's 20 000 sets the scale. March then gets 5 000
    // / 20 000 = 25 percent, and January, at index 3, fills the chart.
    const s = spending([order(thisMonth, 5_000), order('2025-01-10T06:00:00Z', 20_000)], limit, today);
    expect(s.hasLimit).toBe(false);
    expect(s.ratio).toBe(0);
    expect(s.scale).toBe(20_000);
    expect(s.buckets.map((b) => barHeightPercent(b.total, s.scale))).toEqual([null, null, null, 100, null, 25]);
  });

  it('a limit above every month scales the bars against the limit; a tiny month still shows 4 %', () => {
    const s = spending([order(thisMonth, 50_000), order('2025-02-10T06:00:00Z', 100)], 200_000, today);
    expect(s.scale).toBe(200_000);
    expect(s.buckets.map((b) => barHeightPercent(b.total, s.scale))).toEqual([null, null, null, null, null, 25]);
    // 1 000 of 200 000 is 0.5 percent, which rounds to 1 and is raised to the minimum of 4. The
    // next case, 0.05 percent, rounds to 0 first, so the minimum does not apply and the month
    // counts as empty.
    expect(barHeightPercent(1_000, 200_000)).toBe(4);
    expect(barHeightPercent(100, 200_000)).toBeNull();
  });

  it('every status counts in the sums, only "done" in the done count; old orders in no bar', () => {
    // The June 2024 order lies before the first bucket, October 2024, so its 4 000 reaches
    // totalSpent but no bar. The null total adds 0 yet still counts as an order.
    const s = spending(
      [
        order(thisMonth, 1_000, 'cancelled'),
        order(thisMonth, 2_000, 'done'),
        order('2024-06-01T06:00:00Z', 4_000, 'done'),
        order(thisMonth, null),
      ],
      0,
      today,
    );
    expect([s.orderCount, s.doneCount, s.totalSpent, s.spentThisMonth]).toEqual([4, 2, 7_000, 3_000]);
    expect(s.buckets.reduce((sum, b) => sum + b.total, 0)).toBe(3_000);
  });

  it('amounts with tiyn add up exactly', () => {
    // As plain floating-point numbers 0.1 + 0.2 is not exactly 0.3. Rounded to tiyn first, the sum
    // is 10 + 20 + 123 435 = 123 465, and the division by 100 happens once at the end.
    const s = spending([order(thisMonth, 0.1), order(thisMonth, 0.2), order(thisMonth, 1234.35)], 2_000, today);
    expect(s.spentThisMonth).toBe(1234.65);
    expect(s.totalSpent).toBe(1234.65);
    expect(s.available).toBe(765.35);
  });
});

describe('bar labels and colours', () => {
  // The unit is chosen before rounding, so 999 999 stays in thousands and rounds up to 1000K.
  // Millions are rounded to tenths: 1 250 000 is 12.5 tenths, rounded to 13 and shown as 1.3M.
  it.each<[number, string | null]>([
    [0, null],
    [950, '950'],
    [999, '999'],
    [1_000, '1K'],
    [1_499, '1K'],
    [1_500, '2K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [1_249_999, '1.2M'],
    [12_345_678, '12.3M'],
  ])('%d → %s', (total, label) => {
    expect(barValueLabel(total)).toBe(label);
  });

  it.each<[boolean, boolean, string, string | null]>([
    [true, true, '#f59e0b', '#f59e0b'],
    [true, false, '#f59e0b', '#f59e0b'],
    [false, true, BLUE, '#7ab8e8'],
    [false, false, '#4a7aaa', null],
  ])('selected %s, current month %s', (selected, current, bar, label) => {
    // With selected true, both functions ignore the current-month flag, so the first two rows
    // match.
    expect(barColor(selected, current)).toBe(bar);
    expect(monthLabelColor(selected, current)).toBe(label);
  });
});
