// Dates as the screens show them, always from the local calendar: a key made from UTC text would
// name yesterday at 00:30 in Almaty.

export const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;
/** Month abbreviations of the delivery dates, January first. */
export const MONTH_ABBR = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;
/** Weekday abbreviations, Sunday first (Date#getDay order). */
export const WEEKDAY_ABBR = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'] as const;
/** The month in a date ("15 марта"), as the Russian locale writes it. */
const MONTH_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;
/** The abbreviated month in a short date ("15 мар."), as the Russian locale writes it. */
const MONTH_SHORT_GENITIVE = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A timestamp text (or Date) as a Date; null when it can't be read. */
export function toDate(value: string | Date): Date | null {
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "2025-03" from the local year and month of the date; "" for an unreadable date. */
export function monthKey(value: string | Date): string {
  const d = toDate(value);
  return d ? monthKeyOf(d.getFullYear(), d.getMonth()) : '';
}

/** The key of a year and a zero-based month; months outside 0–11 roll into the next or previous year. */
export function monthKeyOf(year: number, month0: number): string {
  const y = year + Math.floor(month0 / 12);
  const m = ((month0 % 12) + 12) % 12;
  return `${String(y).padStart(4, '0')}-${pad2(m + 1)}`;
}

/** "2025-03" → "Март 2025"; a text that is not a key comes back unchanged. */
export function formatMonthKey(key: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  const index = m ? Number(m[2]) - 1 : -1;
  return m && index >= 0 && index < 12 ? `${MONTH_NAMES[index]} ${m[1]}` : key;
}

/** The local calendar day as "YYYY-MM-DD". */
export function dateKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local day `days` calendar days after `d` (same wall-clock time), across month ends and clock changes. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** "15 марта 2025, 14:05": the long form with the time; "" for an unreadable date. */
export function formatLongDateTime(value: string | Date): string {
  const d = toDate(value);
  if (!d) return '';
  return `${d.getDate()} ${MONTH_GENITIVE[d.getMonth()]} ${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "15 мар.": day and abbreviated month; "" for an unreadable date. */
export function formatShortDate(value: string | Date): string {
  const d = toDate(value);
  return d ? `${d.getDate()} ${MONTH_SHORT_GENITIVE[d.getMonth()]}` : '';
}

/** "Пн 10 мар": weekday, day and month abbreviation, as the delivery dates label them. */
export function formatDayLabel(d: Date): string {
  return `${WEEKDAY_ABBR[d.getDay()]} ${d.getDate()} ${MONTH_ABBR[d.getMonth()]}`;
}
