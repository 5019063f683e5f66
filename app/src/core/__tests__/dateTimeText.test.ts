/*
 * Checks that a date becomes fixed-width text in local time; the dates are built from local parts,
 * so the expected texts do not depend on the time zone.
 */
import { localDateTimeText } from '@/core/dateTimeText';

describe('localDateTimeText', () => {
  // Months count from 0 here: 2 is March.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2, 15), '2024-03-05 09:07:02.015'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01 00:00:00.000'],
  ])('writes %p in local time with padded fields', (date, text) => {
    expect(localDateTimeText(date)).toBe(text);
  });

  it('writes a year below 1000 with four digits', () => {
    const date = new Date(2024, 0, 2, 3, 4, 5, 6);
    date.setFullYear(987);
    expect(localDateTimeText(date)).toBe('0987-01-02 03:04:05.006');
  });
});
