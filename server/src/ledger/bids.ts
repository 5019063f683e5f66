import type { MarketFamily } from '@dhorva/contract/codes';
import type { Db } from '../db/database';
import { BidStatus } from '../db/tables';
import { placeOrder } from './bidWriter';
import type { OrderResult, PlaceBid, PlaceBidList, Placed, PlacedBid, PlacedList } from './bidOrders';

export {
  BID_LIST_LIMIT,
  BidListMessage,
  PlaceBidMessage,
  type PlaceBid,
  type PlaceBidList,
  type Placed,
  type PlacedBid,
  type PlacedList,
} from './bidOrders';

/** Places one bid for a known player (the ledger's own callers and the tests): its outcome with the stored bid. */
export async function placeBid(db: Db, input: PlaceBid): Promise<Placed> {
  const { bid, playerId, ...shared } = input;
  const result = await placeOrder(db, { ...shared, kind: 'one', caller: { playerId }, bids: [bid] });
  return placedOf(result) as Placed;
}

/**
 * Places a list of bids on one market, all or none, in one transaction: each judged as placeBid judges it, the
 * limits and the balance counting the bids before it in the list. A refusal names the first bid that failed.
 */
export async function placeBidList(db: Db, input: PlaceBidList): Promise<PlacedList> {
  const { playerId, ...shared } = input;
  const result = await placeOrder(db, { ...shared, kind: 'list', caller: { playerId } });
  return placedOf(result) as PlacedList;
}

function placedOf(result: OrderResult): Placed | PlacedList {
  if (result.kind !== 'answered' || !result.placed)
    throw new Error(`A bid for a known player came back ${result.kind}`);
  return result.placed;
}

export type BidRow = PlacedBid & { market_name: string };

const bidColumns = [
  'bids.id',
  'bids.player_id',
  'bids.market_id',
  'bids.market_day',
  'bids.family',
  'bids.bid_type',
  'bids.session',
  'bids.open_pana',
  'bids.close_pana',
  'bids.number',
  'bids.points',
  'bids.bid_date',
  'bids.status',
  'bids.win_amount',
  'bids.settlement_id',
  'bids.created_at',
  'bids.updated_at',
  'markets.name as market_name',
] as const;

/** A player's bids of one family stored in [from, to), newest first. */
export async function bidsBetween(
  db: Db,
  playerId: number,
  family: MarketFamily,
  from: Date,
  to: Date,
): Promise<BidRow[]> {
  return db
    .selectFrom('bids')
    .innerJoin('markets', 'markets.id', 'bids.market_id')
    .select(bidColumns)
    .where('bids.player_id', '=', playerId)
    .where('bids.created_at', '>=', from.toISOString())
    .where('bids.created_at', '<', to.toISOString())
    .where('bids.family', '=', family)
    .orderBy('bids.id', 'desc')
    .execute();
}

/** The most winning bids one answer lists. */
export const WINNING_BIDS_LIMIT = 500;

/** A player's won bids, newest first. */
export async function winningBids(db: Db, playerId: number): Promise<BidRow[]> {
  return db
    .selectFrom('bids')
    .innerJoin('markets', 'markets.id', 'bids.market_id')
    .select(bidColumns)
    .where('bids.player_id', '=', playerId)
    .where('bids.status', '=', BidStatus.won)
    .orderBy('bids.id', 'desc')
    .limit(WINNING_BIDS_LIMIT)
    .execute();
}
