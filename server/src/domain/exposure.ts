import { MarketFamily, BidType, Session } from '@dhorva/contract/codes';
import { isSessionType, settledBy } from './bidRules';
import { ALL_PANAS, jodiOf, panaDigit, panaKind } from './panas';
import { Phase, type PhaseName } from './settlement';

/**
 * The bids of a market day on one number, summed: how many, the points staked, and what they pay if the number
 * wins (each bid's points at its own rate, rounded down per bid, as settlement pays them). `session` is null for
 * the bids of the whole day (the jodis and sangams), which the close settles.
 */
export type NumberStake = {
  bidType: BidType;
  session: Session | null;
  number: string;
  bids: number;
  points: number;
  pays: number;
};

/** What one possible result of a session would cost the house. */
export type ResultCost = {
  /** The pana, or Gali Desawar's two-digit number. */
  value: string;
  /** The pana's digit; null for a Gali Desawar number. */
  digit: number | null;
  /** What declaring it pays: every bid it settles that it wins. */
  pays: number;
  winningBids: number;
  /** The points staked on what it settles, less what it pays. */
  houseNet: number;
  /**
   * A session whose other part is still to come (a main market's open, mostly): the most the day's jodis and
   * sangams could pay at the close with this result standing, counted apart from `pays`. Null where the
   * declaration settles them itself, or the family has none.
   */
  dayMostPays: number | null;
};

export type Staked = { bids: number; points: number };

export type Exposure = {
  /** The bids of the session's own numbers (digit and panas; Gali Desawar: everything of its day). */
  session: Staked;
  /** The day's jodis and sangams that depend on the session; null for a family without them. */
  day: (Staked & { settledHere: boolean }) | null;
  /** Every possible result, the costliest first. */
  costs: ResultCost[];
  /** Every number of the session and of the day's bids depending on it, the costliest if it wins first. */
  numbers: NumberStake[];
};

/** The declared parts of the market day that the session's result combines with. */
export type StandingParts = { openPana: string | null; closePana: string | null };

type Lookup = (bidType: BidType, session: Session | null, number: string) => NumberStake | undefined;

function keyOf(bidType: BidType, session: Session | null, number: string): string {
  return `${bidType}|${session ?? 'day'}|${number}`;
}

function summed(stakes: NumberStake[]): Staked {
  return stakes.reduce((sum, stake) => ({ bids: sum.bids + stake.bids, points: sum.points + stake.points }), {
    bids: 0,
    points: 0,
  });
}

type Payout = { pays: number; bids: number };
const NONE: Payout = { pays: 0, bids: 0 };

function plus(total: Payout, stake: NumberStake | undefined): Payout {
  return stake ? { pays: total.pays + stake.pays, bids: total.bids + stake.bids } : total;
}

/** What a session's own bids pay when its pana is `pana`: its digit and that pana. */
function sessionPayout(find: Lookup, session: Session, pana: string): Payout {
  const kind = panaKind(pana)!;
  return plus(plus(NONE, find(BidType.singleDigit, session, String(panaDigit(pana)))), find(kind, session, pana));
}

/** What the day's jodis and sangams pay when the open pana is `open` and the close pana `close`. */
function dayPayout(find: Lookup, open: string, close: string): Payout {
  const openDigit = panaDigit(open);
  const closeDigit = panaDigit(close);
  let total = plus(NONE, find(BidType.jodiDigit, null, jodiOf(openDigit, closeDigit)));
  total = plus(total, find(BidType.halfSangam, null, `${openDigit}-${close}`));
  total = plus(total, find(BidType.halfSangam, null, `${open}-${closeDigit}`));
  return plus(total, find(BidType.fullSangam, null, `${open}-${close}`));
}

function byCost(a: ResultCost, b: ResultCost): number {
  return b.pays - a.pays || (b.dayMostPays ?? 0) - (a.dayMostPays ?? 0) || a.value.localeCompare(b.value);
}

const GALI_NUMBERS: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

/**
 * What every possible result of one market session would pay, worked out from the market day's bids summed per
 * number (one pass over them), not by settling each value. A main market's open and close combine in the jodis
 * and sangams: they count in a declaration's cost once the other part stands (a close after the open, an open
 * corrected after the close); before that each open result carries the most they could pay at the close, apart.
 */
export function exposureOf(
  family: MarketFamily,
  phase: PhaseName,
  stakes: NumberStake[],
  standing: StandingParts,
): Exposure {
  const index = new Map(stakes.map((stake) => [keyOf(stake.bidType, stake.session, stake.number), stake]));
  const find: Lookup = (bidType, session, number) => index.get(keyOf(bidType, session, number));

  if (family === MarketFamily.galiDesawar) {
    // The one number settles every bid of its day.
    const staked = summed(stakes);
    const costs = GALI_NUMBERS.map((value) => {
      let payout = plus(NONE, find(BidType.singleDigit, Session.open, value[0]));
      payout = plus(payout, find(BidType.singleDigit, Session.close, value[1]));
      payout = plus(payout, find(BidType.jodiDigit, null, value));
      return {
        value,
        digit: null,
        pays: payout.pays,
        winningBids: payout.bids,
        houseNet: staked.points - payout.pays,
        dayMostPays: null,
      };
    });
    return { session: staked, day: null, costs: costs.sort(byCost), numbers: byPays(stakes) };
  }

  const session = phase === Phase.open ? Session.open : Session.close;
  const own = stakes.filter((stake) => stake.session === session && isSessionType(stake.bidType));
  const dayTypes = settledBy(family, Phase.close)
    .filter((rule) => rule.session === null)
    .map((rule) => rule.bidType);
  const dayBids = stakes.filter((stake) => stake.session === null && dayTypes.includes(stake.bidType));
  const other = phase === Phase.open ? standing.closePana : standing.openPana;
  const hasDay = dayTypes.length > 0;
  const settledHere = hasDay && other !== null;
  const ownStaked = summed(own);
  const dayStaked = summed(dayBids);
  const settledPoints = ownStaked.points + (settledHere ? dayStaked.points : 0);
  const day = (pana: string, otherPana: string) =>
    phase === Phase.open ? dayPayout(find, pana, otherPana) : dayPayout(find, otherPana, pana);

  const costs = ALL_PANAS.map((value): ResultCost => {
    let payout = sessionPayout(find, session, value);
    let dayMostPays: number | null = null;
    if (settledHere) {
      const combined = day(value, other);
      payout = { pays: payout.pays + combined.pays, bids: payout.bids + combined.bids };
    } else if (hasDay && dayBids.length > 0) {
      dayMostPays = Math.max(...ALL_PANAS.map((otherPana) => day(value, otherPana).pays));
    } else if (hasDay) dayMostPays = 0;
    return {
      value,
      digit: panaDigit(value),
      pays: payout.pays,
      winningBids: payout.bids,
      houseNet: settledPoints - payout.pays,
      dayMostPays,
    };
  });
  return {
    session: ownStaked,
    day: hasDay ? { ...dayStaked, settledHere } : null,
    costs: costs.sort(byCost),
    numbers: byPays([...own, ...dayBids]),
  };
}

function byPays(stakes: NumberStake[]): NumberStake[] {
  return [...stakes].sort(
    (a, b) =>
      b.pays - a.pays || b.points - a.points || a.bidType.localeCompare(b.bidType) || a.number.localeCompare(b.number),
  );
}
