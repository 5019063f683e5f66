/*
 * Reads stored bids for an operator, each joined to its player and market, and writes nothing. One
 * builder turns the optional conditions into a query, and both exported reads start from it, so
 * the same filter means the same bids in either. One read gives a page with totals over everything
 * found; the other gives a capped list in id order.
 */
import { Session, type BidType } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';
import { offsetOf, type PageSpec } from '../db/pages';
import { BidStatus } from '../db/tables';
import { playersNamed } from './players';

/** What the operator narrows the bids by; each given one must hold. */
export type BidFilter = {
  marketId?: number;
  day?: string;
  session?: 'open' | 'close';
  type?: BidType;
  number?: string;
  playerId?: number;
  /** A part of the player's name or mobile number. */
  q?: string;
  status?: 'pending' | 'won' | 'lost';
};

const STATUS_CODES = { pending: BidStatus.pending, won: BidStatus.won, lost: BidStatus.lost } as const;
/**
 * Sorting by createdAt goes by id, so the order of insertion stands in for the stored time.
 */
const BID_SORT = { id: 'bids.id', points: 'bids.points', winAmount: 'bids.win_amount', createdAt: 'bids.id' } as const;
export type BidSort = keyof typeof BID_SORT;

/** A bid with its player's name and number and its market's name. */
export type BidRow = {
  id: number;
  player_id: number;
  player_name: string | null;
  mobile: string | null;
  market_id: number;
  market_name: string;
  market_day: string;
  session: number;
  bid_type: string;
  number: string;
  points: number;
  status: number;
  win_amount: number;
  created_at: string;
};

/**
 * Keep in step with BidRow: the results are cast to it, so a column missing here would not fail to
 * compile.
 */
const bidColumns = [
  'bids.id',
  'bids.player_id',
  'players.name as player_name',
  'players.mobile',
  'bids.market_id',
  'markets.name as market_name',
  'bids.market_day',
  'bids.session',
  'bids.bid_type',
  'bids.number',
  'bids.points',
  'bids.status',
  'bids.win_amount',
  'bids.created_at',
] as const;

/**
 * The inner joins drop a bid whose player or market row is absent, from the rows and the sums
 * alike.
 */
function filteredBids(db: DbOrTx, filter: BidFilter) {
  let bids = db
    .selectFrom('bids')
    .innerJoin('players', 'players.id', 'bids.player_id')
    .innerJoin('markets', 'markets.id', 'bids.market_id');
  // Each test is for truthiness, so 0 or "" counts as not given and narrows nothing.
  if (filter.marketId) bids = bids.where('bids.market_id', '=', filter.marketId);
  if (filter.day) bids = bids.where('bids.market_day', '=', filter.day);
  if (filter.session) bids = bids.where('bids.session', '=', filter.session === 'open' ? Session.open : Session.close);
  if (filter.type) bids = bids.where('bids.bid_type', '=', filter.type);
  // Matches the whole stored number: "5" does not find "5-127".
  if (filter.number) bids = bids.where('bids.number', '=', filter.number);
  if (filter.playerId) bids = bids.where('bids.player_id', '=', filter.playerId);
  if (filter.q) bids = bids.where('bids.player_id', 'in', playersNamed(db, filter.q));
  if (filter.status) bids = bids.where('bids.status', '=', STATUS_CODES[filter.status]);
  return bids;
}

/** One page of the bids a filter finds, newest first unless sorted, with the count and sums of all it finds. */
export async function bidPage(db: DbOrTx, filter: BidFilter, list: PageSpec & { sort?: BidSort }) {
  const bids = filteredBids(db, filter);
  // Kysely builders are immutable, so both queries branch from the same filter, and the page's
  // limit never reaches the totals. The second ordering by id settles ties, such as equal points,
  // so that rows keep their place between pages.
  const [rows, totals] = await Promise.all([
    bids
      .select(bidColumns)
      .orderBy(BID_SORT[list.sort ?? 'id'], list.order)
      .orderBy('bids.id', 'desc')
      .limit(list.perPage)
      .offset(offsetOf(list))
      .execute(),
    bids
      .select([
        (eb) => eb.fn.countAll<number>().as('count'),
        sql<number>`coalesce(sum(bids.points), 0)`.as('points'),
        sql<number>`coalesce(sum(bids.win_amount), 0)`.as('payout'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  // With no bids found, coalesce makes the sums 0 instead of null; Number covers drivers that send
  // big sums as text.
  return {
    rows: rows as BidRow[],
    totals: { points: Number(totals.points), payout: Number(totals.payout), count: Number(totals.count) },
  };
}

/** The first `limit` bids a filter finds, oldest first. */
export async function bidsInOrder(db: DbOrTx, filter: BidFilter, limit: number): Promise<BidRow[]> {
  return (await filteredBids(db, filter).select(bidColumns).orderBy('bids.id').limit(limit).execute()) as BidRow[];
}
