const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * A local date and time as the service reads it: "2024-03-05 09:07:02.015", no time-zone mark.
 * A `Date` holds whole milliseconds only, so the three further digits of microseconds never appear.
 */
export function localDateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** An instant in the phone's time: "20-12-2026 03:45 PM"; "-" for a time that cannot be read. */
export function instantText(iso: string | null | undefined): string {
  const at = iso ? new Date(iso) : null;
  if (!at || Number.isNaN(at.getTime())) return '-';
  const hours = at.getHours() % 12 || 12;
  const half = at.getHours() < 12 ? 'AM' : 'PM';
  return `${pad(at.getDate(), 2)}-${pad(at.getMonth() + 1, 2)}-${at.getFullYear()} ${pad(hours, 2)}:${pad(at.getMinutes(), 2)} ${half}`;
}
