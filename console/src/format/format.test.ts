/*
 * Pins down how points, instants, clock times and ages are written for operators. Zones and the
 * current time are passed in explicitly, so the results do not depend on the clock or zone of the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { formatPoints } from './points';
import { daysBefore, formatAge, formatClock, formatTime, formatZoneTime, marketDay } from './times';

// Zero is a real amount and shows as 0; the dash stands for a missing value.
describe('points', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-25000, '-25,000'],
    [null, '—'],
  ])('%s shows as %s', (points, shown) => {
    expect(formatPoints(points)).toBe(shown);
  });
});

describe('times in the market time zone', () => {
  it('shows an instant in the zone named, not in the browser zone', () => {
    // 20:45 UTC is already the next day in India.
    expect(formatTime('2026-12-20T20:45:00.000Z', 'Asia/Kolkata')).toBe('21 Dec 2026, 02:15 Asia/Kolkata');
    expect(formatTime('2026-12-20T20:45:00.000Z', 'UTC')).toBe('20 Dec 2026, 20:45 UTC');
    expect(formatTime(null, 'UTC')).toBe('—');
    // In a column whose heading names the zone.
    expect(formatZoneTime('2026-12-20T20:45:00.000Z', 'Asia/Kolkata')).toBe('21 Dec 2026, 02:15');
  });

  it('takes the market day from the zone, across midnight', () => {
    // India is 5 h 30 min ahead, so 19:00 UTC is 00:30 on the 21st there.
    const lateUtc = new Date('2026-12-20T19:00:00Z');
    expect(marketDay('Asia/Kolkata', lateUtc)).toBe('2026-12-21');
    expect(marketDay('UTC', lateUtc)).toBe('2026-12-20');
  });

  // A day number below 1 rolls back into earlier months: 1 March less 1 is day 0 of March, which
  // is 28 February in 2026.
  it.each([
    ['2026-12-20', 29, '2026-11-21'],
    ['2026-03-01', 1, '2026-02-28'],
    ['2027-01-01', 0, '2027-01-01'],
  ])('counts %s back %i days to %s, across months and years', (day, days, before) => {
    expect(daysBefore(day, days)).toBe(before);
  });

  it('names the zone of a market clock time', () => {
    expect(formatClock('15:30:00', 'Asia/Kolkata')).toBe('15:30 Asia/Kolkata');
  });

  // Ages round down, so 90 seconds give 1 min, and a zero remainder is left out. 51 hours become 2
  // d 3 h. An instant five minutes ahead of now counts as 0 min, not as a negative age.
  it.each([
    ['2026-12-20T11:58:30Z', '1 min'],
    ['2026-12-20T08:40:00Z', '3 h 20 min'],
    ['2026-12-20T10:00:00Z', '2 h'],
    ['2026-12-18T09:00:00Z', '2 d 3 h'],
    ['2026-12-20T12:05:00Z', '0 min'],
  ])('an age since %s is %s', (since, age) => {
    expect(formatAge(since, new Date('2026-12-20T12:00:00Z'))).toBe(age);
  });
});
