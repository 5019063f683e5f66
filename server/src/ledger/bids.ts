import { sql } from 'kysely';
import { isPostgres, type Db, type DbOrTx } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { BidStatus, type Bid } from '../db/tables';
import {
  judgeBid,
  Session,
  type BidLimits,
  type BidRequest,
  type BidTypeName,
  type JudgedBid,
  type SessionCode,
} from '../domain/bidRules';
import { MarketStatus, parseMarketFamily, type MarketFamily } from '../domain/marketCodes';
import { marketMoment } from '../domain/marketClock';
import { judgeLimits, limitSentence, type LimitRefusal } from '../domain/playerLimits';
import { inSharedTransaction } from './transactionBatch';
import { marketStates, submitBid, type BidWrite, type MarketState as KnownMarket } from './postgresBids';
import { debit, spendRefusal } from './wallet';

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

/** A stored bid as the answer shows it; the rate it was stored with stays in the database. */
export type PlacedBid = Omit<Bid, 'rate_stake' | 'rate_payout'>;

export type Placed = { ok: true; bid: PlacedBid; marketName: string } | { ok: false; message: string };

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
 * bid waits for the declaration (and is refused): see place_bids_within_limits() (migration 0402) and settleDeclaration.
 */
const marketWithResult = preparedQuery((db, marketId: number, day: string, playerId: number) =>
  db
    .selectFrom('markets')
    .where('markets.id', '=', marketId)
    .where('markets.status', '=', MarketStatus.listed)
    .leftJoin('results', (join) =>
      join.onRef('results.market_id', '=', 'markets.id').on('results.market_day', '=', day),
    )
    // The limits the bid must keep to come with the market, so a bid without limits reads nothing more.
    .leftJoin('players', (join) => join.on('players.id', '=', playerId))
    .leftJoin('number_limits as open_limit', (join) =>
      join.onRef('open_limit.market_id', '=', 'markets.id').on('open_limit.session', '=', Session.open),
    )
    .leftJoin('number_limits as close_limit', (join) =>
      join.onRef('close_limit.market_id', '=', 'markets.id').on('close_limit.session', '=', Session.close),
    )
    .select([
      'markets.name',
      'markets.family',
      'markets.open_time',
      'markets.close_time',
      'results.open_digit',
      'results.close_digit',
      'players.daily_stake_limit',
      'players.daily_loss_limit',
      'players.excluded_until',
      'open_limit.max_points as open_number_max',
      'close_limit.max_points as close_number_max',
    ]),
);

const playerDay = preparedQuery((db, playerId: number, day: string) =>
  db
    .selectFrom('bids')
    .select([sql<number>`coalesce(sum(points), 0)`.as('staked'), sql<number>`coalesce(sum(win_amount), 0)`.as('won')])
    .where('player_id', '=', playerId)
    .where('market_day', '=', day),
);

const numberTaken = preparedQuery(
  (db, marketId: number, day: string, bidType: BidTypeName, number: string, session: SessionCode) =>
    db
      .selectFrom('bids')
      .select(sql<number>`coalesce(sum(points), 0)`.as('taken'))
      .where('market_id', '=', marketId)
      .where('market_day', '=', day)
      .where('bid_type', '=', bidType)
      .where('number', '=', number)
      .where('session', '=', session),
);

type BidLimitsRead = {
  daily_stake_limit: number | null;
  daily_loss_limit: number | null;
  excluded_until: string | null;
  open_number_max: number | null;
  close_number_max: number | null;
};

/**
 * SQLite: the limit the judged bid would break, inside the bid's transaction. The limits came with the market's
 * read; the day's sums are read only when a limit asks for them.
 */
async function limitRefusal(
  tx: DbOrTx,
  limits: BidLimitsRead,
  playerId: number,
  marketId: number,
  day: string,
  judged: JudgedBid,
): Promise<LimitRefusal | null> {
  const numberMax = judged.session === Session.open ? limits.open_number_max : limits.close_number_max;
  const daily = limits.daily_stake_limit !== null || limits.daily_loss_limit !== null;
  if (!daily && numberMax === null && limits.excluded_until === null) return null;
  const [sums] = daily ? await playerDay(tx, playerId, day) : [{ staked: 0, won: 0 }];
  const [taken] =
    numberMax !== null
      ? await numberTaken(tx, marketId, day, judged.bidType, judged.number, judged.session)
      : [{ taken: 0 }];
  return judgeLimits(
    {
      excludedUntil: limits.excluded_until,
      dailyStakeLimit: limits.daily_stake_limit === null ? null : Number(limits.daily_stake_limit),
      dailyLossLimit: limits.daily_loss_limit === null ? null : Number(limits.daily_loss_limit),
      stakedToday: Number(sums.staked),
      wonToday: Number(sums.won),
      numberMax: numberMax === null ? null : Number(numberMax),
      numberTaken: Number(taken.taken),
    },
    day,
    judged.points,
  );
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
        // The rate in force as the bid is stored, read in its transaction: it pays the bid whatever comes later.
        rate_stake: sql<number>`(select stake from rates where family = ${family} and bid_type = ${bidType})`,
        rate_payout: sql<number>`(select payout from rates where family = ${family} and bid_type = ${bidType})`,
        created_at: at,
        updated_at: at,
      })
      .returning('id'),
);

/** The row a judged bid is stored as. */
function bidRow(input: PlaceBid, marketId: number, day: string, family: MarketFamily, judged: JudgedBid) {
  const at = input.now.toISOString();
  return {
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
}

const stakeRemark = (judged: JudgedBid, marketName: string) => `${judged.bidType} ${judged.number} on ${marketName}`;

export type BidWriter = (input: PlaceBid) => Promise<Placed>;
const bidWriters = new WeakMap<Db, BidWriter>();

/**
 * Hands every bid placed through `db` to `writer` instead (an HTTP worker process sends them to the one process
 * that writes the SQLite file).
 */
export function sendBidsTo(db: Db, writer: BidWriter): void {
  bidWriters.set(db, writer);
}

export async function placeBid(db: Db, input: PlaceBid): Promise<Placed> {
  const writer = bidWriters.get(db);
  if (writer) return writer(input);
  if (!MARKET_ID.test(input.gameId)) return { ok: false, message: PlaceBidMessage.unknownMarket };
  if (isPostgres(db)) return placeBidPostgres(db, input);
  const marketId = Number(input.gameId);
  const { day, secondOfDay } = marketMoment(input.now, input.timeZone);
  return inSharedTransaction(db, async (tx): Promise<Placed> => {
    // SQLite runs one transaction at a time: one joined read sees the market as the bid is stored.
    const [market] = await marketWithResult(tx, marketId, day, input.playerId);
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
    const refusal = await limitRefusal(tx, market, input.playerId, marketId, day, judged);
    if (refusal) return { ok: false, message: limitSentence(refusal, judged) };
    const stake = await debit(tx, {
      playerId: input.playerId,
      amount: judged.points,
      reason: 'stake',
      remark: stakeRemark(judged, market.name),
      at: input.now,
    });
    // Nothing is written yet: the refusal only returns, as a shared transaction needs.
    if (!stake)
      return { ok: false, message: await spendRefusal(tx, input.playerId, PlaceBidMessage.insufficientBalance) };
    const row = bidRow(input, marketId, day, family, judged);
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
    const bid: PlacedBid = { ...row, id, win_amount: 0, settlement_id: null };
    return { ok: true, bid, marketName: market.name };
  });
}

/** Judging rounds a bid may take when its market changes under it again and again. */
const STALE_ROUNDS = 5;

/**
 * PostgreSQL: the bid is judged by the market's state as last seen, and stored (or its refusal confirmed) by
 * place_bids_within_limits() with the bids that arrive with it, in one round trip. A state that has changed since comes back
 * with the answer; the bid is judged again by it.
 */
async function placeBidPostgres(db: Db, input: PlaceBid): Promise<Placed> {
  const marketId = Number(input.gameId);
  const { day, secondOfDay } = marketMoment(input.now, input.timeZone);
  const states = marketStates(db);
  let expect: KnownMarket | null | undefined = states.get(marketId, day);
  for (let round = 0; round < STALE_ROUNDS; round++) {
    const family = expect ? parseMarketFamily(expect.family) : null;
    const verdict =
      expect && family !== null
        ? judgeBid(
            input.bid,
            {
              family,
              openTime: expect.open_time,
              closeTime: expect.close_time,
              openDeclared: expect.open_declared,
              closeDeclared: expect.close_declared,
              now: secondOfDay,
            },
            input.limits,
          )
        : null;
    const row = verdict?.ok && family !== null ? bidRow(input, marketId, day, family, verdict.bid) : null;
    const write: BidWrite | null =
      row && verdict?.ok && expect
        ? {
            family: row.family,
            bid_type: row.bid_type,
            session: row.session,
            open_pana: row.open_pana,
            close_pana: row.close_pana,
            number: row.number,
            points: row.points,
            bid_date: row.bid_date,
            at: row.created_at,
            remark: stakeRemark(verdict.bid, expect.name),
          }
        : null;
    const answer = await submitBid(db, { player: input.playerId, market: marketId, day, expect, write });
    if (answer.outcome === 'stale') {
      states.set(marketId, day, answer.state);
      expect = answer.state;
      continue;
    }
    if (answer.outcome === 'insufficient')
      return { ok: false, message: await spendRefusal(db, input.playerId, PlaceBidMessage.insufficientBalance) };
    if (answer.outcome === 'limited' && row)
      return { ok: false, message: limitSentence(answer.refusal, { bidType: row.bid_type, number: row.number }) };
    if (answer.outcome === 'placed' && row && expect) {
      const bid: PlacedBid = { ...row, id: answer.bidId, win_amount: 0, settlement_id: null };
      return { ok: true, bid, marketName: expect.name };
    }
    return verdict && !verdict.ok ? verdict : { ok: false, message: PlaceBidMessage.unknownMarket };
  }
  throw new Error(`Market ${marketId} kept changing while a bid on it was judged`);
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
