import { addDays, dateKey, formatDayLabel, formatLongDateTime, formatMonthKey, formatShortDate, monthKey, monthKeyOf } from './dates';

describe('dates from the local calendar', () => {
  // The tests run with TZ=Asia/Almaty (jest config), so a UTC slice would name the wrong day.
  test('keys come from the local day, not the UTC text', () => {
    const justAfterMidnight = new Date(2025, 2, 1, 0, 30); // 1 March, 00:30 local = 28 Feb in UTC
    expect(dateKey(justAfterMidnight)).toBe('2025-03-01');
    expect(monthKey(justAfterMidnight)).toBe('2025-03');
    expect(monthKey(justAfterMidnight.toISOString())).toBe('2025-03');
  });

  test.each([
    [2025, 0, '2025-01'],
    [2025, 11, '2025-12'],
    [2025, 12, '2026-01'],
    [2025, -1, '2024-12'],
    [2025, -13, '2023-12'],
  ])('monthKeyOf(%i, %i) = %s', (y, m, key) => expect(monthKeyOf(y, m)).toBe(key));

  test.each([
    ['2025-03', 'Март 2025'],
    ['2024-12', 'Декабрь 2024'],
    ['2025-13', '2025-13'],
    ['', ''],
  ])('formatMonthKey(%s) = %s', (key, label) => expect(formatMonthKey(key)).toBe(label));

  test('addDays crosses month and year ends by the calendar', () => {
    expect(dateKey(addDays(new Date(2025, 0, 31, 9, 30), 1))).toBe('2025-02-01');
    expect(dateKey(addDays(new Date(2024, 11, 31, 23, 59), 1))).toBe('2025-01-01');
    expect(dateKey(addDays(new Date(2024, 1, 28), 1))).toBe('2024-02-29');
  });

  test('the Russian forms', () => {
    const d = new Date(2025, 2, 10, 7, 5);
    expect(formatLongDateTime(d)).toBe('10 марта 2025, 07:05');
    expect(formatShortDate(d)).toBe('10 мар.');
    expect(formatDayLabel(d)).toBe('Пн 10 мар');
    expect(formatShortDate('not a date')).toBe('');
    expect(monthKey('garbage')).toBe('');
  });
});
