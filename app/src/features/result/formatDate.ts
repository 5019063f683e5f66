const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$)/;

/**
 * The calendar day of an ISO 8601 date, with or without a time of day, as "yyyy-MM-dd": the date written, not
 * moved to another time zone. Null for anything that is not such a date.
 */
export function isoDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [, year, month, day] = match;
  const check = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (check.getUTCMonth() !== Number(month) - 1 || check.getUTCDate() !== Number(day)) return null;
  return `${year}-${month}-${day}`;
}

/** An ISO 8601 date written as "dd-MM-yyyy" (see `isoDay`); anything that is not such a date gives "-". */
export function formatDate(text: unknown): string {
  const day = isoDay(text);
  if (day === null) return '-';
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}
