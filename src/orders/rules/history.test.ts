/*
 * Checks the order history rules on small hand-made lists, without a backend or a screen. The
 * builders fill in a complete order or line, so each case spells out just the fields it depends
 * on. One shared list, `loaded`, feeds the sorting, month, report and live-update cases; the rules
 * must return new lists and leave it unchanged, or later cases would see altered data. Expected
 * values are mostly lists of ids, which show order and membership at once.
 */
import type { Order, OrderLine } from '../../customer/rows';
import {
  applyOrderUpdate,
  buildReport,
  filterByMonth,
  keptMonthFilter,
  orderMonths,
  repeatSteps,
  sortOrders,
  statusBadge,
} from './history';

/**
 * The cast lets a null total through the type, to prove that a missing amount counts as 0 in sorts
 * and sums.
 */
const order = (id: number, created_at: string, total: number | null, extra: Partial<Order> = {}): Order => ({
  id,
  user_id: 'u',
  status: 'new',
  created_at,
  total: total as number,
  items: [],
  notes: null,
  hidden_from_client: false,
  ...extra,
});
/**
 * The empty id and null article leave the name as the last identity, so a case must set the id or
 * article it wants used.
 */
const line = (l: Partial<OrderLine>): OrderLine => ({
  id: '',
  article: null,
  name: 'Товар',
  price: 100,
  oldPrice: null,
  unit: 'шт',
  quantity: 1,
  ...l,
});

// Loaded newest first, as the backend answers. Two share a total, so stability shows.
const loaded = [
  order(5, '2025-03-20T10:00:00+05:00', 300),
  order(4, '2025-03-01T00:30:00+05:00', 100), // 28 Feb in UTC, March locally (TZ=Asia/Almaty)
  order(3, '2025-02-10T12:00:00+05:00', 300),
  order(2, '2024-12-31T23:00:00+05:00', null),
  order(1, '2024-12-01T09:00:00+05:00', 0.1),
];
const ids = (list: Order[]) => list.map((o) => o.id);

describe('order history rules', () => {
  test.each([
    ['date_desc', [5, 4, 3, 2, 1]],
    ['date_asc', [1, 2, 3, 4, 5]],
    ['amount_desc', [5, 3, 4, 1, 2]],
    ['amount_asc', [2, 1, 4, 5, 3]],
  ] as const)('sort %s', (key, expected) => expect(ids(sortOrders(loaded, key))).toEqual(expected));

  test('months are local, newest first; the filter keeps one month and falls away with it', () => {
    const months = orderMonths(loaded);
    expect(months).toEqual(['2025-03', '2025-02', '2024-12']);
    expect(ids(filterByMonth(loaded, '2025-03'))).toEqual([5, 4]);
    expect(ids(filterByMonth(loaded, null))).toEqual([5, 4, 3, 2, 1]);
    expect(keptMonthFilter('2025-02', months)).toBe('2025-02');
    expect(keptMonthFilter('2025-01', months)).toBeNull();
  });

  test('the report sums in tiyn, groups by month and scales the bars to the newest month', () => {
    // In tiyn: 30000 + 10000 + 30000 + 0 + 10 + 20 = 70030, hence 700.3. February's bar is 30020 /
    // 40000 = 75.05 %.
    const report = buildReport([...loaded, order(6, '2025-02-11T12:00:00+05:00', 0.2)]);
    expect(report.sum).toBe(700.3);
    expect(report.count).toBe(6);
    expect(report.months.map((m) => [m.key, m.count, m.sum, m.barPercent])).toEqual([
      ['2025-03', 2, 400, 100],
      ['2025-02', 2, 300.2, 75.05],
      ['2024-12', 2, 0.1, 0.025],
    ]);
    // A month above the newest draws a full bar; a newest month of 0 divides by 1.
    const capped = buildReport([order(2, '2025-03-02T10:00:00+05:00', 10), order(1, '2025-02-02T10:00:00+05:00', 50)]);
    expect(capped.months[1].barPercent).toBe(100);
    // The newest month is 0, so the divisor becomes 100 tiyn; 0.5 tenge is 50 tiyn, which gives 50
    // %.
    const zero = buildReport([order(2, '2025-03-02T10:00:00+05:00', 0), order(1, '2025-02-02T10:00:00+05:00', 0.5)]);
    expect(zero.months[1].barPercent).toBe(50);
    expect(buildReport([])).toEqual({ sum: 0, count: 0, months: [] });
  });

  test('badges: the four statuses and any other value as it is', () => {
    expect(statusBadge('processing')).toEqual({ label: 'В работе', background: '#CCE5FF', color: '#004085' });
    expect(statusBadge('accepted')).toEqual({ label: 'accepted', background: '#f0f0f0', color: '#333' });
    // Every plain object inherits a `toString`, so a bare lookup in the status table would find a
    // function instead of falling back to the grey badge.
    expect(statusBadge('toString').label).toBe('toString');
  });

  test('a repeated line is identified by id, then article, then name; quantities above 1 are set', () => {
    const steps = repeatSteps([
      line({ id: '1001', quantity: 3 }),
      line({ id: '', article: '2002', quantity: 1 }),
      line({ id: '', article: null, name: 'Без артикула', quantity: 2 }),
    ]);
    expect(steps.map((s) => [s.product.id, s.setQuantity])).toEqual([
      ['1001', 3],
      ['2002', null],
      ['Без артикула', 2],
    ]);
  });

  test('a live update is laid over its order; a hidden one leaves; an unknown one changes nothing', () => {
    const updated = applyOrderUpdate(loaded, order(3, '2025-02-10T12:00:00+05:00', 300, { status: 'done' }));
    expect(updated.find((o) => o.id === 3)?.status).toBe('done');
    expect(ids(applyOrderUpdate(loaded, order(4, loaded[1].created_at, 100, { hidden_from_client: true })))).toEqual([5, 3, 2, 1]);
    // `toBe` compares references: an update for an unlisted order must hand back the very same
    // array, not an equal copy.
    expect(applyOrderUpdate(loaded, order(99, '2025-01-01', 1))).toBe(loaded);
  });
});
