import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import { judgeBid, type BidLimits, type BidRequest, type FamilyCode, FAMILY_BID_TYPES } from '../domain/bidRules';
import { marketMoment } from '../domain/marketClock';
import { debit } from './wallet';
import { BidStatus, withBettingTables, type Bid } from './bettingTables';

export type PlaceBid = {
  playerId: number;
  /** The market id as the app sends it, a decimal text. */
  gameId: string;
  bid: BidRequest;
  /** The app's date text, stored as sent. */
  bidDate: string;
  now: Date;
  timeZone: string;
  limits: BidLimits;
};

export type Placed = { ok: true; bid: Bid; marketName: string } | { ok: false; message: string };

export const PlaceBidMessage = {
  unknownMarket: 'Please choose a valid market',
  insufficientBalance: 'Insufficient balance',
  placed: 'Bid placed successfully',
} as const;

const MARKET_ID = /^[1-9][0-9]{0,9}$/;

class Refused extends Error {}

function isFamily(family: number): family is FamilyCode {
  return family in FAMILY_BID_TYPES;
}

/**
 * Judges a bid by the server's clock and, when it passes, stores it with its stake debited, in one
 * transaction. On PostgreSQL the market row is share-locked first, so a result being declared for the market
 * waits for the bid (and settles it) or is seen by it (and refuses it); SQLite runs one transaction at a time.
 */
export async function placeBid(db: Db, input: PlaceBid): Promise<Placed> {
  if (!MARKET_ID.test(input.gameId)) return { ok: false, message: PlaceBidMessage.unknownMarket };
  const marketId = Number(input.gameId);
  const { day, secondOfDay } = marketMoment(input.now, input.timeZone);
  const lockMarket = isPostgres(db);
  try {
    return await db.transaction().execute(async (tx) => {
      // The market with today's result, if any, in one read.
      let marketQuery = tx
        .selectFrom('markets')
        .leftJoin('results', (join) =>
          join.onRef('results.market_id', '=', 'markets.id').on('results.market_day', '=', day),
        )
        .select([
          'markets.name',
          'markets.family',
          'markets.open_time',
          'markets.close_time',
          'results.open_digit',
          'results.close_digit',
        ])
        .where('markets.id', '=', marketId)
        .where('markets.status', '=', 1);
      if (lockMarket) marketQuery = marketQuery.modifyEnd(sql`for share of ${sql.table('markets')}`);
      const market = await marketQuery.executeTakeFirst();
      if (!market || !isFamily(market.family)) return { ok: false, message: PlaceBidMessage.unknownMarket };
      const verdict = judgeBid(
        input.bid,
        {
          family: market.family,
          openTime: market.open_time,
          closeTime: market.close_time,
          openDeclared: market.open_digit !== null,
          closeDeclared: market.close_digit !== null,
          now: secondOfDay,
        },
        input.limits,
      );
      if (!verdict.ok) return verdict;
      const judged = verdict.bid;
      const at = input.now.toISOString();
      const stake = await debit(tx, {
        playerId: input.playerId,
        amount: judged.points,
        reason: 'stake',
        remark: `${judged.bidType} ${judged.number} on ${market.name}`,
        at: input.now,
      });
      if (!stake) throw new Refused(PlaceBidMessage.insufficientBalance);
      const row = {
        player_id: input.playerId,
        market_id: marketId,
        market_day: day,
        family: market.family,
        bid_type: judged.bidType,
        session: judged.session,
        open_pana: judged.openPana,
        close_pana: judged.closePana,
        number: judged.number,
        points: judged.points,
        bid_date: input.bidDate,
        status: BidStatus.pending,
        created_at: at,
        updated_at: at,
      };
      const { id } = await withBettingTables(tx)
        .insertInto('bids')
        .values(row)
        .returning('id')
        .executeTakeFirstOrThrow();
      const bid: Bid = { ...row, id, win_amount: 0, settlement_id: null };
      return { ok: true, bid, marketName: market.name };
    });
  } catch (error) {
    if (error instanceof Refused) return { ok: false, message: error.message };
    throw error;
  }
}

export type BidRow = Bid & { market_name: string };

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
export async function bidsBetween(db: Db, playerId: number, family: number, from: Date, to: Date): Promise<BidRow[]> {
  return withBettingTables(db)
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
  return withBettingTables(db)
    .selectFrom('bids')
    .innerJoin('markets', 'markets.id', 'bids.market_id')
    .select(bidColumns)
    .where('bids.player_id', '=', playerId)
    .where('bids.status', '=', BidStatus.won)
    .orderBy('bids.id', 'desc')
    .limit(WINNING_BIDS_LIMIT)
    .execute();
}
