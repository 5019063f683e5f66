import { dayOfLocalDateTime, dayStart, nextDay } from './marketClock';

/** The refusal the app turns into "The start date field must be a valid date.". */
export const INVALID_DATE_MESSAGE = 'Validation Error.';
export const REVERSED_RANGE_MESSAGE = 'The start date must not be after the end date.';

export type DateRange = { ok: true; from: Date; to: Date } | { ok: false; message: string };

/**
 * The instants between two of the app's local date-time texts, read as days in the market time zone: from the
 * start of the first day up to the end of the last day, so the whole end day is included.
 */
export function dayRange(startText: string, endText: string, timeZone: string): DateRange {
  const first = dayOfLocalDateTime(startText);
  const last = dayOfLocalDateTime(endText);
  if (!first || !last) return { ok: false, message: INVALID_DATE_MESSAGE };
  if (first > last) return { ok: false, message: REVERSED_RANGE_MESSAGE };
  return { ok: true, from: dayStart(first, timeZone), to: dayStart(nextDay(last), timeZone) };
}
