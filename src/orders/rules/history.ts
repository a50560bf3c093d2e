// The order history's rules: status badges, sort orders, month chips, the report by month and the
// cart lines a repeated order makes. Sums are added in whole tiyn, so no float residue shows.
import { monthKey } from '../../shell/dates';
import type { Order, OrderLine } from '../../customer/rows';

export interface StatusBadge {
  label: string;
  background: string;
  color: string;
}

const STATUSES: Record<string, StatusBadge> = {
  new: { label: 'Новая', background: '#FFF3CD', color: '#856404' },
  processing: { label: 'В работе', background: '#CCE5FF', color: '#004085' },
  done: { label: 'Выполнена', background: '#D4EDDA', color: '#155724' },
  cancelled: { label: 'Отменена', background: '#F8D7DA', color: '#721C24' },
};

/** The badge of a status; an unknown status shows as it is, in grey. */
export function statusBadge(status: string): StatusBadge {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : { label: status, background: '#f0f0f0', color: '#333' };
}

export type SortKey = 'date_desc' | 'date_asc' | 'amount_desc' | 'amount_asc';

export const SORTS: readonly { key: SortKey; label: string }[] = [
  { key: 'date_desc', label: 'Новые сначала' },
  { key: 'date_asc', label: 'Старые сначала' },
  { key: 'amount_desc', label: 'Сумма ↓' },
  { key: 'amount_asc', label: 'Сумма ↑' },
];

export const sortLabel = (key: SortKey): string => SORTS.find((s) => s.key === key)?.label ?? '';

const time = (o: Order): number => {
  const t = Date.parse(o.created_at);
  return Number.isNaN(t) ? 0 : t;
};
const tiyn = (amount: number | null | undefined): number =>
  typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) : 0;

/** A new list in the chosen order; equal orders keep their order from the load (Array#sort is stable). */
export function sortOrders(orders: readonly Order[], key: SortKey): Order[] {
  const by: Record<SortKey, (a: Order, b: Order) => number> = {
    date_desc: (a, b) => time(b) - time(a),
    date_asc: (a, b) => time(a) - time(b),
    amount_desc: (a, b) => tiyn(b.total) - tiyn(a.total),
    amount_asc: (a, b) => tiyn(a.total) - tiyn(b.total),
  };
  return [...orders].sort(by[key]);
}

/** The distinct local month keys of the orders, newest first. */
export function orderMonths(orders: readonly Order[]): string[] {
  const keys = new Set<string>();
  for (const o of orders) {
    const k = monthKey(o.created_at);
    if (k) keys.add(k);
  }
  return [...keys].sort().reverse();
}

/** The orders of one month, or all of them without a filter. */
export function filterByMonth(orders: readonly Order[], month: string | null): Order[] {
  return month === null ? [...orders] : orders.filter((o) => monthKey(o.created_at) === month);
}

/** A filter whose month has left the list (its orders hidden or gone) is no filter any more. */
export function keptMonthFilter(month: string | null, months: readonly string[]): string | null {
  return month !== null && months.includes(month) ? month : null;
}

export interface MonthGroup {
  key: string;
  count: number;
  /** Sum of the month's totals, tenge. */
  sum: number;
  /** Filled share of the bar, 0–100: the month's sum against the newest month's. */
  barPercent: number;
}

export interface OrdersReport {
  sum: number;
  count: number;
  months: MonthGroup[];
}

export function buildReport(orders: readonly Order[]): OrdersReport {
  let all = 0;
  const groups = new Map<string, { count: number; tiyn: number }>();
  for (const o of orders) {
    const t = tiyn(o.total);
    all += t;
    const k = monthKey(o.created_at);
    if (!k) continue;
    const g = groups.get(k) ?? { count: 0, tiyn: 0 };
    g.count += 1;
    g.tiyn += t;
    groups.set(k, g);
  }
  const keys = [...groups.keys()].sort().reverse();
  const newest = keys.length > 0 ? groups.get(keys[0])!.tiyn : 0;
  // With nothing spent in the newest month the divisor is one tenge.
  const divisor = newest === 0 ? 100 : newest;
  const months = keys.map((key) => {
    const g = groups.get(key)!;
    return { key, count: g.count, sum: g.tiyn / 100, barPercent: Math.min(100, (g.tiyn / divisor) * 100) };
  });
  return { sum: all / 100, count: orders.length, months };
}

/** The sum of one line as the card shows it. */
export function lineSum(line: OrderLine): number {
  return Math.round(tiyn(line.price) * line.quantity) / 100;
}

/** The cart identity of an order line: its id, else its article, else its name. */
export function repeatIdentity(line: OrderLine): string {
  if (line.id !== '') return line.id;
  if (line.article) return line.article;
  return line.name;
}

/** One step of repeating an order into the cart: add the product, then set the quantity when above 1. */
export interface RepeatStep {
  product: { id: string; name: string; price: number | null; unit: string };
  setQuantity: number | null;
}

export function repeatSteps(lines: readonly OrderLine[]): RepeatStep[] {
  return lines.map((line) => ({
    product: { id: repeatIdentity(line), name: line.name, price: line.price, unit: line.unit },
    setQuantity: line.quantity > 1 ? line.quantity : null,
  }));
}

/** The realtime row laid over the listed order; a row hidden on another device leaves the list. */
export function applyOrderUpdate(orders: readonly Order[], update: Order): Order[] {
  const i = orders.findIndex((o) => String(o.id) === String(update.id));
  if (i < 0) return orders as Order[];
  if (update.hidden_from_client) return orders.filter((_, j) => j !== i);
  return orders.map((o, j) => (j === i ? { ...o, ...update } : o));
}
