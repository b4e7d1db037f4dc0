import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, parseTimestamp, parseYmd, weekdayIndex } from './dates';

describe('calendar dates', () => {
  it.each([
    ['2025-03-05', 2, '2025-03-07'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-30', -30, '2025-02-28'],
    ['2025-10-26', 1, '2025-10-27'],
    ['not a date', 3, 'not a date'],
  ])('%s + %i days = %s', (d, n, want) => expect(addDays(d, n)).toBe(want));

  it('counts days and weekdays without time-zone drift', () => {
    expect(daysBetween('2025-03-05', '2025-03-07')).toBe(2);
    expect(daysBetween('2025-03-30', '2025-03-31')).toBe(1);
    expect(daysBetween('2025-03-07', '2025-03-05')).toBe(-2);
    expect(weekdayIndex('2025-03-03')).toBe(0);
    expect(weekdayIndex('2025-03-09')).toBe(6);
    expect(parseYmd('2025-02-30')).toBeNull();
  });

  it.each([
    ['2025-03-05T10:00:00Z', Date.UTC(2025, 2, 5, 10)],
    ['2025-03-05T10:00:00', Date.UTC(2025, 2, 5, 10)],
    ['2025-03-05T10:00:00.123456', Date.UTC(2025, 2, 5, 10, 0, 0, 123)],
    ['2025-03-05T12:00:00+02:00', Date.UTC(2025, 2, 5, 10)],
    ['garbage', null],
    [null, null],
  ])('timestamp %j is read as UTC', (text, want) => expect(parseTimestamp(text)).toBe(want));
});
