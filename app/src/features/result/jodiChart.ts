import type { ResultData } from './resultModel';
import { isoDay } from './formatDate';

/** A jodi chart cell: the day's jodi; "missing" for a day of the chart's span without a result, "outside" before or after it. */
export type JodiCell = { day: string; jodi: string; state: 'result' | 'missing' | 'outside' };

/** One row of the chart: the seven days of a week, Monday first. */
export type JodiWeek = { monday: string; sunday: string; days: JodiCell[] };

/** The chart's text for a day without a result. */
export const NO_JODI = '**';

const DAY_MS = 86_400_000;

function dayNumber(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / DAY_MS;
}

function dayText(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10);
}

/** The jodi of a result row: both digits, or the open digit and a star while the close is not declared. */
function jodiOf(row: ResultData): string | null {
  const value = row.value === null || row.value === undefined ? '' : String(row.value).trim();
  if (/^\d{2}$/.test(value)) return value;
  if (/^\d$/.test(value)) return `${value}*`;
  return null;
}

/**
 * The panel chart's rows laid out as a jodi chart: a row per week from the week of the oldest result to the week
 * of the newest, newest week first as the panel chart lists its days. Rows without a readable date or jodi are
 * left out; where two rows share a day, the first (the newer by the service's order) counts.
 */
export function jodiWeeks(rows: readonly ResultData[]): JodiWeek[] {
  const jodis = new Map<number, string>();
  for (const row of rows) {
    const day = isoDay(row.result_date);
    const jodi = jodiOf(row);
    if (day === null || jodi === null) continue;
    const number = dayNumber(day);
    if (!jodis.has(number)) jodis.set(number, jodi);
  }
  if (jodis.size === 0) return [];
  const days = [...jodis.keys()];
  const first = Math.min(...days);
  const last = Math.max(...days);
  // Day 0 (1970-01-01) was a Thursday: a day's weekday from Monday is (number + 3) mod 7.
  const mondayOf = (number: number) => number - ((((number + 3) % 7) + 7) % 7);
  const weeks: JodiWeek[] = [];
  for (let monday = mondayOf(last); monday >= mondayOf(first); monday -= 7) {
    const cells: JodiCell[] = [];
    for (let number = monday; number < monday + 7; number += 1) {
      const jodi = jodis.get(number);
      const state = jodi !== undefined ? 'result' : number < first || number > last ? 'outside' : 'missing';
      cells.push({ day: dayText(number), jodi: jodi ?? (state === 'missing' ? NO_JODI : ''), state });
    }
    weeks.push({ monday: dayText(monday), sunday: dayText(monday + 6), days: cells });
  }
  return weeks;
}
