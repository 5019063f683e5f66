/*
 * Answers the operators' view of the current market day: each market's state, overdue result,
 * stakes and payouts, beside the day's other figures. The clock and time zone fix the day, the
 * ledger is read for that day, and the rows are then joined to their markets in memory.
 */
import { TodayAnswer } from '@dhorva/contract/operatorApi';
import { dayStart, marketMoment, secondOfDay } from '../domain/marketClock';
import type { ApiInstance, AppDeps } from '../deps';
import { holidayMarketsOn, isMarketOffOn } from '../ledger/markets';
import { dayFigures } from '../ledger/today';
import { Roles } from './access';
import { marketDay, marketRecord } from './marketViews';

export function todayRoutes(api: ApiInstance, deps: AppDeps): void {
  api.get('/today', { config: { roles: Roles.everyone }, schema: { response: { 200: TodayAnswer } } }, async () => {
    // Read once, so that the day and the second within it come from the same instant, even around
    // midnight.
    const now = deps.clock.now();
    const timeZone = deps.config.marketTimeZone;
    const { day, secondOfDay: nowSecond } = marketMoment(now, timeZone);
    const { markets, results, sums, withdrawals, deposits, newPlayers } = await dayFigures(
      deps.db,
      day,
      dayStart(day, timeZone),
    );
    const holidays = await holidayMarketsOn(deps.db, day);
    // Keyed by market id, so each market finds its rows without another query; one without a
    // result passes undefined to `marketDay`.
    const resultOf = new Map(results.map((result) => [result.market_id, result]));
    const sumOf = new Map(sums.map((sum) => [sum.market_id, sum]));
    return {
      day,
      markets: markets.map((market) => {
        const { state, dueSession, dueTime } = marketDay(market, resultOf.get(market.id), nowSecond);
        const dayOff = isMarketOffOn(market, day, holidays);
        // Betting on the session has closed and its result is not declared: the result is overdue (a market that
        // does not run today owes none).
        const dueSecond = dueTime === null ? null : secondOfDay(dueTime);
        // `dueAt` is the day's start in the market's time zone plus the due second: 59400 gives
        // 16.5 hours after it, sent as UTC.
        const resultOverdue =
          state === 'closed' && !dayOff && dueSession !== null && dueSecond !== null
            ? {
                session: dueSession,
                dueAt: new Date(dayStart(day, timeZone).getTime() + dueSecond * 1000).toISOString(),
              }
            : null;
        // A market with no sums for the day shows 0 stakes and payouts.
        return {
          ...marketRecord(market),
          state,
          dayOff,
          resultOverdue,
          stakes: sumOf.get(market.id)?.stakes ?? 0,
          payouts: sumOf.get(market.id)?.payouts ?? 0,
        };
      }),
      pendingWithdrawals: withdrawals,
      pendingDeposits: deposits,
      newPlayers,
    };
  });
}
