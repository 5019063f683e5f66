import type { ApiInstance } from '../deps';
import { z } from 'zod';
import { marketMoment } from '../domain/marketClock';
import { DAILY_REPORT_MAX_DAYS, dailyReport, marketDayReport, numbersReport } from '../ledger/reports';
import { OperatorError } from '../operators/operators';
import { Roles } from './access';
import type { OperatorDeps } from './plugin';

const day = z.iso.date('A day is written YYYY-MM-DD.');
const marketId = z.coerce.number().int().min(1).max(2_147_483_647);
const MarketDayQuery = z.object({ day: day.optional(), marketId: marketId.optional() });
const DailyQuery = z.object({ from: day, to: day });
const NumbersQuery = z.object({
  marketId,
  day: day.optional(),
  session: z.enum(['open', 'close', 'day'], { error: 'The part is open, close or day.' }).optional(),
});

export function reportRoutes(api: ApiInstance, deps: OperatorDeps): void {
  const config = { config: { roles: Roles.everyone } };
  const today = () => marketMoment(deps.clock.now(), deps.config.marketTimeZone).day;

  api.get('/reports/market-day', { ...config, schema: { querystring: MarketDayQuery } }, async (request) => {
    const { query } = request;
    const data = await marketDayReport(deps.db, query.day ?? today(), query.marketId);
    return { data, total: data.length };
  });
  api.get('/reports/daily', { ...config, schema: { querystring: DailyQuery } }, async (request) => {
    const { query } = request;
    if (query.from > query.to) throw new OperatorError(400, 'The first day comes after the last.');
    const data = await dailyReport(deps.db, query.from, query.to, deps.config.marketTimeZone);
    return { data, total: data.length, maxDays: DAILY_REPORT_MAX_DAYS };
  });
  api.get('/reports/numbers', { ...config, schema: { querystring: NumbersQuery } }, async (request) => {
    const { query } = request;
    const data = await numbersReport(deps.db, query.marketId, query.day ?? today(), query.session);
    return { data, total: data.length };
  });
}
