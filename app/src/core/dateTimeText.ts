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
