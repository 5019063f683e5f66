import { type MarketFamily, Session } from '@dhorva/contract/codes';
import type SQLite from 'better-sqlite3';
import { isPostgres, sqliteConnection, type Db, type DbOrTx } from '../db/database';
import { BidStatus, type Bid } from '../db/tables';
import { judgeBid, type BidLimits, type BidRequest, type JudgedBid } from '../domain/bidRules';
import { parseMarketFamily } from '../domain/marketCodes';
import { marketMoment } from '../domain/marketClock';
import { judgeLimits, limitSentence, type LimitRefusal } from '../domain/playerLimits';
import { ok, refuse, type Envelope } from '../http/envelope';
import { keyExpiredBefore, type EarlierAnswer, type RequestKey } from './idempotencyKeys';
import { inSharedTransaction } from './transactionBatch';
import { marketStates, submitBid, type BidWrite, type MarketState as KnownMarket } from './postgresBids';
import { bidStatements, type BidStatements, type MarketRead } from './sqliteBids';
import { BELOW_ZERO_REFUSAL, spendRefusal } from './wallet';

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

/** The most bids one list carries. */
export const BID_LIST_LIMIT = 50;

/** Several bids on one market placed together: all of them, or none. */
export type PlaceBidList = Omit<PlaceBid, 'bid'> & { bids: BidRequest[] };

/** A placed list, or the refusal of its first bid that failed (`index` from 0; absent when the list as a whole failed). */
export type PlacedList = { ok: true; bids: PlacedBid[] } | { ok: false; message: string; index?: number };

/** One request's bids as the bid writer receives them: one bid, or a list. */
export type BidOrder = PlaceBid | PlaceBidList;

/** A request's bids sent with a request key, as the bid writer receives them. */
export type KeyedBid = BidOrder & { once?: RequestKey };
export type Written = Placed | PlacedList | EarlierAnswer;

export const PlaceBidMessage = {
  unknownMarket: 'Please choose a valid market',
  insufficientBalance: 'Insufficient balance',
  placed: 'Bid placed successfully',
} as const;

export const BidListMessage = {
  empty: 'Please add at least one bid to the list',
  tooMany: `A list takes at most ${BID_LIST_LIMIT} bids`,
  placed: (count: number, points: number) =>
    `${count === 1 ? '1 bid' : `${count} bids`} placed successfully, ${points} points in all`,
  /** A list refused for one of its bids: its place in the list (from 1), what it plays, and why. */
  refused: (position: number, label: string, reason: string) => `Bid ${position} (${label}): ${reason}`,
} as const;

/** What a bid of a list plays, as the player typed it: "Jodi Digit 47", "Half Sangam 5-127". */
function bidLabel(bid: BidRequest): string {
  const numbers = [bid.openPana, bid.closePana].filter((number) => number !== '').join('-');
  return numbers === '' ? bid.gameName : `${bid.gameName} ${numbers}`;
}

/** A market id that fits the id columns (32-bit on PostgreSQL): a longer one names no market. */
const MARKET_ID = /^[1-9][0-9]{0,8}$/;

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

/** The answer of "storeBid" for a placed or refused bid. */
export function storeBidAnswer(placed: Placed): Envelope<unknown> {
  if (!placed.ok) return refuse(placed.message);
  const { bid } = placed;
  return ok(PlaceBidMessage.placed, {
    user_id: String(bid.player_id),
    game_name: bid.bid_type,
    game_type: String(bid.family),
    bid_date: bid.bid_date,
    session: String(bid.session),
    close_pana: bid.close_pana,
    point: String(bid.points),
    updated_at: bid.updated_at,
    created_at: bid.created_at,
    id: bid.id,
  });
}

/** The answer of "storeBidList": every stored bid as "storeBid" echoes it and the points of all, or the refusal. */
export function storeBidListAnswer(placed: PlacedList): Envelope<unknown> {
  if (!placed.ok)
    return placed.index === undefined ? refuse(placed.message) : refuse(placed.message, { index: placed.index });
  const points = placed.bids.reduce((sum, bid) => sum + bid.points, 0);
  return ok(BidListMessage.placed(placed.bids.length, points), {
    bids: placed.bids.map((bid) => storeBidAnswer({ ok: true, bid, marketName: '' }).data),
    points: String(points),
  });
}

/** The answer a request's bids get, by what it asked for. */
function orderAnswer(order: BidOrder, placed: Placed | PlacedList): Envelope<unknown> {
  return 'bids' in order ? storeBidListAnswer(placed as PlacedList) : storeBidAnswer(placed as Placed);
}

export type BidWriter = (input: KeyedBid) => Promise<Written>;
const bidWriters = new WeakMap<Db, BidWriter>();

/**
 * Hands every bid placed through `db` to `writer` instead (an HTTP worker process sends them to the one process
 * that writes the SQLite file).
 */
export function sendBidsTo(db: Db, writer: BidWriter): void {
  bidWriters.set(db, writer);
}

/**
 * Judges a bid by the server's clock and, when it passes, stores it with its stake debited, in one
 * transaction. On SQLite the bids of one turn of the event loop share that transaction (a single writer: what
 * the bid reads is what it is stored against). On PostgreSQL a declaration for the market waits for the bid to
 * commit (and settles it), or the bid waits for the declaration (and is refused): see
 * place_bids_within_limits() (migration 0402) and settleDeclaration.
 */
export async function placeBid(db: Db, input: PlaceBid): Promise<Placed> {
  const written = await writeBid(db, input);
  if ('earlier' in written) throw new Error('A bid without a request key found an earlier answer');
  return written as Placed;
}

/**
 * Places a list of bids on one market, all or none, in one transaction: each judged as placeBid judges it, the
 * limits and the balance counting the bids before it in the list. A refusal names the first bid that failed.
 */
export async function placeBidList(db: Db, input: PlaceBidList): Promise<PlacedList> {
  const written = await writeBid(db, input);
  if ('earlier' in written) throw new Error('A bid list without a request key found an earlier answer');
  return written as PlacedList;
}

/**
 * SQLite: places the bid once per request key of its player, in the bid's own transaction. The first bid with a
 * key is placed and its answer kept under the key with it; a later one with the key places nothing and gets
 * what was kept (a key older than a day counts as new). PostgreSQL keeps its keys apart (answerOnce).
 */
export function placeBidOnce(db: Db, input: PlaceBid, once: RequestKey): Promise<Placed | EarlierAnswer>;
export function placeBidOnce(db: Db, input: PlaceBidList, once: RequestKey): Promise<PlacedList | EarlierAnswer>;
export function placeBidOnce(db: Db, input: BidOrder, once: RequestKey): Promise<Written>;
export function placeBidOnce(db: Db, input: BidOrder, once: RequestKey): Promise<Written> {
  if (isPostgres(db)) throw new Error('Bids on PostgreSQL keep their request keys through answerOnce');
  return writeBid(db, { ...input, once });
}

async function writeBid(db: Db, input: KeyedBid): Promise<Written> {
  const writer = bidWriters.get(db);
  if (writer) return writer(input);
  if (isPostgres(db)) return 'bids' in input ? placeListPostgres(db, input) : placeBidPostgres(db, input);
  const connection = sqliteConnection(db);
  if (!connection) throw new Error('No SQLite connection under this database handle');
  // SQLite runs one transaction at a time: the statements below see the market as the bid is stored.
  return inSharedTransaction(db, async (): Promise<Written> => {
    const statements = bidStatements(connection);
    const { once, ...order } = input;
    const place = () =>
      'bids' in order ? placeListSqlite(connection, statements, order) : placeSqlite(statements, order);
    if (!once) return place();
    let kept = statements.keptAnswer.get(input.playerId, once.key);
    if (kept && kept.created_at <= keyExpiredBefore(input.now)) {
      statements.forgetKey.run(input.playerId, once.key);
      kept = undefined;
    }
    if (kept) return { earlier: { requestHash: kept.request_hash, answer: kept.answer } };
    const placed = place();
    const answer = JSON.stringify(orderAnswer(order, placed));
    statements.keepAnswer.run(input.playerId, once.key, once.requestHash, answer, input.now.toISOString());
    return placed;
  });
}

/**
 * One bid on SQLite inside the open transaction, synchronously. A refusal writes nothing and only returns, as a
 * shared transaction needs.
 */
function placeSqlite(statements: BidStatements, input: PlaceBid): Placed {
  if (!MARKET_ID.test(input.gameId)) return { ok: false, message: PlaceBidMessage.unknownMarket };
  const marketId = Number(input.gameId);
  const { day, secondOfDay } = marketMoment(input.now, input.timeZone);
  const market = statements.market.get({ day, playerId: input.playerId, marketId, at: input.now.toISOString() });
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
  const refusal = limitRefusal(statements, market, input.playerId, marketId, day, judged);
  if (refusal) return { ok: false, message: limitSentence(refusal, judged) };
  const debited = statements.debit.get({ amount: judged.points, playerId: input.playerId });
  if (!debited) {
    const balance = statements.balance.get(input.playerId)?.balance;
    return {
      ok: false,
      message: balance !== undefined && balance < 0 ? BELOW_ZERO_REFUSAL : PlaceBidMessage.insufficientBalance,
    };
  }
  const row = bidRow(input, marketId, day, family, judged);
  statements.stakeRow.run(
    input.playerId,
    judged.points,
    debited.balance,
    stakeRemark(judged, market.name),
    row.created_at,
  );
  const stored = statements.bid.get({
    player_id: row.player_id,
    market_id: row.market_id,
    market_day: row.market_day,
    family: row.family,
    bid_type: row.bid_type,
    session: row.session,
    open_pana: row.open_pana,
    close_pana: row.close_pana,
    number: row.number,
    points: row.points,
    bid_date: row.bid_date,
    at: row.created_at,
  });
  if (!stored) throw new Error('The bid row was not stored');
  const bid: PlacedBid = { ...row, id: stored.id, win_amount: 0, settlement_id: null };
  return { ok: true, bid, marketName: market.name };
}

/**
 * SQLite: a list inside the open transaction, all or nothing: a savepoint, rolled back when a bid of it is refused,
 * so that the bids of the list before it leave no trace while the other work of the shared transaction stands.
 */
function placeListSqlite(connection: SQLite.Database, statements: BidStatements, input: PlaceBidList): PlacedList {
  const { bids, ...shared } = input;
  connection.exec('savepoint bid_list');
  const placed: PlacedBid[] = [];
  for (const [index, bid] of bids.entries()) {
    const outcome = placeSqlite(statements, { ...shared, bid });
    if (!outcome.ok) {
      connection.exec('rollback to bid_list');
      connection.exec('release bid_list');
      return listRefusal(bids, index, outcome.message);
    }
    placed.push(outcome.bid);
  }
  connection.exec('release bid_list');
  return { ok: true, bids: placed };
}

/** A list refused: by its market, as a whole; by one of its bids, naming that bid. */
function listRefusal(bids: BidRequest[], index: number, message: string): PlacedList {
  if (message === PlaceBidMessage.unknownMarket) return { ok: false, message };
  return { ok: false, message: BidListMessage.refused(index + 1, bidLabel(bids[index]), message), index };
}

/**
 * SQLite: the limit the judged bid would break. The limits came with the market's read; the day's sums are read
 * only when a limit asks for them.
 */
function limitRefusal(
  statements: BidStatements,
  limits: MarketRead,
  playerId: number,
  marketId: number,
  day: string,
  judged: JudgedBid,
): LimitRefusal | null {
  const numberMax = judged.session === Session.open ? limits.open_number_max : limits.close_number_max;
  const daily = limits.daily_stake_limit !== null || limits.daily_loss_limit !== null;
  if (!daily && numberMax === null && limits.excluded_until === null) return null;
  const sums = daily ? statements.playerDay.get(playerId, day) : undefined;
  const taken =
    numberMax !== null
      ? statements.numberTaken.get(marketId, day, judged.bidType, judged.number, judged.session)
      : undefined;
  return judgeLimits(
    {
      excludedUntil: limits.excluded_until,
      dailyStakeLimit: limits.daily_stake_limit,
      dailyLossLimit: limits.daily_loss_limit,
      stakedToday: sums?.staked ?? 0,
      wonToday: sums?.won ?? 0,
      numberMax,
      numberTaken: taken?.taken ?? 0,
    },
    day,
    judged.points,
  );
}

/** Judging rounds a bid may take when its market changes under it again and again. */
const STALE_ROUNDS = 5;

/**
 * PostgreSQL: the bid is judged by the market's state as last seen, and stored (or its refusal confirmed) by
 * place_bids_within_limits() with the bids that arrive with it, in one round trip. A state that has changed since comes back
 * with the answer; the bid is judged again by it.
 */
async function placeBidPostgres(db: DbOrTx, input: PlaceBid): Promise<Placed> {
  if (!MARKET_ID.test(input.gameId)) return { ok: false, message: PlaceBidMessage.unknownMarket };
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

/** A list refused by one of its bids rolls back the bids before it. */
class ListRefused extends Error {
  constructor(readonly refusal: PlacedList) {
    super('A bid of the list was refused');
  }
}

/** PostgreSQL: the list's bids one after the other in one transaction, which a refusal rolls back. */
async function placeListPostgres(db: Db, input: PlaceBidList): Promise<PlacedList> {
  const { bids, ...shared } = input;
  try {
    return await db.transaction().execute(async (tx) => {
      const placed: PlacedBid[] = [];
      for (const [index, bid] of bids.entries()) {
        const outcome = await placeBidPostgres(tx, { ...shared, bid });
        if (!outcome.ok) throw new ListRefused(listRefusal(bids, index, outcome.message));
        placed.push(outcome.bid);
      }
      return { ok: true as const, bids: placed };
    });
  } catch (error) {
    if (error instanceof ListRefused) return error.refusal;
    throw error;
  }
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
