import type SQLite from 'better-sqlite3';
import { BidStatus } from '../db/tables';
import { MarketStatus } from '../domain/marketCodes';
import type { Rate } from '../domain/settlement';
import {
  judgeOrders,
  type BidInsert,
  type Figures,
  type KeyFigure,
  type MarketFigure,
  type NumberHeld,
  type NumberLimitFigure,
  type OrderResult,
  dayBidsFrom,
  hasDailyLimit,
  playerFigureOf,
  type PlayerFigure,
  type PlayerOrder,
  type PlayerRow,
} from './bidOrders';
import { sqliteStakeDebits } from './wallet';

/**
 * The bid writer's statements on SQLite, prepared once per connection, every value bound. They run inside the
 * writer's transaction, which holds SQLite's write lock from its first statement: what they read is what the
 * batch is stored against.
 */
function prepare(connection: SQLite.Database) {
  return {
    market: connection.prepare<
      { marketId: number; day: string },
      {
        name: string;
        family: number;
        open_time: string;
        close_time: string;
        open: number;
        close: number;
        open_suspended: number;
        close_suspended: number;
        off_weekdays: number;
        holiday: number;
      }
    >(
      `select markets.name, markets.family, markets.open_time, markets.close_time,
         results.open_digit is not null as open, results.close_digit is not null as close,
         markets.open_suspended, markets.close_suspended, markets.off_weekdays,
         exists (select 1 from market_holidays h where h.market_id = markets.id and h.day = @day) as holiday
       from markets left join results on results.market_id = markets.id and results.market_day = @day
       where markets.id = @marketId and markets.status = ${MarketStatus.listed}`,
    ),
    player: connection.prepare<[playerId: number], PlayerRow>(
      `select balance, daily_stake_limit, daily_stake_limit_next, daily_stake_limit_next_from,
         daily_loss_limit, daily_loss_limit_next, daily_loss_limit_next_from, excluded_until
       from players where id = ?`,
    ),
    playerDay: connection.prepare<[playerId: number, since: string, day: string], { staked: number; won: number }>(
      `select coalesce(sum(points), 0) as staked, coalesce(sum(win_amount), 0) as won
       from bids where player_id = ? and created_at >= ? and market_day = ?`,
    ),
    numberLimit: connection.prepare<
      [marketId: number, session: number],
      { max_points: number | null; max_payout: number | null }
    >('select max_points, max_payout from number_limits where market_id = ? and session = ?'),
    // What a number holds: every bid's points, and what its pending bids pay at the rate stored with each (one
    // stored without a rate is paid at the rate now).
    numberHeld: connection.prepare<
      [marketId: number, day: string, bidType: string, number: string, session: number],
      { points: number; pays: number }
    >(
      `select coalesce(sum(b.points), 0) as points,
         coalesce(sum(case when b.status = ${BidStatus.pending}
           then b.points * coalesce(b.rate_payout, r.payout) / coalesce(b.rate_stake, r.stake) else 0 end), 0) as pays
       from bids b left join rates r on r.family = b.family and r.bid_type = b.bid_type
       where b.market_id = ? and b.market_day = ? and b.bid_type = ? and b.number = ? and b.session = ?`,
    ),
    rate: connection.prepare<[family: number, bidType: string], { stake: number; payout: number }>(
      'select stake, payout from rates where family = ? and bid_type = ?',
    ),
    key: connection.prepare<
      [playerId: number, key: string],
      { request_hash: string; answer: string | null; created_at: string }
    >('select request_hash, answer, created_at from idempotency_keys where player_id = ? and key = ?'),
    // The next bid's id: ids are handed out by the writer, one transaction at a time.
    lastBidId: connection.prepare<[], { id: number }>(
      `select max(coalesce((select seq from sqlite_sequence where name = 'bids'), 0),
         coalesce((select max(id) from bids), 0)) as id`,
    ),
    // The rate in force as the bid is stored, read in its transaction: it pays the bid whatever comes later.
    bid: connection.prepare<BidInsert>(
      `insert into bids (id, player_id, market_id, market_day, family, bid_type, session, open_pana, close_pana, number,
         points, bid_date, status, rate_stake, rate_payout, created_at, updated_at)
       values (@id, @player_id, @market_id, @market_day, @family, @bid_type, @session, @open_pana, @close_pana,
         @number, @points, @bid_date, ${BidStatus.pending},
         (select stake from rates where family = @family and bid_type = @bid_type),
         (select payout from rates where family = @family and bid_type = @bid_type), @at, @at)`,
    ),
    forgetKey: connection.prepare<[playerId: number, key: string]>(
      'delete from idempotency_keys where player_id = ? and key = ?',
    ),
    keepAnswer: connection.prepare<
      [playerId: number, key: string, requestHash: string, answer: string, createdAt: string]
    >('insert into idempotency_keys (player_id, key, request_hash, answer, created_at) values (?, ?, ?, ?, ?)'),
    debitStakes: sqliteStakeDebits(connection),
  };
}

type Statements = ReturnType<typeof prepare>;
const prepared = new WeakMap<SQLite.Database, Statements>();

function statementsOf(connection: SQLite.Database): Statements {
  let statements = prepared.get(connection);
  if (!statements) {
    statements = prepare(connection);
    prepared.set(connection, statements);
  }
  return statements;
}

/** What the judge reads, read from the statements on first need and kept for the batch. */
function figuresOf(statements: Statements): Figures {
  const markets = new Map<string, MarketFigure | null>();
  const players = new Map<string, PlayerFigure | undefined>();
  const numberLimits = new Map<string, NumberLimitFigure | null>();
  const numbers = new Map<string, NumberHeld>();
  const rates = new Map<string, Rate | null>();
  let nextId = statements.lastBidId.get()!.id + 1;
  return {
    market(marketId, day) {
      const id = `${marketId}/${day}`;
      if (!markets.has(id)) {
        const row = statements.market.get({ marketId, day });
        markets.set(
          id,
          row
            ? {
                name: row.name,
                family: row.family,
                openTime: row.open_time,
                closeTime: row.close_time,
                openDeclared: row.open === 1,
                closeDeclared: row.close === 1,
                suspended: { open: row.open_suspended === 1, close: row.close_suspended === 1 },
                offWeekdays: row.off_weekdays,
                holiday: row.holiday === 1,
              }
            : null,
        );
      }
      return markets.get(id) ?? null;
    },
    player(playerId, day) {
      const id = `${playerId}/${day}`;
      if (!players.has(id)) players.set(id, playerFigure(statements, playerId, day));
      return players.get(id);
    },
    numberLimit(marketId, session) {
      const id = `${marketId}/${session}`;
      if (!numberLimits.has(id)) {
        const row = statements.numberLimit.get(marketId, session);
        numberLimits.set(id, row ? { maxPoints: row.max_points, maxPayout: row.max_payout } : null);
      }
      return numberLimits.get(id) ?? null;
    },
    numberHeld(marketId, day, session, bidType, number) {
      const id = `${marketId}/${day}/${session}/${bidType}/${number}`;
      let held = numbers.get(id);
      if (held === undefined) {
        const row = statements.numberHeld.get(marketId, day, bidType, number, session);
        held = { points: row?.points ?? 0, pays: row?.pays ?? 0 };
        numbers.set(id, held);
      }
      return held;
    },
    rate(family, bidType) {
      const id = `${family}/${bidType}`;
      if (!rates.has(id)) {
        const row = statements.rate.get(family, bidType);
        rates.set(id, row ? { stake: row.stake, pays: row.payout } : null);
      }
      return rates.get(id) ?? null;
    },
    key(playerId, key): KeyFigure | undefined {
      const row = statements.key.get(playerId, key);
      return row && { requestHash: row.request_hash, answer: row.answer, createdAt: row.created_at };
    },
    nextBidId: () => nextId++,
  };
}

/** A player's figures on a market day; the day's sums are read only when a daily limit is stored. */
function playerFigure(statements: Statements, playerId: number, day: string): PlayerFigure | undefined {
  const row = statements.player.get(playerId);
  return (
    row &&
    playerFigureOf(row, hasDailyLimit(row) ? statements.playerDay.get(playerId, dayBidsFrom(day), day) : undefined)
  );
}

/**
 * Writes a batch of orders on SQLite in one transaction of `connection`, which takes the write lock as it begins:
 * the figures read, every order judged, the stakes, bids and request keys written, committed; each order's result
 * in the batch's order. A failure rolls the whole batch back and reaches the caller.
 */
export function writeOrdersSqlite(connection: SQLite.Database, orders: PlayerOrder[]): OrderResult[] {
  const statements = statementsOf(connection);
  connection.exec('begin immediate');
  try {
    const { results, writes } = judgeOrders(orders, figuresOf(statements));
    for (const key of writes.keys) if (key.replaces) statements.forgetKey.run(key.playerId, key.key);
    statements.debitStakes(writes.stakes);
    for (const bid of writes.bids) statements.bid.run(bid);
    for (const key of writes.keys)
      statements.keepAnswer.run(key.playerId, key.key, key.requestHash, key.answer, key.createdAt);
    connection.exec('commit');
    return results;
  } catch (error) {
    if (connection.inTransaction) connection.exec('rollback');
    throw error;
  }
}
