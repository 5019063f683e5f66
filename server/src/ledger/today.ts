import { DepositRequestStatus, WithdrawalStatus } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';

/** How many requests wait in a queue, and since when the oldest of them. */
export type WaitingQueue = { count: number; oldestAt: string | null };

/**
 * A market day as the operator's first page shows it: every market, the day's results, the stakes and payouts
 * of each market's bids of the day, the requests waiting, and the players registered since the day began.
 */
export async function dayFigures(db: DbOrTx, day: string, dayStartsAt: Date) {
  const [markets, results, sums, withdrawals, deposits, players] = await Promise.all([
    db.selectFrom('markets').selectAll().orderBy('open_time').orderBy('id').execute(),
    db.selectFrom('results').selectAll().where('market_day', '=', day).execute(),
    db
      .selectFrom('bids')
      .select([
        'market_id',
        sql<number>`coalesce(sum(points), 0)`.as('stakes'),
        sql<number>`coalesce(sum(win_amount), 0)`.as('payouts'),
      ])
      .where('market_day', '=', day)
      .groupBy('market_id')
      .execute(),
    db
      .selectFrom('withdrawals')
      .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.min('created_at').as('oldestAt')])
      .where('status', '=', WithdrawalStatus.pending)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('deposit_requests')
      .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.min('created_at').as('oldestAt')])
      .where('status', '=', DepositRequestStatus.pending)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('players')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', dayStartsAt.toISOString())
      .executeTakeFirstOrThrow(),
  ]);
  const waiting = (queue: { count: number; oldestAt: string | null | undefined }): WaitingQueue => ({
    count: Number(queue.count),
    oldestAt: queue.oldestAt ?? null,
  });
  return {
    markets,
    results,
    sums: sums.map((sum) => ({ market_id: sum.market_id, stakes: Number(sum.stakes), payouts: Number(sum.payouts) })),
    withdrawals: waiting(withdrawals),
    deposits: waiting(deposits),
    newPlayers: Number(players.n),
  };
}
