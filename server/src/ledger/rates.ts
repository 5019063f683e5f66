import { type MarketFamily, BidType } from '@dhorva/contract/codes';
import type { DbOrTx } from '../db/database';
import { ALL_BID_TYPES, FAMILY_BID_TYPES } from '../domain/bidRules';
import { MARKET_FAMILY_NAMES } from '../domain/marketCodes';

/** The payout rates: for `stake` points played, `payout` points won ("10-95"). */

export type Rate = { family: MarketFamily; bidType: BidType; stake: number; payout: number };

/** The rate keys of the app's rate page: the bid type's name, with "Tripple Pana" spelled as the app reads it. */
export function rateKey(bidType: BidType): string {
  return bidType === BidType.triplePana ? 'Tripple Pana' : bidType;
}

/** A bid type by its name or its rate key, in any case; undefined when it names none. */
export function findBidType(text: string): BidType | undefined {
  const wanted = text.trim().toLowerCase();
  return ALL_BID_TYPES.find((type) => type.toLowerCase() === wanted || rateKey(type).toLowerCase() === wanted);
}

export const DEFAULT_RATES: Record<BidType, { stake: number; payout: number }> = {
  [BidType.singleDigit]: { stake: 10, payout: 95 },
  [BidType.jodiDigit]: { stake: 10, payout: 950 },
  [BidType.singlePana]: { stake: 10, payout: 1400 },
  [BidType.doublePana]: { stake: 10, payout: 2800 },
  [BidType.triplePana]: { stake: 10, payout: 7000 },
  [BidType.halfSangam]: { stake: 10, payout: 10000 },
  [BidType.fullSangam]: { stake: 10, payout: 100000 },
};

/** Every rate, by family and in the order of the bid types; of one family when given. */
export async function listRates(db: DbOrTx, filter: { family?: MarketFamily } = {}): Promise<Rate[]> {
  let query = db.selectFrom('rates').selectAll();
  if (filter.family !== undefined) query = query.where('family', '=', filter.family);
  const rows = await query.execute();
  const order = (rate: { family: MarketFamily; bid_type: BidType }) =>
    rate.family * ALL_BID_TYPES.length + ALL_BID_TYPES.indexOf(rate.bid_type);
  return rows
    .filter((row) => FAMILY_BID_TYPES[row.family].includes(row.bid_type))
    .sort((a, b) => order(a) - order(b))
    .map((row) => ({ family: row.family, bidType: row.bid_type, stake: row.stake, payout: row.payout }));
}

export type RateOutcome = { ok: true; rate: Rate } | { ok: false; message: string };

/** Sets one bid type's rate for a family; refuses a type the family does not play and a rate of no points. */
export async function setRate(db: DbOrTx, rate: Rate): Promise<RateOutcome> {
  if (!FAMILY_BID_TYPES[rate.family].includes(rate.bidType))
    return { ok: false, message: `${MARKET_FAMILY_NAMES[rate.family]} does not take ${rate.bidType} bids.` };
  if (!Number.isSafeInteger(rate.stake) || !Number.isSafeInteger(rate.payout) || rate.stake < 1 || rate.payout < 1)
    return { ok: false, message: 'A rate is a stake and a payout of at least one point each.' };
  const { stake, payout } = rate;
  await db
    .insertInto('rates')
    .values({ family: rate.family, bid_type: rate.bidType, stake, payout })
    .onConflict((conflict) => conflict.columns(['family', 'bid_type']).doUpdateSet({ stake, payout }))
    .execute();
  return { ok: true, rate };
}

/** Gives every bid type a family plays its default rate. */
export async function setDefaultRates(db: DbOrTx, family: MarketFamily): Promise<void> {
  for (const bidType of FAMILY_BID_TYPES[family]) await setRate(db, { family, bidType, ...DEFAULT_RATES[bidType] });
}
