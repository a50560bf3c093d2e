// Spending against the monthly limit and the six-month chart, from the orders summary and the
// limit. Months are local calendar months built from year and month numbers: adding months to
// the 31st of a month would skip or repeat one.
import { MONTH_ABBR, monthKey, monthKeyOf } from '../../shell/dates';
import { BLUE } from '../../shell/palette';

export const CHART_MONTHS = 6;

/** Short month labels of the chart, January first ("Янв"). */
export const CHART_MONTH_LABELS: readonly string[] = MONTH_ABBR.map((m) => m[0].toUpperCase() + m.slice(1));

export interface SpendingOrder {
  created_at: string;
  total: number | null;
  status: string;
}

export interface ChartBucket {
  label: string;
  key: string;
  total: number;
}

export interface Spending {
  buckets: ChartBucket[];
  /** The chart's full height: the largest bucket, the limit, or 1. */
  scale: number;
  spentThisMonth: number;
  /** Limit used, 0 to 1; 0 without a limit. */
  ratio: number;
  /** The ratio as a whole percent. */
  percentUsed: number;
  /** The limit minus this month's spending; negative past the limit. */
  available: number;
  hasLimit: boolean;
  orderCount: number;
  doneCount: number;
  totalSpent: number;
}

/** Money is added in whole tiyn, so sums of prices with kopecks come out exact. */
const toTiyn = (amount: number | null): number => (amount !== null && Number.isFinite(amount) ? Math.round(amount * 100) : 0);

/** The six months ending with the month of `today`, oldest first, each with a total of 0. */
export function monthBuckets(today: Date): ChartBucket[] {
  const year = today.getFullYear();
  const month = today.getMonth();
  return Array.from({ length: CHART_MONTHS }, (_, i) => {
    const m = month - (CHART_MONTHS - 1 - i);
    const month0 = ((m % 12) + 12) % 12;
    return { label: CHART_MONTH_LABELS[month0], key: monthKeyOf(year, m), total: 0 };
  });
}

export function spending(orders: readonly SpendingOrder[], monthlyLimit: number | null, today: Date): Spending {
  const buckets = monthBuckets(today);
  const byKey = new Map(buckets.map((b, i) => [b.key, i]));
  const bucketTiyn = buckets.map(() => 0);
  let totalTiyn = 0;
  let doneCount = 0;
  for (const order of orders) {
    const t = toTiyn(order.total);
    totalTiyn += t;
    if (order.status === 'done') doneCount++;
    const i = byKey.get(monthKey(order.created_at));
    if (i !== undefined) bucketTiyn[i] += t;
  }
  buckets.forEach((b, i) => (b.total = bucketTiyn[i] / 100));
  const limit = monthlyLimit !== null && Number.isFinite(monthlyLimit) && monthlyLimit > 0 ? monthlyLimit : 0;
  const spentThisMonth = buckets[CHART_MONTHS - 1].total;
  const ratio = limit > 0 ? Math.min(spentThisMonth / limit, 1) : 0;
  return {
    buckets,
    scale: Math.max(...buckets.map((b) => b.total), limit, 1),
    spentThisMonth,
    ratio,
    percentUsed: Math.round(ratio * 100),
    available: (toTiyn(limit) - bucketTiyn[CHART_MONTHS - 1]) / 100,
    hasLimit: limit > 0,
    orderCount: orders.length,
    doneCount,
    totalSpent: totalTiyn / 100,
  };
}

/** The label over a bar: "1.3M", "1000K", "950"; none for an empty month. */
export function barValueLabel(total: number): string | null {
  if (!(total > 0)) return null;
  if (total >= 1_000_000) return `${(Math.round(total / 100_000) / 10).toFixed(1)}M`;
  if (total >= 1_000) return `${Math.round(total / 1_000)}K`;
  return String(Math.round(total));
}

/** A bar's height in percent of the chart area, or null for the 3-unit stub of an empty month. */
export function barHeightPercent(total: number, scale: number): number | null {
  const percent = Math.round((total / scale) * 100);
  return percent > 0 ? Math.max(percent, 4) : null;
}

export const DANGER_COLOR = '#dc3545';
export const WARNING_COLOR = '#fd7e14';
export const AVAILABLE_COLOR = '#16a34a';
export const SELECTED_BAR_COLOR = '#f59e0b';
export const PAST_BAR_COLOR = '#4a7aaa';
export const CURRENT_MONTH_LABEL_COLOR = '#7ab8e8';

/** Both thresholds are strict: exactly 85 % is still a warning, exactly 60 % still blue. */
export function limitBarColor(ratio: number): string {
  if (ratio > 0.85) return DANGER_COLOR;
  if (ratio > 0.6) return WARNING_COLOR;
  return BLUE;
}

export function availableColor(ratio: number): string {
  return ratio > 0.85 ? DANGER_COLOR : AVAILABLE_COLOR;
}

export function barColor(selected: boolean, currentMonth: boolean): string {
  if (selected) return SELECTED_BAR_COLOR;
  return currentMonth ? BLUE : PAST_BAR_COLOR;
}

/** The month label's colour, or null for the plain one; the selection wins over the current month. */
export function monthLabelColor(selected: boolean, currentMonth: boolean): string | null {
  if (selected) return SELECTED_BAR_COLOR;
  return currentMonth ? CURRENT_MONTH_LABEL_COLOR : null;
}
