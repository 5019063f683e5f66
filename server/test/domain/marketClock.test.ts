/*
 * Pins down how instants, written times and calendar days are converted for a market's time zone.
 * The expected values are literals, so the results must not depend on the zone of the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { dayOfLocalDateTime, dayStart, marketMoment, nextDay, secondOfDay } from '../../src/domain/marketClock';

describe('market clock', () => {
  it('reads the market day and time in the market time zone, not in UTC', () => {
    // 20:00 UTC is 01:30 the next day in Kolkata.
    expect(marketMoment(new Date('2024-03-05T20:00:00Z'), 'Asia/Kolkata')).toEqual({
      day: '2024-03-06',
      secondOfDay: 1 * 3600 + 30 * 60,
    });
    // The seconds count too: 20 * 3600 + 5 = 72005.
    expect(marketMoment(new Date('2024-03-05T20:00:05Z'), 'UTC')).toEqual({ day: '2024-03-05', secondOfDay: 72005 });
  });

  // With AM or PM the hour runs on the twelve-hour clock, so 12:00 AM is 0 and 12:15 pm is 12 *
  // 3600 + 15 * 60 = 44100, while 13:00 PM is refused.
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

describe('market days', () => {
  it.each([
    ['2024-03-05', 'Asia/Kolkata', '2024-03-04T18:30:00.000Z'],
    ['2024-03-05', 'UTC', '2024-03-05T00:00:00.000Z'],
    // New York moves its clocks forward on 10 March 2024 at 02:00; midnight is still at -05:00.
    ['2024-03-10', 'America/New_York', '2024-03-10T05:00:00.000Z'],
    ['2024-03-11', 'America/New_York', '2024-03-11T04:00:00.000Z'],
  ])('%s begins in %s at %s', (day, zone, instant) => {
    // New York's 10 March starts at 05:00 UTC and 11 March at 04:00, a day of 23 hours, so adding
    // 24 hours to a day's start would miss the next one.
    expect(dayStart(day, zone).toISOString()).toBe(instant);
  });

  it('steps over month and year ends', () => {
    expect(nextDay('2024-02-28')).toBe('2024-02-29');
    expect(nextDay('2024-12-31')).toBe('2025-01-01');
  });

  it.each([
    ['2024-03-05 09:07:02.015', '2024-03-05'],
    ['2024-03-05 09:07:02.015042', '2024-03-05'],
    ['2024-03-05 00:00:00.000', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-02-30 00:00:00.000', null],
    ['2024-03-05 25:00:00.000', null],
    ['05-03-2024', null],
    ['yesterday', null],
    ['', null],
  ])('reads the day of %j as %s', (text, day) => {
    // A well-formed text naming an impossible date or hour gives null and does not roll over.
    expect(dayOfLocalDateTime(text)).toBe(day);
  });
});
