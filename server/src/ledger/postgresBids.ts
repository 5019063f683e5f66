import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database';
import { BidStatus, type Database } from '../db/tables';
import { marketMoment } from '../domain/marketClock';
import { ensure } from './postconditions';
import {
  judgeOrders,
  dayBidsFrom,
  orderMarketId,
  orderNumbers,
  type BidOrder,
  type Figures,
  type MarketFigure,
  type OrderResult,
  playerFigureOf,
  type PlayerFigure,
  type PlayerOrder,
  type PlayerRow,
} from './bidOrders';
import { keyExpiredBefore } from './idempotencyKeys';
import { ensureStakesDebited, postgresStakeDebits, STAKES_DEBITED } from './wallet';

/** What bid_batch_read() (the migration of that name) gives for a batch. */
type BatchRead = {
  orders: { player: number | null; other: boolean }[];
  markets: Record<
    string,
    {
      name: string;
      family: number;
      open_time: string;
      close_time: string;
      open_declared: boolean;
      close_declared: boolean;
      /** market_betting() (the migration betting_suspension). */
      open_suspended: boolean;
      close_suspended: boolean;
      off_weekdays: number;
      holiday: boolean;
    }
  >;
  players: Record<string, PlayerRow & { staked: number; won: number }>;
  limits: Record<string, { max_points: number | string | null; max_payout: number | string | null }>;
  taken: Record<string, { points: number | string; pays: number | string }>;
  rates: Record<string, { stake: number; payout: number }>;
  keys: Record<string, { request_hash: string; answer: string | null; created_at: string }>;
  ids: number[];
};

const numeric = (value: number | string | null) => (value === null ? null : Number(value));

/** The figures of a batch as bid_batch_read() read them, under the locks it took. */
function figuresOf(read: BatchRead): Figures {
  let next = 0;
  return {
    market(marketId, day): MarketFigure | null {
      const row = read.markets[`${marketId}/${day}`];
      return row
        ? {
            name: row.name,
            family: row.family,
            openTime: row.open_time,
            closeTime: row.close_time,
            openDeclared: row.open_declared,
            closeDeclared: row.close_declared,
            suspended: { open: row.open_suspended, close: row.close_suspended },
            offWeekdays: row.off_weekdays,
            holiday: row.holiday,
          }
        : null;
    },
    player(playerId, day): PlayerFigure | undefined {
      const row = read.players[`${playerId}/${day}`];
      return row && playerFigureOf(row, row);
    },
    numberLimit: (marketId, session) => {
      const limit = read.limits[`${marketId}/${session}`];
      return limit === undefined
        ? null
        : { maxPoints: numeric(limit.max_points), maxPayout: numeric(limit.max_payout) };
    },
    numberHeld: (marketId, day, session, bidType, number) => {
      const held = read.taken[`${marketId}/${day}/${session}/${bidType}/${number}`];
      return { points: Number(held?.points ?? 0), pays: Number(held?.pays ?? 0) };
    },
    rate: (family, bidType) => {
      const rate = read.rates[`${family}/${bidType}`];
      return rate ? { stake: Number(rate.stake), pays: Number(rate.payout) } : null;
    },
    key(playerId, key) {
      const row = read.keys[`${playerId}\n${key}`];
      return row && { requestHash: row.request_hash, answer: row.answer, createdAt: row.created_at };
    },
    nextBidId() {
      const id = read.ids[next++];
      if (id === undefined) throw new Error('The batch stored more bids than it was given ids for');
      return Number(id);
    },
  };
}

/** An order as bid_batch_read() takes it: its player or token, its market day, the numbers it plays, its key. */
function readOrder(order: BidOrder, index: number) {
  const { day } = marketMoment(order.now, order.timeZone);
  const numbers = order.refusal === undefined ? orderNumbers(order) : [];
  return {
    i: index,
    ...('playerId' in order.caller
      ? { player: order.caller.playerId }
      : { token: order.caller.tokenHash, user: order.caller.userId.trim() }),
    market: orderMarketId(order),
    day,
    since: dayBidsFrom(day),
    numbers: numbers.flatMap((played) => (played ? [[played.session, played.bidType, played.number]] : [])),
    at: order.now.toISOString(),
    ...(order.once && { key: order.once.key, hash: order.once.requestHash, expired: keyExpiredBefore(order.now) }),
  };
}

/**
 * PostgreSQL: a batch of orders in one transaction: bid_batch_read() checks the sessions, takes the locks, claims
 * the request keys and reads the figures; the orders are judged by the service's own rules (judgeOrders, as on
 * SQLite); one statement writes the stakes (wallet.ts), the bids and the answers kept under the keys. A crash at
 * any point leaves all of a batch or none of it: a key is never kept without its bid's verdict.
 */
export async function writeOrdersPostgres(db: Db, orders: BidOrder[]): Promise<OrderResult[]> {
  return db.transaction().execute(async (tx) => {
    const bids = orders.reduce((sum, order) => sum + (order.refusal === undefined ? order.bids.length : 0), 0);
    const batch = JSON.stringify({ orders: orders.map(readOrder), bids });
    const { rows } = await sql<{ read: BatchRead }>`select bid_batch_read(cast(${batch} as jsonb)) as read`.execute(tx);
    const read = rows[0].read;
    const results: OrderResult[] = new Array(orders.length);
    const placed: PlayerOrder[] = [];
    const placedAt: number[] = [];
    orders.forEach((order, index) => {
      const { player, other } = read.orders[index];
      if (player === null) results[index] = { kind: 'unauthenticated' };
      else if (other) results[index] = { kind: 'otherPlayer' };
      else {
        const { caller: _caller, ...rest } = order;
        placed.push({ ...rest, playerId: player });
        placedAt.push(index);
      }
    });
    const judged = judgeOrders(placed, figuresOf(read));
    judged.results.forEach((result, n) => (results[placedAt[n]] = result));
    await writeBatch(tx, judged.writes);
    return results;
  });
}

async function writeBatch(tx: Transaction<Database>, writes: ReturnType<typeof judgeOrders>['writes']) {
  const { stakes, bids, keys } = writes;
  if (stakes.length === 0 && bids.length === 0 && keys.length === 0) return;
  const bidRows = JSON.stringify(bids);
  const keyRows = JSON.stringify(keys.map((key) => ({ player_id: key.playerId, key: key.key, answer: key.answer })));
  const { rows } = await sql<{ debited: boolean; bids: number; keys: number }>`
    with ${postgresStakeDebits(stakes)},
    stored as (
      insert into bids (id, player_id, market_id, market_day, family, bid_type, session, open_pana, close_pana, number,
        points, bid_date, status, rate_stake, rate_payout, created_at, updated_at)
      select b.id, b.player_id, b.market_id, b.market_day, b.family, b.bid_type, b.session, b.open_pana, b.close_pana,
        b.number, b.points, b.bid_date, ${BidStatus.pending}, r.stake, r.payout, b.at, b.at
      from jsonb_to_recordset(cast(${bidRows} as jsonb)) as b(id integer, player_id integer, market_id integer,
        market_day text, family integer, bid_type text, session integer, open_pana text, close_pana text,
        number text, points bigint, bid_date text, at text)
      left join rates r on r.family = b.family and r.bid_type = b.bid_type
      returning 1
    ),
    answered as (
      update idempotency_keys as k set answer = v.answer
      from jsonb_to_recordset(cast(${keyRows} as jsonb)) as v(player_id integer, key text, answer text)
      where k.player_id = v.player_id and k.key = v.key
      returning 1
    )
    select ${STAKES_DEBITED} as debited, (select count(*) from stored) as bids, (select count(*) from answered) as keys`.execute(
    tx,
  );
  ensureStakesDebited(rows[0].debited, stakes);
  ensure(
    Number(rows[0].bids) === bids.length && Number(rows[0].keys) === keys.length,
    () =>
      `a batch was to store ${bids.length} bids and ${keys.length} answers, not ${rows[0].bids} and ${rows[0].keys}`,
  );
}
