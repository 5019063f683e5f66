import { TodayAnswer } from '@dhorva/contract/operatorApi';
import { dayStart, marketMoment } from '../domain/marketClock';
import type { ApiInstance, AppDeps } from '../deps';
import { holidayMarketsOn, isMarketOffOn } from '../ledger/markets';
import { dayFigures } from '../ledger/today';
import { Roles } from './access';
import { marketDay, marketRecord } from './marketViews';

export function todayRoutes(api: ApiInstance, deps: AppDeps): void {
  api.get('/today', { config: { roles: Roles.everyone }, schema: { response: { 200: TodayAnswer } } }, async () => {
    const now = deps.clock.now();
    const { day, secondOfDay } = marketMoment(now, deps.config.marketTimeZone);
    const { markets, results, sums, withdrawals, deposits, newPlayers } = await dayFigures(
      deps.db,
      day,
      dayStart(day, deps.config.marketTimeZone),
    );
    const holidays = await holidayMarketsOn(deps.db, day);
    const resultOf = new Map(results.map((result) => [result.market_id, result]));
    const sumOf = new Map(sums.map((sum) => [sum.market_id, sum]));
    return {
      day,
      markets: markets.map((market) => {
        const { state } = marketDay(market, resultOf.get(market.id), secondOfDay);
        return {
          ...marketRecord(market),
          state,
          dayOff: isMarketOffOn(market, day, holidays),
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
