import { DepositRequestStatus, WithdrawalStatus, Session } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';
import { dayStart, nextDay } from '../domain/marketClock';
import { stakesOfDay } from './exposure';

/** What the house took and paid on a market day, per market and bid type. */
export async function marketDayReport(db: DbOrTx, day: string, marketId?: number) {
  // Bids of every status are counted, so stakes include bids still pending and the net can change
  // as declarations settle them. A market or bid type without bids gets no row.
  let query = db
    .selectFrom('bids')
    .innerJoin('markets', 'markets.id', 'bids.market_id')
    .select([
      'bids.market_id',
      'markets.name',
      'bids.bid_type',
      (eb) => eb.fn.countAll<number>().as('bids'),
      sql<number>`sum(bids.points)`.as('stakes'),
      sql<number>`sum(bids.win_amount)`.as('payouts'),
    ])
    .where('bids.market_day', '=', day)
    .groupBy(['bids.market_id', 'markets.name', 'bids.bid_type'])
    .orderBy('bids.market_id')
    .orderBy('bids.bid_type');
  if (marketId !== undefined) query = query.where('bids.market_id', '=', marketId);
  return (await query.execute()).map((row) => {
    const stakes = Number(row.stakes);
    const payouts = Number(row.payouts);
    // Negative when the winners took more than was staked: stakes of 1000 and payouts of 1400 give
    // -400.
    return {
      id: `${row.market_id}:${row.bid_type}`,
      marketId: row.market_id,
      marketName: row.name,
      bidType: row.bid_type,
      bids: Number(row.bids),
      stakes,
      payouts,
      houseNet: stakes - payouts,
    };
  });
}

/** The most days one daily report covers; the operator API and the command line refuse a longer range. */
export const DAILY_REPORT_MAX_DAYS = 92;

/**
 * Per market day from `from` to `to`: the players who joined, the points deposited (credited as deposits),
 * goodwill and bonuses credited (never counted as deposits), the withdrawals paid, and the points the players
 * held at the day's end (the sum of every ledger row so far).
 */
export async function dailyReport(db: DbOrTx, from: string, to: string, timeZone: string) {
  const days: string[] = [];
  for (let day = from; day <= to && days.length < DAILY_REPORT_MAX_DAYS; day = nextDay(day)) days.push(day);
  const rows = [];
  for (const day of days) {
    const start = dayStart(day, timeZone).toISOString();
    const end = dayStart(nextDay(day), timeZone).toISOString();
    const [players, deposits, withdrawals, held, requests, bonuses] = await Promise.all([
      db
        .selectFrom('players')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('wallet_ledger')
        .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
        .where('reason', '=', 'deposit')
        .where('kind', '=', 'cr')
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('withdrawals')
        .select([sql<number>`coalesce(sum(amount), 0)`.as('total'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('status', '=', WithdrawalStatus.paid)
        .where('updated_at', '>=', start)
        .where('updated_at', '<', end)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('wallet_ledger')
        .select(sql<number>`coalesce(sum(case when kind = 'cr' then amount else -amount end), 0)`.as('total'))
        .where('created_at', '<', end)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('deposit_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', DepositRequestStatus.approved)
        .where('decided_at', '>=', start)
        .where('decided_at', '<', end)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('wallet_ledger')
        .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
        .where('reason', 'in', ['goodwill', 'bonus'])
        .where('kind', '=', 'cr')
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .executeTakeFirstOrThrow(),
    ]);
    rows.push({
      id: day,
      day,
      newPlayers: Number(players.n),
      deposits: Number(deposits.total),
      depositRequestsApproved: Number(requests.n),
      bonuses: Number(bonuses.total),
      withdrawalsPaid: Number(withdrawals.total),
      withdrawalsPaidCount: Number(withdrawals.n),
      pointsHeld: Number(held.total),
    });
  }
  return rows;
}

/** Which part of a market day a number's bids belong to: a session's own, or the whole day's (jodis, sangams). */
export type DayPart = 'open' | 'close' | 'day';

/**
 * A market day's bids summed per bid type and number, the heaviest first, each naming its part: the open or close
 * session's own numbers, or the whole day's jodis and sangams, which the close settles and which are never
 * counted as a session's. `part` keeps only that part.
 */
export async function numbersReport(db: DbOrTx, marketId: number, day: string, part?: DayPart) {
  const rows = (await stakesOfDay(db, marketId, day)).map((stake) => ({
    part: (stake.session === null ? 'day' : stake.session === Session.open ? 'open' : 'close') as DayPart,
    ...stake,
  }));
  return rows
    .filter((row) => part === undefined || row.part === part)
    .sort((a, b) => b.points - a.points || a.bidType.localeCompare(b.bidType) || a.number.localeCompare(b.number))
    .map((row) => ({
      id: `${row.part}:${row.bidType}:${row.number}`,
      part: row.part,
      bidType: row.bidType,
      number: row.number,
      bids: row.bids,
      points: row.points,
      pays: row.pays,
    }));
}
