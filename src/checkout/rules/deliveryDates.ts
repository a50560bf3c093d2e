// The offered delivery days and the same-day cut-off, all from the local calendar: a key made
// from UTC text names yesterday at 00:30 in Almaty, and the service refuses a past date.
import { MONTH_ABBR, dateKey, formatDayLabel } from '../../shell/dates';

export interface DeliveryDateOption {
  /** The local date as YYYY-MM-DD; sent as `delivery_date`. */
  key: string;
  label: string;
  /** Day and month abbreviation, e.g. "13 мар". */
  short: string;
}

export const CUTOFF_HOUR = 9;
export const CUTOFF_MINUTE = 30;
export const OFFERED_DAYS = 7;

/** Whether the same-day cut-off (09:30 local) has passed. */
export function isPast930(now: Date): boolean {
  const h = now.getHours();
  return !(h < CUTOFF_HOUR || (h === CUTOFF_HOUR && now.getMinutes() < CUTOFF_MINUTE));
}

const isWeekend = (d: Date) => d.getDay() === 0 || d.getDay() === 6;
const shortOf = (d: Date) => `${d.getDate()} ${MONTH_ABBR[d.getMonth()]}`;

/** Today (before the cut-off, on a working day) and the next working days: always seven options. */
export function getDeliveryDates(now: Date): DeliveryDateOption[] {
  const out: DeliveryDateOption[] = [];
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  if (!isPast930(now) && !isWeekend(now)) out.push({ key: dateKey(now), label: 'Сегодня', short: shortOf(now) });
  let appended = 0;
  for (let n = 1; out.length < OFFERED_DAYS; n++) {
    const day = new Date(y, m, d + n, 12);
    if (isWeekend(day)) continue;
    const label = appended === 0 ? 'Завтра' : appended === 1 ? 'Послезавтра' : formatDayLabel(day);
    out.push({ key: dateKey(day), label, short: shortOf(day) });
    appended++;
  }
  return out;
}

/** "{label} ({short})" of the option with the key; the key alone when none has it. */
export function deliveryDateLabel(options: readonly DeliveryDateOption[], key: string): string {
  const o = options.find((x) => x.key === key);
  return o ? `${o.label} (${o.short})` : key;
}

/** Whole seconds until 09:30:00 of the local day; 0 at or after it. */
export function getSecondsUntil930(now: Date): number {
  const cutoff = new Date(now.getFullYear(), now.getMonth(), now.getDate(), CUTOFF_HOUR, CUTOFF_MINUTE);
  const ms = cutoff.getTime() - now.getTime();
  return ms > 0 ? Math.floor(ms / 1000) : 0;
}

/** 1:02:05 with hours, else 2:05 or 0:59. */
export function formatCountdown(s: number): string {
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}
