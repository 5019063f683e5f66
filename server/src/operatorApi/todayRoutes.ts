import { DepositRequestStatus, WithdrawalStatus } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import { dayStart, marketMoment } from '../domain/marketClock';
import type { ApiInstance, AppDeps } from '../deps';
import { Roles } from './access';
import { marketDay, marketRecord } from './marketViews';

export function todayRoutes(api: ApiInstance, deps: AppDeps): void {
  api.get('/today', { config: { roles: Roles.everyone } }, async () => {
    const now = deps.clock.now();
    const { day, secondOfDay } = marketMoment(now, deps.config.marketTimeZone);
    const db = deps.db;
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
        .where('created_at', '>=', dayStart(day, deps.config.marketTimeZone).toISOString())
        .executeTakeFirstOrThrow(),
    ]);
    const resultOf = new Map(results.map((result) => [result.market_id, result]));
    const sumOf = new Map(sums.map((sum) => [sum.market_id, sum]));
    return {
      day,
      markets: markets.map((market) => {
        const { state } = marketDay(market, resultOf.get(market.id), secondOfDay);
        return {
          ...marketRecord(market),
          state,
          stakes: Number(sumOf.get(market.id)?.stakes ?? 0),
          payouts: Number(sumOf.get(market.id)?.payouts ?? 0),
        };
      }),
      pendingWithdrawals: { count: Number(withdrawals.count), oldestAt: withdrawals.oldestAt ?? null },
      pendingDeposits: { count: Number(deposits.count), oldestAt: deposits.oldestAt ?? null },
      newPlayers: Number(players.n),
    };
  });
}
