/** The operator's time zone of the demo markets; the browser runs in it too, so its "today" is the market day. */
export const MARKET_TIME_ZONE = 'Asia/Kolkata';

/**
 * The service's clock during the browser tests: 07:30 of today's market day, before the first demo market opens
 * (08:00), so every market without a result of today still takes bids of every session. Today's date, not a fixed
 * one, because the histories ask for ranges of the browser's own days.
 */
export function serviceNowForToday(now = new Date()): string {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: MARKET_TIME_ZONE }).format(now);
  return `${day}T07:30:00+05:30`;
}
