import { dayOfLocalDateTime } from './marketClock';
import { winAmount, type Rate } from './settlement';

/**
 * The limits a bid must stay within: the player's own (self-exclusion until a day, a daily stake limit, a daily
 * loss limit, set at the player's request or by the house) and the house's per-number limit of a market session.
 * "Daily" is the market day of the service's clock.
 */
export type LimitFigures = {
  /** A market day "YYYY-MM-DD": no bids before it. */
  excludedUntil: string | null;
  dailyStakeLimit: number | null;
  dailyLossLimit: number | null;
  /** The player's stakes and winnings on the bids of the market day so far. */
  stakedToday: number;
  wonToday: number;
  /** The most points the house takes on one number of this market session, and what it holds on the bid's number. */
  numberMax: number | null;
  numberTaken: number;
  /**
   * The most the house pays on one number of this market session if it wins, what the bids on the bid's number
   * would pay, and the rate in force that would pay this bid (null: none, the bid pays nothing).
   */
  payoutMax: number | null;
  payoutHeld: number;
  rate: Rate | null;
};

export type LimitRefusal =
  | { limit: 'excluded'; until: string }
  | { limit: 'dailyStake' | 'dailyLoss' | 'number' | 'payout'; max: number; left: number };

/** What a bid of `points` pays if it wins at `rate`. */
export const bidPays = (points: number, rate: Rate | null) => (rate === null ? 0 : winAmount(points, rate));

/** The most points a bid at `rate` may stake and pay no more than `room`. */
export function pointsWithin(room: number, rate: Rate | null): number {
  if (rate === null || rate.pays <= 0) return MAX_DAILY_LIMIT;
  // winAmount floors: the largest points with points * pays / stake < room + 1.
  return Math.max(0, Math.floor(((room + 1) * rate.stake - 1) / rate.pays));
}

/** The first limit a bid of `points` on market day `day` would break, or null. */
export function judgeLimits(figures: LimitFigures, day: string, points: number): LimitRefusal | null {
  if (figures.excludedUntil !== null && day < figures.excludedUntil)
    return { limit: 'excluded', until: figures.excludedUntil };
  if (figures.dailyStakeLimit !== null && figures.stakedToday + points > figures.dailyStakeLimit)
    return {
      limit: 'dailyStake',
      max: figures.dailyStakeLimit,
      left: Math.max(0, figures.dailyStakeLimit - figures.stakedToday),
    };
  const lossSoFar = figures.stakedToday - figures.wonToday;
  if (figures.dailyLossLimit !== null && lossSoFar + points > figures.dailyLossLimit)
    return { limit: 'dailyLoss', max: figures.dailyLossLimit, left: Math.max(0, figures.dailyLossLimit - lossSoFar) };
  if (figures.numberMax !== null && figures.numberTaken + points > figures.numberMax)
    return { limit: 'number', max: figures.numberMax, left: Math.max(0, figures.numberMax - figures.numberTaken) };
  if (figures.payoutMax !== null && figures.payoutHeld + bidPays(points, figures.rate) > figures.payoutMax)
    return {
      limit: 'payout',
      max: figures.payoutMax,
      left: pointsWithin(Math.max(0, figures.payoutMax - figures.payoutHeld), figures.rate),
    };
  return null;
}

function longDay(day: string): string {
  return new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The refusals of a bid over a limit: which limit, and until when for a limit of time. */
export const LimitMessage = {
  paused: (day: string) => `You have paused your play until ${longDay(day)}; bids are taken again from that day.`,
  dailyStake: (max: number, left: number) =>
    `This bid is over your daily stake limit of ${max} points: ${left} points are left until midnight.`,
  dailyLoss: (max: number, left: number) =>
    `This bid could take you over your daily loss limit of ${max} points: ${left} points are left until midnight.`,
  number: (max: number, bidType: string, number: string, left: number) =>
    `This session takes at most ${max} points on ${bidType} ${number}: ${left} points are left.`,
  payout: (max: number, bidType: string, number: string, left: number) =>
    `This session pays at most ${max} points on ${bidType} ${number}: a bid of up to ${left} points is left.`,
} as const;

/** The sentence a refused bid answers with. */
export function limitSentence(refusal: LimitRefusal, bid: { bidType: string; number: string }): string {
  switch (refusal.limit) {
    case 'excluded':
      return LimitMessage.paused(refusal.until);
    case 'dailyStake':
      return LimitMessage.dailyStake(refusal.max, refusal.left);
    case 'dailyLoss':
      return LimitMessage.dailyLoss(refusal.max, refusal.left);
    case 'number':
      return LimitMessage.number(refusal.max, bid.bidType, bid.number, refusal.left);
    case 'payout':
      return LimitMessage.payout(refusal.max, bid.bidType, bid.number, refusal.left);
  }
}

/** How long a player's own higher daily limit, or the removal of one, waits before it holds. */
export const LOOSER_LIMIT_DELAY_MS = 24 * 3600_000;
/** The largest daily limit, in points. */
export const MAX_DAILY_LIMIT = 1_000_000_000;

/** Who made a limit what it is and since when; null for a limit set before that was recorded. */
export type SetBy = { by: string; at: string } | null;
/** A daily limit in force (null: none), and a looser one (null: none at all) waiting for its instant. */
export type DailyLimit = { limit: number | null; set: SetBy; next: { limit: number | null; from: string } | null };
/** A pause: no bids (and no deposit requests) before the market day `until`. */
export type Pause = { until: string | null; set: SetBy };
export type LimitsState = { dailyStake: DailyLimit; dailyLoss: DailyLimit; pause: Pause };

/** The audit actor of a player acting for himself. */
export const ownActorName = (playerId: number) => `player:${playerId}`;

/**
 * The limit in force at `now`. Only the player's own looser limits wait, so a waiting value whose instant has
 * come is his, set at that instant.
 */
export function dueLimit(limit: DailyLimit, now: Date, playerId: number): DailyLimit {
  if (!limit.next || limit.next.from > now.toISOString()) return limit;
  return { limit: limit.next.limit, set: { by: ownActorName(playerId), at: limit.next.from }, next: null };
}

export function dueLimits(state: LimitsState, now: Date, playerId: number): LimitsState {
  return {
    dailyStake: dueLimit(state.dailyStake, now, playerId),
    dailyLoss: dueLimit(state.dailyLoss, now, playerId),
    pause: state.pause,
  };
}

/** Whether the pause keeps the player from bidding on market day `today`. */
export const pauseHolds = (pause: Pause, today: string) => pause.until !== null && today < pause.until;

export const OwnLimitsMessage = {
  read: 'Your limits',
  invalidLimit: `A limit is whole points from 1 to ${MAX_DAILY_LIMIT}; leave it empty for no limit.`,
  invalidDay: 'Please choose the day your pause ends.',
  pauseAfterToday: 'A pause ends on a day after today.',
  saved: 'Your limits are saved.',
  savedWaiting: 'Your limits are saved; a higher limit, or a limit removed, holds 24 hours from now.',
} as const;

/** The refusal of a request to end or shorten a pause before its day. */
export function pauseHeldSentence(until: string): string {
  return `Your pause holds until ${longDay(until)}; it cannot be shortened or ended before that day.`;
}

/** A daily limit as the player typed it: "" for none, else whole points; undefined when it is not one. */
export function ownLimitValue(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d{1,10}$/.test(trimmed)) return undefined;
  const points = Number(trimmed);
  return points >= 1 && points <= MAX_DAILY_LIMIT ? points : undefined;
}

/** What a player asks for: a limit (null for none) or a pause's last day; an absent key keeps what is. */
export type OwnLimitsRequest = { dailyStake?: number | null; dailyLoss?: number | null; pausedUntil?: string };

export type OwnLimitsOutcome = { ok: true; state: LimitsState; waits: boolean } | { ok: false; message: string };

/**
 * A player's own change to his limits (already due at `now`), on market day `today`: a stricter limit holds at
 * once, a looser one (or none) waits LOOSER_LIMIT_DELAY_MS, the same limit again drops what waits; a pause starts or
 * grows at once and is never shortened or ended before its day.
 */
export function ownLimitsChange(
  current: LimitsState,
  request: OwnLimitsRequest,
  playerId: number,
  now: Date,
  today: string,
): OwnLimitsOutcome {
  const set = { by: ownActorName(playerId), at: now.toISOString() };
  let pause = current.pause;
  if (request.pausedUntil !== undefined) {
    const until = request.pausedUntil;
    if (!isDay(until)) return { ok: false, message: OwnLimitsMessage.invalidDay };
    if (pauseHolds(current.pause, today) && until < current.pause.until!)
      return { ok: false, message: pauseHeldSentence(current.pause.until!) };
    if (until <= today) return { ok: false, message: OwnLimitsMessage.pauseAfterToday };
    if (until !== current.pause.until) pause = { until, set };
  }
  let waits = false;
  const daily = (limit: DailyLimit, wanted: number | null | undefined): DailyLimit => {
    if (wanted === undefined) return limit;
    if (wanted !== null && (limit.limit === null || wanted < limit.limit)) return { limit: wanted, set, next: null };
    if (wanted === limit.limit) return { ...limit, next: null };
    waits = true;
    if (limit.next && limit.next.limit === wanted) return limit;
    return { ...limit, next: { limit: wanted, from: new Date(now.getTime() + LOOSER_LIMIT_DELAY_MS).toISOString() } };
  };
  const dailyStake = daily(current.dailyStake, request.dailyStake);
  const dailyLoss = daily(current.dailyLoss, request.dailyLoss);
  return { ok: true, state: { dailyStake, dailyLoss, pause }, waits };
}

/** What the house sets (a value sets, null removes, absent keeps): it holds at once and drops what waits. */
export type HouseLimitsChange = {
  dailyStake?: number | null;
  dailyLoss?: number | null;
  excludedUntil?: string | null;
};

/**
 * An operator's change, made at once. A limit given as it already is stays as it is, with who set it and any
 * looser value of the player's still waiting.
 */
export function houseLimitsChange(current: LimitsState, change: HouseLimitsChange, set: SetBy): LimitsState {
  const daily = (limit: DailyLimit, wanted: number | null | undefined): DailyLimit =>
    wanted === undefined || wanted === limit.limit ? limit : { limit: wanted, set, next: null };
  const until = change.excludedUntil;
  return {
    dailyStake: daily(current.dailyStake, change.dailyStake),
    dailyLoss: daily(current.dailyLoss, change.dailyLoss),
    pause: until === undefined || until === current.pause.until ? current.pause : { until, set },
  };
}

/** A calendar day written "YYYY-MM-DD", within the days the service reads. */
const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && dayOfLocalDateTime(text) === text;
