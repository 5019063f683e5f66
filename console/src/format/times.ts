const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string, withDate: boolean): Intl.DateTimeFormat {
  const key = `${timeZone}|${withDate}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      ...(withDate ? { day: 'numeric', month: 'short', year: 'numeric' } : {}),
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** An instant in the market's time zone, the zone named: "20 Dec 2026, 14:05 Asia/Kolkata". */
export function formatTime(iso: string | null | undefined, timeZone: string): string {
  const shown = formatZoneTime(iso, timeZone);
  return shown === '—' ? shown : `${shown} ${timeZone}`;
}

/** An instant in the market's time zone, for a column whose heading names the zone: "20 Dec 2026, 14:05". */
export function formatZoneTime(iso: string | null | undefined, timeZone: string): string {
  if (!iso) return '—';
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return '—';
  return formatterFor(timeZone, true).format(instant);
}

/** A market's clock time ("HH:MM"), with its zone unless a heading names it. */
export function formatClock(clock: string | null | undefined, timeZone?: string): string {
  if (!clock) return '—';
  return timeZone ? `${clock.slice(0, 5)} ${timeZone}` : clock.slice(0, 5);
}

/** How long ago an instant was, in whole minutes, hours and days: "3 h 20 min". */
export function formatAge(iso: string | null | undefined, now: Date = new Date()): string {
  if (!iso) return '—';
  const minutes = Math.max(0, Math.floor((now.getTime() - new Date(iso).getTime()) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 ? `${hours} h ${minutes % 60} min` : `${hours} h`;
  const days = Math.floor(hours / 24);
  return hours % 24 ? `${days} d ${hours % 24} h` : `${days} d`;
}

/** Today's market day ("YYYY-MM-DD") in the market's time zone. */
export function marketDay(timeZone: string, now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** The market day `days` days before `day` ("YYYY-MM-DD"): 2026-12-20 less 29 days is 2026-11-21. */
export function daysBefore(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - days)).toISOString().slice(0, 10);
}
