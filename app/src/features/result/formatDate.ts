const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$)/;

/**
 * An ISO 8601 date, with or without a time of day, written as "dd-MM-yyyy"; the time is dropped and
 * the date is the one written, not moved to another time zone. Anything that is not such a date gives "-".
 */
export function formatDate(text: unknown): string {
  if (typeof text !== 'string') return '-';
  const match = ISO_DATE.exec(text.trim());
  if (!match) return '-';
  const [, year, month, day] = match;
  const check = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (check.getUTCMonth() !== Number(month) - 1 || check.getUTCDate() !== Number(day)) return '-';
  return `${day}-${month}-${year}`;
}
