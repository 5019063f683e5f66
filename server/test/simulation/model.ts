import type { BidType, MarketFamily } from '@dhorva/contract/codes';
import { outcomeOf, type DayResult, type PlacedBid, type Rate } from './winnings';

/**
 * What the simulation knows of the service: what it asked for and what the service said it did. Every point a
 * player should hold follows from it, apart from the service's own books.
 */

export type PlayerStatus = 'active' | 'blocked' | 'deleted';

/** A daily limit (null: none) and the player's own looser one waiting for its instant (ms since the epoch). */
export type SimDailyLimit = { limit: number | null; next: { limit: number | null; from: number } | null };

export type SimLimits = {
  stake: SimDailyLimit;
  loss: SimDailyLimit;
  /** No bids and no deposit requests before this market day. */
  pausedUntil: string | null;
};

/** How long the player's own higher limit, or a limit removed, waits before it holds. */
export const LOOSER_LIMIT_WAIT_MS = 24 * 3600_000;

/** The limit in force at `now`: a waiting one once its instant has come. */
export function limitAt(limit: SimDailyLimit, now: Date): SimDailyLimit {
  return limit.next && limit.next.from <= now.getTime() ? { limit: limit.next.limit, next: null } : limit;
}

/**
 * A player's own change of a daily limit: a lower one holds at once, a higher one or none waits a day (asking the
 * same waiting value again keeps its instant), and asking for the limit in force drops what waits.
 */
export function ownLimit(current: SimDailyLimit, wanted: number | null | undefined, now: Date): SimDailyLimit {
  const limit = limitAt(current, now);
  if (wanted === undefined) return limit;
  if (wanted !== null && (limit.limit === null || wanted < limit.limit)) return { limit: wanted, next: null };
  if (wanted === limit.limit) return { limit: wanted, next: null };
  if (limit.next?.limit === wanted) return limit;
  return { limit: limit.limit, next: { limit: wanted, from: now.getTime() + LOOSER_LIMIT_WAIT_MS } };
}

/** The house's change holds at once and drops what waits, unless it gives the limit in force again. */
export function houseLimit(current: SimDailyLimit, wanted: number | null | undefined, now: Date): SimDailyLimit {
  const limit = limitAt(current, now);
  return wanted === undefined || wanted === limit.limit ? limit : { limit: wanted, next: null };
}

export type SimPlayer = {
  id: number;
  mobile: string;
  password: string;
  token: string | null;
  /** Tokens the service must no longer take: logged out, blocked, deleted. */
  staleTokens: string[];
  status: PlayerStatus;
  /** Whether payout details are on file, and so whether a withdrawal asked now can be paid. */
  payoutOnFile: boolean;
  /** Every point moved but winnings: deposits, credits and debits by hand, stakes, withdrawals, refunds, transfers. */
  flows: number;
  limits: SimLimits;
  /** Wrong passwords since the last login; five lock the number's password login. */
  wrongPasswords: number;
};

export type SimMarket = { id: number; name: string; family: MarketFamily; openTime: string; closeTime: string };

export type SimBid = PlacedBid & { id: number; playerId: number; marketId: number; day: string; openPana: string };

export type SimWithdrawal = {
  playerId: number;
  amount: number;
  status: 'pending' | 'paid' | 'rejected';
  payable: boolean;
  id?: number;
};

export type SimDeposit = {
  playerId: number;
  amount: number;
  reference: string;
  status: 'pending' | 'approved' | 'rejected';
  id?: number;
};

/**
 * The most points a market session takes on one number of one bid type, and the most it pays on one if it wins
 * (either may be null), by market and session.
 */
export type SimNumberLimit = { maxPoints: number | null; maxPayout: number | null };
export const numberLimitKey = (marketId: number, session: number) => `${marketId}|${session}`;

export type SimModel = {
  players: SimPlayer[];
  markets: SimMarket[];
  bids: SimBid[];
  /** Declared results by market and day. */
  results: Map<string, DayResult>;
  /** The rate in force of each family's bid type. */
  rates: Map<string, Rate>;
  withdrawals: SimWithdrawal[];
  deposits: SimDeposit[];
  numberLimits: Map<string, SimNumberLimit>;
  /** The market days the run has seen. */
  days: Set<string>;
  /** Numbers handed out for mobiles, keys and references, unique within a run. */
  serial: number;
  /** The steps so far, printed with a failure. */
  steps: string[];
};

export const resultKey = (marketId: number, day: string) => `${marketId}|${day}`;
export const rateKey = (family: MarketFamily, bidType: BidType) => `${family}|${bidType}`;

/** What a bid holds now: nothing yet, lost, or its winnings. */
export function bidOutcome(model: SimModel, bid: SimBid) {
  return outcomeOf(bid, model.results.get(resultKey(bid.marketId, bid.day)));
}

export function winningsOf(model: SimModel, playerId: number): number {
  let total = 0;
  for (const bid of model.bids) {
    if (bid.playerId !== playerId) continue;
    const outcome = bidOutcome(model, bid);
    if (outcome.settled) total += outcome.amount;
  }
  return total;
}

/** The balance the player should hold: every flow, and the winnings of the results as they stand. */
export function expectedBalance(model: SimModel, player: SimPlayer): number {
  return player.flows + winningsOf(model, player.id);
}

/** The player's stakes and winnings on the market day, as the daily limits count them. */
export function dayFigures(model: SimModel, playerId: number, day: string) {
  let staked = 0;
  let won = 0;
  for (const bid of model.bids) {
    if (bid.playerId !== playerId || bid.day !== day) continue;
    staked += bid.points;
    const outcome = bidOutcome(model, bid);
    if (outcome.settled) won += outcome.amount;
  }
  return { staked, won };
}

/** The market day and the second of the day in Kolkata (UTC+05:30, no summer time), the markets' time zone. */
export function kolkataMoment(now: Date): { day: string; second: number } {
  const wall = new Date(now.getTime() + 330 * 60_000);
  return {
    day: wall.toISOString().slice(0, 10),
    second: wall.getUTCHours() * 3600 + wall.getUTCMinutes() * 60 + wall.getUTCSeconds(),
  };
}

export const secondOf = (time: string) => Number(time.slice(0, 2)) * 3600 + Number(time.slice(3, 5)) * 60;

/** A pick among a list by a generated number: shrinks towards the first. */
export function pick<T>(items: readonly T[], n: number): T | undefined {
  return items.length === 0 ? undefined : items[n % items.length];
}
