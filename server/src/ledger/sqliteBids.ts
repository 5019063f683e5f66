import { Session } from '@dhorva/contract/codes';
import type SQLite from 'better-sqlite3';
import { BidStatus, LedgerKind } from '../db/tables';
import { MarketStatus } from '../domain/marketCodes';

export type MarketRead = {
  name: string;
  family: number;
  open_time: string;
  close_time: string;
  open_digit: string | null;
  close_digit: string | null;
  daily_stake_limit: number | null;
  daily_loss_limit: number | null;
  excluded_until: string | null;
  open_number_max: number | null;
  close_number_max: number | null;
};

export type BidValues = {
  player_id: number;
  market_id: number;
  market_day: string;
  family: number;
  bid_type: string;
  session: number;
  open_pana: string;
  close_pana: string;
  number: string;
  points: number;
  bid_date: string;
  at: string;
};

export type KeptAnswer = { request_hash: string; answer: string | null; created_at: string };

/**
 * The statements of a bid on SQLite, prepared once per connection, every value bound: the bid path runs them
 * directly, without building a query per bid. They run only inside a transaction that holds the connection.
 */
function prepare(connection: SQLite.Database) {
  return {
    // The market with its result of the day and the limits the bid must keep to at its instant (a player's looser
    // limit once its wait is over), in one read.
    market: connection.prepare<{ day: string; playerId: number; marketId: number; at: string }, MarketRead>(
      `select markets.name, markets.family, markets.open_time, markets.close_time,
         results.open_digit, results.close_digit,
         case when players.daily_stake_limit_next_from <= @at then players.daily_stake_limit_next
           else players.daily_stake_limit end as daily_stake_limit,
         case when players.daily_loss_limit_next_from <= @at then players.daily_loss_limit_next
           else players.daily_loss_limit end as daily_loss_limit,
         players.excluded_until,
         open_limit.max_points as open_number_max, close_limit.max_points as close_number_max
       from markets
       left join results on results.market_id = markets.id and results.market_day = @day
       left join players on players.id = @playerId
       left join number_limits as open_limit
         on open_limit.market_id = markets.id and open_limit.session = ${Session.open}
       left join number_limits as close_limit
         on close_limit.market_id = markets.id and close_limit.session = ${Session.close}
       where markets.id = @marketId and markets.status = ${MarketStatus.listed}`,
    ),
    playerDay: connection.prepare<[playerId: number, day: string], { staked: number; won: number }>(
      `select coalesce(sum(points), 0) as staked, coalesce(sum(win_amount), 0) as won
       from bids where player_id = ? and market_day = ?`,
    ),
    numberTaken: connection.prepare<
      [marketId: number, day: string, bidType: string, number: string, session: number],
      { taken: number }
    >(
      `select coalesce(sum(points), 0) as taken from bids
       where market_id = ? and market_day = ? and bid_type = ? and number = ? and session = ?`,
    ),
    // The conditional debit: two bids at once can never spend the same points.
    debit: connection.prepare<{ amount: number; playerId: number }, { balance: number }>(
      'update players set balance = balance - @amount where id = @playerId and balance >= @amount returning balance',
    ),
    balance: connection.prepare<[playerId: number], { balance: number }>('select balance from players where id = ?'),
    stakeRow: connection.prepare<
      [playerId: number, amount: number, balanceAfter: number, remark: string, createdAt: string]
    >(
      `insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, created_at)
       values (?, '${LedgerKind.dr}', ?, ?, 'stake', ?, ?)`,
    ),
    // The rate in force as the bid is stored, read in its transaction: it pays the bid whatever comes later.
    bid: connection.prepare<BidValues, { id: number }>(
      `insert into bids (player_id, market_id, market_day, family, bid_type, session, open_pana, close_pana, number,
         points, bid_date, status, rate_stake, rate_payout, created_at, updated_at)
       values (@player_id, @market_id, @market_day, @family, @bid_type, @session, @open_pana, @close_pana, @number,
         @points, @bid_date, ${BidStatus.pending},
         (select stake from rates where family = @family and bid_type = @bid_type),
         (select payout from rates where family = @family and bid_type = @bid_type), @at, @at)
       returning id`,
    ),
    keptAnswer: connection.prepare<[playerId: number, key: string], KeptAnswer>(
      'select request_hash, answer, created_at from idempotency_keys where player_id = ? and key = ?',
    ),
    forgetKey: connection.prepare<[playerId: number, key: string]>(
      'delete from idempotency_keys where player_id = ? and key = ?',
    ),
    keepAnswer: connection.prepare<
      [playerId: number, key: string, requestHash: string, answer: string, createdAt: string]
    >('insert into idempotency_keys (player_id, key, request_hash, answer, created_at) values (?, ?, ?, ?, ?)'),
  };
}

export type BidStatements = ReturnType<typeof prepare>;

const prepared = new WeakMap<SQLite.Database, BidStatements>();

export function bidStatements(connection: SQLite.Database): BidStatements {
  let statements = prepared.get(connection);
  if (!statements) {
    statements = prepare(connection);
    prepared.set(connection, statements);
  }
  return statements;
}
