import { BidType, Session, MarketFamily } from '@dhorva/contract/codes';
import { panaKind, type PanaKindName } from './panas';
import { secondOfDay } from './marketClock';
import { MARKET_FAMILY_NAMES } from './marketCodes';
import type { PhaseName } from './settlement';

export const ALL_BID_TYPES: readonly BidType[] = Object.values(BidType);

/**
 * One bid a family's markets take and the declaration that settles it: a bid type on a session, or on the whole
 * market day (`session` null: the jodi and the sangams, which close with the open time).
 */
export type BettingRule = {
  family: MarketFamily;
  bidType: BidType;
  session: Session | null;
  settledBy: PhaseName;
};

const { main, starLine, galiDesawar } = MarketFamily;
const { open, close } = Session;

/**
 * What every family takes and which declaration settles it. A declaration settles exactly its rows, and every
 * row is settled by one: each session's digit and panas by that session's result, the whole-day bids by the
 * close. A Gali Desawar number is declared once, at close, and makes both declarations at once.
 */
export const BETTING_TABLE: readonly BettingRule[] = [
  { family: main, bidType: BidType.singleDigit, session: open, settledBy: 'open' },
  { family: main, bidType: BidType.singleDigit, session: close, settledBy: 'close' },
  { family: main, bidType: BidType.jodiDigit, session: null, settledBy: 'close' },
  { family: main, bidType: BidType.singlePana, session: open, settledBy: 'open' },
  { family: main, bidType: BidType.singlePana, session: close, settledBy: 'close' },
  { family: main, bidType: BidType.doublePana, session: open, settledBy: 'open' },
  { family: main, bidType: BidType.doublePana, session: close, settledBy: 'close' },
  { family: main, bidType: BidType.triplePana, session: open, settledBy: 'open' },
  { family: main, bidType: BidType.triplePana, session: close, settledBy: 'close' },
  { family: main, bidType: BidType.halfSangam, session: null, settledBy: 'close' },
  { family: main, bidType: BidType.fullSangam, session: null, settledBy: 'close' },

  { family: starLine, bidType: BidType.singleDigit, session: open, settledBy: 'open' },
  { family: starLine, bidType: BidType.singleDigit, session: close, settledBy: 'close' },
  { family: starLine, bidType: BidType.singlePana, session: open, settledBy: 'open' },
  { family: starLine, bidType: BidType.singlePana, session: close, settledBy: 'close' },
  { family: starLine, bidType: BidType.doublePana, session: open, settledBy: 'open' },
  { family: starLine, bidType: BidType.doublePana, session: close, settledBy: 'close' },
  { family: starLine, bidType: BidType.triplePana, session: open, settledBy: 'open' },
  { family: starLine, bidType: BidType.triplePana, session: close, settledBy: 'close' },

  { family: galiDesawar, bidType: BidType.singleDigit, session: open, settledBy: 'open' },
  { family: galiDesawar, bidType: BidType.singleDigit, session: close, settledBy: 'close' },
  { family: galiDesawar, bidType: BidType.jodiDigit, session: null, settledBy: 'close' },
];

/** The bid types a family takes, in the order of ALL_BID_TYPES. */
export const FAMILY_BID_TYPES: Record<MarketFamily, readonly BidType[]> = {
  [main]: typesOf(main),
  [starLine]: typesOf(starLine),
  [galiDesawar]: typesOf(galiDesawar),
};

function typesOf(family: MarketFamily): BidType[] {
  return ALL_BID_TYPES.filter((bidType) =>
    BETTING_TABLE.some((rule) => rule.family === family && rule.bidType === bidType),
  );
}

/** The table's row for a bid: `session` is null for the whole-day types. */
export function bettingRule(family: MarketFamily, bidType: BidType, session: Session | null): BettingRule | undefined {
  return BETTING_TABLE.find((rule) => rule.family === family && rule.bidType === bidType && rule.session === session);
}

/** The rows a declaration of a family's market settles. */
export function settledBy(family: MarketFamily, phase: PhaseName): BettingRule[] {
  return BETTING_TABLE.filter((rule) => rule.family === family && rule.settledBy === phase);
}

const PANA_TYPES: ReadonlySet<BidType> = new Set([BidType.singlePana, BidType.doublePana, BidType.triplePana]);

/** Bid types played on one session's number; the others combine both sessions and close with the open time. */
const SESSION_TYPES: ReadonlySet<BidType> = new Set([BidType.singleDigit, ...PANA_TYPES]);

export function isSessionType(bidType: BidType): boolean {
  return SESSION_TYPES.has(bidType);
}

/** A bid as the app sends it, every value a text. */
export type BidRequest = {
  gameName: string;
  session: string;
  openPana: string;
  closePana: string;
  point: string;
};

/** What the judge needs to know of the market at the moment of the bid. */
export type MarketState = {
  family: MarketFamily;
  openTime: string;
  closeTime: string;
  openDeclared: boolean;
  closeDeclared: boolean;
  /** A day the market does not run (an off weekday or a holiday): no bids at all. */
  dayOff?: boolean;
  /** Sessions whose betting an operator has suspended for now. */
  suspended?: { open: boolean; close: boolean };
  /** Seconds since midnight of the market day, by the server's clock in the market's time zone. */
  now: number;
};

export type BidLimits = { minBid: number; maxBid: number };

/** A bid that passed every rule, with its number written the way settlement compares it. */
export type JudgedBid = {
  bidType: BidType;
  session: Session;
  openPana: string;
  closePana: string;
  /** "5", "38", "127", "5-127" (open digit, close pana), "127-5" (open pana, close digit), "127-480". */
  number: string;
  points: number;
};

export type Verdict = { ok: true; bid: JudgedBid } | { ok: false; message: string };

const SINGLE_DIGIT = /^[0-9]$/;
const JODI = /^[0-9]{2}$/;
const DIGITS = /^[0-9]+$/;

export const BidMessage = {
  unknownType: 'Please choose a valid game',
  chooseSession: 'Please choose the Open or Close session',
  invalidDigit: 'Invalid digit for Single Digit: enter one digit from 0 to 9',
  invalidJodi: 'Invalid number for Jodi Digit: enter two digits from 00 to 99',
  invalidPana: (kind: PanaKindName) => `Invalid pana for ${kind}`,
  invalidHalfSangam: 'Invalid Half Sangam: enter an open digit with a close pana, or an open pana with a close digit',
  invalidFullSangam: 'Invalid Full Sangam: enter a valid open pana and close pana',
  pointsNotNumber: 'Points must be a whole number',
  belowMinimum: (min: number) => `Minimum bid is ${min} points`,
  aboveMaximum: (max: number) => `Maximum bid is ${max} points`,
  closed: 'Betting is closed for this session',
  suspended: 'Betting on this session is suspended for now; please try again later',
  dayOff: 'This market is closed today',
  notPlayed: (bidType: BidType, family: MarketFamily) =>
    `${bidType} is not played on ${MARKET_FAMILY_NAMES[family]} markets`,
} as const;

function refuse(message: string): Verdict {
  return { ok: false, message };
}

function parseSession(text: string): Session | null {
  if (text === '1') return Session.open;
  if (text === '0') return Session.close;
  return null;
}

/** The number of a half sangam: one side a digit, the other a pana of any kind. */
function halfSangamNumber(open: string, close: string): string | null {
  if (SINGLE_DIGIT.test(open) && panaKind(close)) return `${open}-${close}`;
  if (panaKind(open) && SINGLE_DIGIT.test(close)) return `${open}-${close}`;
  return null;
}

function judgeNumber(bidType: BidType, number: string): string | null {
  if (bidType === BidType.singleDigit) return SINGLE_DIGIT.test(number) ? null : BidMessage.invalidDigit;
  if (bidType === BidType.jodiDigit) return JODI.test(number) ? null : BidMessage.invalidJodi;
  return panaKind(number) === bidType ? null : BidMessage.invalidPana(bidType as PanaKindName);
}

function judgePoints(text: string, limits: BidLimits): number | string {
  if (!DIGITS.test(text)) return BidMessage.pointsNotNumber;
  // More digits than any limit can hold are above the maximum whatever their value.
  const points = text.replace(/^0+(?=\d)/, '').length > 15 ? Infinity : Number(text);
  if (points < limits.minBid) return BidMessage.belowMinimum(limits.minBid);
  if (points > limits.maxBid) return BidMessage.aboveMaximum(limits.maxBid);
  return points;
}

/** Whether the session a bid plays on still takes bids. Sangams and jodis need the open result still to come. */
export function isBettingOpen(bidType: BidType, session: Session, market: MarketState): boolean {
  const closesAtOpen = !isSessionType(bidType) || session === Session.open;
  if (market.closeDeclared) return false;
  if (closesAtOpen && market.openDeclared) return false;
  const deadline = secondOfDay(closesAtOpen ? market.openTime : market.closeTime);
  return deadline !== null && market.now < deadline;
}

/**
 * Whether an operator has suspended the betting a bid needs: its own session's, and for a jodi or a sangam, which
 * are settled on both sessions' results, either session's.
 */
export function isSuspended(bidType: BidType, session: Session, market: MarketState): boolean {
  if (!market.suspended) return false;
  const { open, close } = market.suspended;
  if (!isSessionType(bidType)) return open || close;
  return session === Session.open ? open : close;
}

/** What a bid plays, read from its request alone: its session and its numbers, the one settlement compares too. */
export type PlayedNumber = { session: Session; openPana: string; closePana: string; number: string };

/** The number a bid of `bidType` plays, or the refusal of a request that names none. */
function readPlayed(bidType: BidType, request: BidRequest): PlayedNumber | string {
  if (bidType === BidType.halfSangam || bidType === BidType.fullSangam) {
    const { openPana, closePana } = request;
    const combined =
      bidType === BidType.halfSangam
        ? halfSangamNumber(openPana, closePana)
        : panaKind(openPana) && panaKind(closePana)
          ? `${openPana}-${closePana}`
          : null;
    if (!combined) return bidType === BidType.halfSangam ? BidMessage.invalidHalfSangam : BidMessage.invalidFullSangam;
    return { session: Session.open, openPana, closePana, number: combined };
  }
  const session = parseSession(request.session);
  if (session === null) return BidMessage.chooseSession;
  const number = session === Session.open ? request.openPana : request.closePana;
  const wrongNumber = judgeNumber(bidType, number);
  if (wrongNumber) return wrongNumber;
  return session === Session.open
    ? { session, openPana: number, closePana: '', number }
    : { session, openPana: '', closePana: number, number };
}

/**
 * The type, session and number a request plays whatever its market, or null when it names none: what a bid
 * would count against before it is judged (a per-number limit's room).
 */
export function playedNumber(request: BidRequest): ({ bidType: BidType } & PlayedNumber) | null {
  const bidType = ALL_BID_TYPES.find((type) => type === request.gameName);
  const played = bidType ? readPlayed(bidType, request) : null;
  return bidType && played !== null && typeof played !== 'string' ? { bidType, ...played } : null;
}

/** Judges one bid by the rules of its type, its market family, the market's clock and the bid limits. */
export function judgeBid(request: BidRequest, market: MarketState, limits: BidLimits): Verdict {
  const bidType = ALL_BID_TYPES.find((type) => type === request.gameName);
  if (!bidType) return refuse(BidMessage.unknownType);
  if (!FAMILY_BID_TYPES[market.family].includes(bidType)) return refuse(BidMessage.notPlayed(bidType, market.family));
  const played = readPlayed(bidType, request);
  if (typeof played === 'string') return refuse(played);
  const { session } = played;
  if (!bettingRule(market.family, bidType, isSessionType(bidType) ? session : null))
    return refuse(BidMessage.notPlayed(bidType, market.family));
  const points = judgePoints(request.point, limits);
  if (typeof points === 'string') return refuse(points);
  if (market.dayOff) return refuse(BidMessage.dayOff);
  if (!isBettingOpen(bidType, session, market)) return refuse(BidMessage.closed);
  if (isSuspended(bidType, session, market)) return refuse(BidMessage.suspended);
  return { ok: true, bid: { bidType, ...played, points } };
}
