import type { PhaseName } from './settlement';

/** A push message's texts, one per language the app speaks. */
export type PushText = { en: string; hi: string };
export type PushContent = { title: PushText; body: PushText };

/** What a result alert says: the market (and its Hindi name), the session, the day and the part declared. */
export type ResultAlertFacts = {
  market: string;
  marketHindi: string | null;
  /** null for Gali Desawar, whose one number is the day's whole result. */
  session: PhaseName | null;
  /** "YYYY-MM-DD" */
  marketDay: string;
  /** The result as the app's cards write it: "137-1", "137-18-468", "58". */
  result: string;
  corrected: boolean;
};

const SESSION_WORDS: Record<PhaseName, PushText> = {
  open: { en: 'open', hi: 'ओपन' },
  close: { en: 'close', hi: 'क्लोज़' },
};

/** "2026-12-19" as the app writes days: "19-12-2026". */
function dayText(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

/** The alert of a declared (or corrected) result, in English and Hindi. */
export function resultAlert(facts: ResultAlertFacts): PushContent {
  const name: PushText = { en: facts.market, hi: facts.marketHindi?.trim() || facts.market };
  const day = dayText(facts.marketDay);
  const session = facts.session ? SESSION_WORDS[facts.session] : null;
  const { result } = facts;
  const title: PushText = session
    ? { en: `${name.en}: ${session.en} result`, hi: `${name.hi}: ${session.hi} का नतीजा` }
    : { en: `${name.en}: result`, hi: `${name.hi}: नतीजा` };
  const what: PushText = session
    ? { en: `The ${session.en} result of ${name.en} for ${day}`, hi: `${name.hi} का ${day} का ${session.hi} का नतीजा` }
    : { en: `The result of ${name.en} for ${day}`, hi: `${name.hi} का ${day} का नतीजा` };
  const body: PushText = facts.corrected
    ? { en: `${what.en} is corrected to ${result}.`, hi: `${what.hi} सुधारकर ${result} किया गया है।` }
    : { en: `${what.en} is ${result}.`, hi: `${what.hi} ${result} है।` };
  if (facts.corrected) {
    title.en += ' corrected';
    title.hi += ' (सुधार)';
  }
  return { title, body };
}

/** A declared result as an alert writes it: the open part ("137-1"), the whole ("137-18-468"), Gali's number. */
export function resultText(
  row: { open_pana: string | null; open_digit: string | null; close_digit: string | null; close_pana: string | null },
  gali: boolean,
): string {
  if (gali) return `${row.open_digit ?? ''}${row.close_digit ?? ''}`;
  const open = `${row.open_pana ?? '***'}-${row.open_digit ?? '*'}`;
  if (row.close_pana === null) return open;
  return `${row.open_pana ?? '***'}-${row.open_digit ?? '*'}${row.close_digit ?? '*'}-${row.close_pana}`;
}

/** The sentences of the alert endpoints. */
export const AlertMessage = {
  unavailable: 'This service does not send result alerts.',
  invalidToken: 'This phone did not give a push token the service can use.',
  invalidLanguage: 'The language of the alerts must be "en" or "hi".',
  alertsOn: 'Result alerts are on for this phone.',
  alertsOff: 'Result alerts are off for this phone.',
  following: 'You will be told the results of this market.',
  notFollowing: 'You will no longer be told the results of this market, unless you bid on it.',
  followRead: 'Market alerts',
  invalidFollow: 'Say "1" to follow the market or "0" to stop.',
} as const;

/** An Expo push token: "ExponentPushToken[...]" (or "ExpoPushToken[...]"), as expo-notifications gives it. */
export const EXPO_PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
