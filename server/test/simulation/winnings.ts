import { BidType, MarketFamily, Session } from '@dhorva/contract/codes';

/**
 * The game's winnings worked out from scratch, from the results as they stand and the bids as the simulation placed
 * them: written apart from the service's settlement, so that the two can be held against each other.
 */

/** A digit's place in a pana: 1 to 9, then 0 as the highest. */
const rank = (digit: number) => (digit === 0 ? 10 : digit);

/** Every pana: three digits in rising order, 0 counting as the highest. */
export const PANAS: readonly string[] = (() => {
  const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];
  const panas: string[] = [];
  for (const a of digits)
    for (const b of digits)
      for (const c of digits) if (rank(a) <= rank(b) && rank(b) <= rank(c)) panas.push(`${a}${b}${c}`);
  return panas;
})();

export type PanaType = typeof BidType.singlePana | typeof BidType.doublePana | typeof BidType.triplePana;

/** Single: three different digits; double: two alike; triple: all three alike. */
export function panaType(pana: string): PanaType {
  const distinct = new Set(pana).size;
  return distinct === 3 ? BidType.singlePana : distinct === 2 ? BidType.doublePana : BidType.triplePana;
}

/** The digit of a pana: the last digit of the sum of its digits. */
export function panaDigit(pana: string): string {
  return String([...pana].reduce((sum, digit) => sum + Number(digit), 0) % 10);
}

/** A market day's result as declared so far. A Gali Desawar number gives both digits and no pana. */
export type DayResult = { openPana?: string; openDigit?: string; closePana?: string; closeDigit?: string };

export type Rate = { stake: number; payout: number };

/** A bid as the simulation placed it: its number as it sent it, and the rate in force when it was stored. */
export type PlacedBid = {
  family: MarketFamily;
  bidType: BidType;
  /** Sangams and jodis play the whole day: they are settled by the close. */
  session: Session;
  /** The single number of a digit, jodi or pana bid; "open-close" for a sangam. */
  number: string;
  points: number;
  rate: Rate;
};

export type Outcome = { settled: false } | { settled: true; won: boolean; amount: number };

const SESSION_TYPES: ReadonlySet<BidType> = new Set([
  BidType.singleDigit,
  BidType.singlePana,
  BidType.doublePana,
  BidType.triplePana,
]);

/** Whether a bid's result is known: an open session's number once the open is declared, everything else at the close. */
function decided(bid: PlacedBid, result: DayResult): boolean {
  const byOpen = SESSION_TYPES.has(bid.bidType) && bid.session === Session.open;
  return byOpen ? result.openDigit !== undefined : result.closeDigit !== undefined;
}

function wins(bid: PlacedBid, result: DayResult): boolean {
  const open = bid.session === Session.open;
  switch (bid.bidType) {
    case BidType.singleDigit:
      return bid.number === (open ? result.openDigit : result.closeDigit);
    case BidType.singlePana:
    case BidType.doublePana:
    case BidType.triplePana:
      return bid.number === (open ? result.openPana : result.closePana);
    case BidType.jodiDigit:
      return bid.number === `${result.openDigit}${result.closeDigit}`;
    case BidType.halfSangam: {
      const [first, second] = bid.number.split('-');
      return first.length === 1
        ? first === result.openDigit && second === result.closePana
        : first === result.openPana && second === result.closeDigit;
    }
    case BidType.fullSangam:
      return bid.number === `${result.openPana}-${result.closePana}`;
  }
}

/** What a bid holds under the result as it stands: nothing yet, lost, or won its points at its rate, rounded down. */
export function outcomeOf(bid: PlacedBid, result: DayResult | undefined): Outcome {
  if (!result || !decided(bid, result)) return { settled: false };
  if (!wins(bid, result)) return { settled: true, won: false, amount: 0 };
  return { settled: true, won: true, amount: Math.floor((bid.points * bid.rate.payout) / bid.rate.stake) };
}
