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
};

export type LimitRefusal =
  { limit: 'excluded'; until: string } | { limit: 'dailyStake' | 'dailyLoss' | 'number'; max: number; left: number };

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

/** The sentence a refused bid answers with: which limit, and until when for a limit of time. */
export function limitSentence(refusal: LimitRefusal, bid: { bidType: string; number: string }): string {
  switch (refusal.limit) {
    case 'excluded':
      return `You have paused your play until ${longDay(refusal.until)}; bids are taken again from that day.`;
    case 'dailyStake':
      return `This bid is over your daily stake limit of ${refusal.max} points: ${refusal.left} points are left until midnight.`;
    case 'dailyLoss':
      return `This bid could take you over your daily loss limit of ${refusal.max} points: ${refusal.left} points are left until midnight.`;
    case 'number':
      return `This session takes at most ${refusal.max} points on ${bid.bidType} ${bid.number}: ${refusal.left} points are left.`;
  }
}
