/** Where the market's clock stands: the market day and the time of day, in the operator's time zone. */
export type MarketMoment = {
  /** The market day, "YYYY-MM-DD". */
  day: string;
  /** Seconds since midnight of the market day. */
  secondOfDay: number;
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Zone offsets only change on quarter hours, so one reading serves every instant of a quarter hour. */
const QUARTER_HOUR = 15 * 60 * 1000;
const offsets = new Map<string, { quarter: number; offset: number }>();

function cachedOffset(instant: number, timeZone: string): number {
  const quarter = Math.floor(instant / QUARTER_HOUR);
  const known = offsets.get(timeZone);
  if (known?.quarter === quarter) return known.offset;
  const offset = zoneOffset(instant, timeZone);
  offsets.set(timeZone, { quarter, offset });
  return offset;
}

export function marketMoment(now: Date, timeZone: string): MarketMoment {
  const wall = new Date(now.getTime() + cachedOffset(now.getTime(), timeZone));
  return {
    day: wall.toISOString().slice(0, 10),
    secondOfDay: wall.getUTCHours() * 3600 + wall.getUTCMinutes() * 60 + wall.getUTCSeconds(),
  };
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?$/;

/** Seconds since midnight of a market time such as "15:30", "15:30:00" or "03:30 PM"; null when unreadable. */
export function secondOfDay(time: string): number | null {
  const match = TIME_OF_DAY.exec(time.trim());
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const second = Number(match[3] ?? 0);
  const meridiem = match[4]?.toUpperCase();
  if (meridiem) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (meridiem === 'PM' ? 12 : 0);
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return hour * 3600 + minute * 60 + second;
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(instant))) parts[part.type] = part.value;
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant a market day ("YYYY-MM-DD") begins in the zone. */
export function dayStart(day: string, timeZone: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const midnightAsUtc = Date.UTC(year, month - 1, date);
  // A second pass settles days whose offset differs from the guess (a daylight-saving change).
  let instant = midnightAsUtc - zoneOffset(midnightAsUtc, timeZone);
  instant = midnightAsUtc - zoneOffset(instant, timeZone);
  return new Date(instant);
}

/** The day after a "YYYY-MM-DD" day. */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?)?$/;

/** The days the service reads at all: a date outside them is a mistake or an attack, never a market day. */
export const EARLIEST_DAY = '2000-01-01';
export const LATEST_DAY = '2099-12-31';

/**
 * The day of a local date-time text such as "2024-03-05 09:07:02.015"; null when it is no real date or lies
 * outside EARLIEST_DAY to LATEST_DAY.
 */
export function dayOfLocalDateTime(text: string): string | null {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < Number(EARLIEST_DAY.slice(0, 4)) || year > Number(LATEST_DAY.slice(0, 4))) return null;
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6] ?? 0) > 59)) {
    return null;
  }
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/**
 * The instant of a date and time on the market's clock, "YYYY-MM-DDTHH:MM" (as a browser's date-time field writes
 * it, or with a space); null when it is no real moment within EARLIEST_DAY to LATEST_DAY.
 */
export function instantOnMarketClock(text: string, timeZone: string): Date | null {
  const day = dayOfLocalDateTime(text);
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (day === null || !match || match[4] === undefined) return null;
  const [year, month, date] = day.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, date, Number(match[4]), Number(match[5]), Number(match[6] ?? 0));
  // As in dayStart: a second pass settles the offset of a moment near a daylight-saving change.
  let instant = wall - zoneOffset(wall, timeZone);
  instant = wall - zoneOffset(instant, timeZone);
  return new Date(instant);
}

/** A market time "HH:MM" (24-hour) as shown to players: "09:05 AM", "12:30 PM". */
export function displayTime(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const suffix = hours < 12 ? 'AM' : 'PM';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(hour12).padStart(2, '0')}:${String(minutes).padStart(2, '0')} ${suffix}`;
}

/** A market time as the operator writes it, "9:05" or "09:05", in the stored "HH:MM" form; null when unreadable. */
export function normaliseTime(text: string): string | null {
  const padded = /^\d:\d{2}$/.test(text) ? `0${text}` : text;
  return /^([01]\d|2[0-3]):([0-5]\d)$/.test(padded) ? padded : null;
}

/** An instant as an operator reads it, on the market's clock with its zone named: "2026-12-19 10:05 Asia/Kolkata". */
export function marketTimeText(instant: Date, timeZone: string): string {
  const { day, secondOfDay: second } = marketMoment(instant, timeZone);
  const clock = `${String(Math.floor(second / 3600)).padStart(2, '0')}:${String(Math.floor(second / 60) % 60).padStart(2, '0')}`;
  return `${day} ${clock} ${timeZone}`;
}

/** The weekday of a market day ("YYYY-MM-DD"), 0 for Sunday to 6 for Saturday. */
export const weekdayOf = (day: string) => new Date(`${day}T00:00:00.000Z`).getUTCDay();

/** Whether a market whose off weekdays are `offWeekdays` (a bit each, 1 for Sunday) does not run on `day`. */
export const isOffWeekday = (offWeekdays: number, day: string) => (offWeekdays & (1 << weekdayOf(day))) !== 0;
