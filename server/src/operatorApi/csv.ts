import type { FastifyReply } from 'fastify';
import { marketMoment } from '../domain/marketClock';

/**
 * An instant as a spreadsheet reads a date and time ("2026-12-19 10:05:03"), on the market's clock; the column's
 * heading names the zone.
 */
export function csvTime(iso: string, timeZone: string): string {
  const { day, secondOfDay } = marketMoment(new Date(iso), timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day} ${two(Math.floor(secondOfDay / 3600))}:${two(Math.floor(secondOfDay / 60) % 60)}:${two(secondOfDay % 60)}`;
}

/** One CSV cell: quoted where it must be, and never read as a formula by a spreadsheet. */
export function csvCell(value: unknown): string {
  // Numbers are numbers to a spreadsheet, a minus sign included.
  if (typeof value === 'number') return String(value);
  const text = value === null || value === undefined ? '' : String(value);
  // A leading =, +, - or @ would be taken as a formula by a spreadsheet.
  const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Sends records as a CSV download: a header row of `columns`, then each record's values of them. */
export function sendCsv(
  reply: FastifyReply,
  fileName: string,
  columns: readonly string[],
  records: readonly Record<string, unknown>[],
) {
  const lines = records.map((record) => columns.map((key) => csvCell(record[key])).join(','));
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .send(`${[columns.join(','), ...lines].join('\r\n')}\r\n`);
}
