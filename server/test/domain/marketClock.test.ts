import { describe, expect, it } from 'vitest';
import { marketMoment, secondOfDay } from '../../src/domain/marketClock';

describe('market clock', () => {
  it('reads the market day and time in the market time zone, not in UTC', () => {
    // 20:00 UTC is 01:30 the next day in Kolkata.
    expect(marketMoment(new Date('2024-03-05T20:00:00Z'), 'Asia/Kolkata')).toEqual({
      day: '2024-03-06',
      secondOfDay: 1 * 3600 + 30 * 60,
    });
    expect(marketMoment(new Date('2024-03-05T20:00:05Z'), 'UTC')).toEqual({ day: '2024-03-05', secondOfDay: 72005 });
  });

  it.each([
    ['15:30', 55800],
    ['15:30:20', 55820],
    ['00:00', 0],
    ['9:05', 32700],
    ['03:30 PM', 55800],
    ['12:00 AM', 0],
    ['12:15 pm', 44100],
    ['24:00', null],
    ['13:00 PM', null],
    ['15:60', null],
    ['noon', null],
  ])('%j is second %s of the day', (text, seconds) => {
    expect(secondOfDay(text)).toBe(seconds);
  });
});
