import type { Transaction } from 'kysely';
import { isPostgres, type Db, type DbOrTx } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { BidStatus, type Bid, type Database, type Market } from '../db/tables';
import { judgeBid, type BidLimits, type BidRequest, type BidTypeName, type SessionCode } from '../domain/bidRules';
import { MarketStatus, parseMarketFamily, type MarketFamily } from '../domain/marketCodes';
import { marketMoment } from '../domain/marketClock';
import { inSharedTransaction } from './transactionBatch';
import { debit } from './wallet';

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

/** A market id that fits the id columns (32-bit on PostgreSQL): a longer one names no market. */
const MARKET_ID = /^[1-9][0-9]{0,8}$/;

/**
 * Judges a bid by the server's clock and, when it passes, stores it with its stake debited, in one
 * transaction. On PostgreSQL a declaration for the market waits for the bid to commit (and settles it), or the
 * bid waits for the declaration (and is refused): see readMarketState and settleDeclaration.
 */
type MarketState = Pick<Market, 'name' | 'family' | 'open_time' | 'close_time'> & {
  open_digit: string | null;
  close_digit: string | null;
};

const marketColumns = ['markets.name', 'markets.family', 'markets.open_time', 'markets.close_time'] as const;

const listedMarket = (db: DbOrTx, marketId: number) =>
  db.selectFrom('markets').where('markets.id', '=', marketId).where('markets.status', '=', MarketStatus.listed);

const marketWithResult = preparedQuery((db, marketId: number, day: string) =>
  listedMarket(db, marketId)
    .leftJoin('results', (join) =>
      join.onRef('results.market_id', '=', 'markets.id').on('results.market_day', '=', day),
    )
    .select([...marketColumns, 'results.open_digit', 'results.close_digit']),
);

const sharedMarket = preparedQuery((db, marketId: number) =>
  listedMarket(db, marketId).select(marketColumns).forShare(),
);

const dayResult = preparedQuery((db, marketId: number, day: string) =>
  db
    .selectFrom('results')
    .select(['open_digit', 'close_digit'])
    .where('market_id', '=', marketId)
    .where('market_day', '=', day),
);

/**
 * A listed market with what is declared of today's result. On PostgreSQL the market row is share-locked by a
 * statement of its own and the result read by the next one, whose snapshot then holds any declaration that
 * committed while the lock was awaited. SQLite runs one transaction at a time: one joined read does.
 */
async function readMarketState(
  tx: Transaction<Database>,
  marketId: number,
  day: string,
): Promise<MarketState | undefined> {
  if (!isPostgres(tx)) return (await marketWithResult(tx, marketId, day))[0];
  const [market] = await sharedMarket(tx, marketId);
  if (!market) return undefined;
  const [result] = await dayResult(tx, marketId, day);
  return { ...market, open_digit: result?.open_digit ?? null, close_digit: result?.close_digit ?? null };
}

const insertBid = preparedQuery(
  (
    db,
    playerId: number,
    marketId: number,
    marketDay: string,
    family: MarketFamily,
    bidType: BidTypeName,
    session: SessionCode,
    openPana: string,
    closePana: string,
    number: string,
    points: number,
    bidDate: string,
    at: string,
  ) =>
    db
      .insertInto('bids')
      .values({
        player_id: playerId,
        market_id: marketId,
        market_day: marketDay,
        family,
        bid_type: bidType,
        session,
        open_pana: openPana,
        close_pana: closePana,
        number,
        points,
        bid_date: bidDate,
        status: BidStatus.pending,
        created_at: at,
        updated_at: at,
      })
      .returning('id'),
);

export async function placeBid(db: Db, input: PlaceBid): Promise<Placed> {
  if (!MARKET_ID.test(input.gameId)) return { ok: false, message: PlaceBidMessage.unknownMarket };
  const marketId = Number(input.gameId);
  const { day, secondOfDay } = marketMoment(input.now, input.timeZone);
  return inSharedTransaction(db, async (tx): Promise<Placed> => {
    const market = await readMarketState(tx, marketId, day);
    const family = market ? parseMarketFamily(market.family) : null;
    if (!market || family === null) return { ok: false, message: PlaceBidMessage.unknownMarket };
    const verdict = judgeBid(
      input.bid,
      {
        family,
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
    // Nothing is written yet: the refusal only returns, as a shared transaction needs.
    if (!stake) return { ok: false, message: PlaceBidMessage.insufficientBalance };
    const row = {
      player_id: input.playerId,
      market_id: marketId,
      market_day: day,
      family,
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
    const [{ id }] = await insertBid(
      tx,
      row.player_id,
      row.market_id,
      row.market_day,
      row.family,
      row.bid_type,
      row.session,
      row.open_pana,
      row.close_pana,
      row.number,
      row.points,
      row.bid_date,
      row.created_at,
    );
    const bid: Bid = { ...row, id, win_amount: 0, settlement_id: null };
    return { ok: true, bid, marketName: market.name };
  });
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
