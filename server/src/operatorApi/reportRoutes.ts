/*
 * Answers the reports on market days, periods, players, operators and played numbers, four of them
 * also as CSV files. Routes that take a first and a last day check the range before they query, so
 * a reversed or overlong one costs no database work. The JSON and CSV forms of a report use the
 * same query function, so their figures are worked out alike. Days are market days in the
 * configured time zone, and where the day may be left out, today's is used. Reports on players and
 * operators need the cashier role, while the others are open to every role.
 */
import {
  DailyReport,
  listOf,
  NumbersReportRow,
  OperatorsReport,
  PlayersReport,
  ProfitReport,
} from '@dhorva/contract/operatorApi';
import type { FastifyReply } from 'fastify';
import type { ApiInstance, OperatorDeps } from '../deps';
import { z } from 'zod';
import { marketMoment } from '../domain/marketClock';
import {
  daysIn,
  operatorsReport,
  PERIOD_MAX_DAYS,
  PLAYER_FIGURES,
  PLAYER_PERIOD_MAX_DAYS,
  PLAYER_REPORT_SORT,
  playersReport,
  profitReport,
} from '../ledger/periodReports';
import { DAILY_REPORT_MAX_DAYS, dailyReport, marketDayReport, numbersReport } from '../ledger/reports';
import { OperatorError } from '../operators/operators';
import { Roles } from './access';
import { sendCsv } from './csv';
import { listQuery, marketDayInput, recordId } from './lists';
import { offsetOf } from '../db/pages';

const day = marketDayInput;
const marketId = z.coerce.number().int().min(1).max(2_147_483_647);
const MarketDayQuery = z.object({ day: day.optional(), marketId: marketId.optional() });
const Period = z.object({ from: day, to: day });
const ProfitQuery = Period.extend({ marketId: marketId.optional() });
/**
 * Only the columns in PLAYER_REPORT_SORT can be asked for as a sort.
 */
const PlayersQuery = listQuery(PLAYER_REPORT_SORT, { from: day, to: day, playerId: recordId.optional() });
/**
 * The CSV takes no page or sort, since its handler sets both itself.
 */
const PlayersCsvQuery = Period.extend({ playerId: recordId.optional() });
const NumbersQuery = z.object({
  marketId,
  day: day.optional(),
  session: z.enum(['open', 'close', 'day'], { error: 'The part is open, close or day.' }).optional(),
});

/** The most players one CSV of the players' report holds. */
const PLAYERS_CSV_LIMIT = 100_000;

/** A range of market days, first to last, no longer than `maxDays`. */
function checkedPeriod(period: { from: string; to: string }, maxDays: number): void {
  // The days are compared as text, which matches calendar order as long as they are written year
  // first with padded months and days: month "09" sorts before "10".
  if (period.from > period.to) throw new OperatorError(400, 'The first day comes after the last.');
  // Runs after the order check, so the days are counted on a range that runs forwards. A range of
  // exactly maxDays passes.
  if (daysIn(period.from, period.to) > maxDays)
    throw new OperatorError(400, `A report covers at most ${maxDays} days; choose a shorter range.`);
}

/**
 * The order of these names matters: csvOf writes the word "total" under the first one.
 */
const PROFIT_COLUMNS = ['day', 'marketId', 'marketName', 'bids', 'pendingBids', 'stakes', 'payouts', 'houseNet'];
/**
 * The figures come from the same list the report module exports, so a figure added there gets its
 * column here too.
 */
const PLAYER_COLUMNS = ['playerId', 'name', 'mobile', ...PLAYER_FIGURES];
const OPERATOR_COLUMNS = [
  'day',
  'operator',
  'depositsApproved',
  'depositsApprovedPoints',
  'manualDeposits',
  'manualDepositPoints',
  'withdrawalsPaid',
  'withdrawalsPaidPoints',
];
const DAILY_COLUMNS = [
  'day',
  'newPlayers',
  'deposits',
  'depositRequestsApproved',
  'bonuses',
  'withdrawalsPaid',
  'withdrawalsPaidCount',
  'pointsHeld',
];

/** A report's rows as CSV, its totals (when it has any) on a last row named "total". */
function csvOf(
  reply: FastifyReply,
  name: string,
  columns: string[],
  rows: Record<string, unknown>[],
  totals?: Record<string, unknown>,
) {
  // The totals are spread first, so the word wins over any value they hold under that key: with
  // 'day' as the first column, { stakes: 500 } becomes { stakes: 500, day: 'total' }. The rows
  // passed in are not altered.
  const [first] = columns;
  return sendCsv(reply, `${name}.csv`, columns, totals ? [...rows, { ...totals, [first]: 'total' }] : rows);
}

export function reportRoutes(api: ApiInstance, deps: OperatorDeps): void {
  const config = { config: { roles: Roles.everyone } };
  // Players' money and the cashiers' desks are for those who see players.
  const cashiers = { config: { roles: Roles.cashier } };
  const timeZone = deps.config.marketTimeZone;
  // A function, not a value: the routes are registered once, and a fixed day would go stale at the
  // next midnight of the market.
  const today = () => marketMoment(deps.clock.now(), timeZone).day;

  api.get('/reports/market-day', { ...config, schema: { querystring: MarketDayQuery } }, async (request) => {
    const { query } = request;
    // Without a marketId, undefined is passed on and no single market is picked.
    const data = await marketDayReport(deps.db, query.day ?? today(), query.marketId);
    return { data, total: data.length };
  });

  // Shared by the JSON route and the CSV, so neither can skip the length check.
  const daily = async (period: { from: string; to: string }) => {
    checkedPeriod(period, DAILY_REPORT_MAX_DAYS);
    return dailyReport(deps.db, period.from, period.to, timeZone);
  };
  api.get(
    '/reports/daily',
    { ...config, schema: { querystring: Period, response: { 200: DailyReport } } },
    async (request) => {
      const data = await daily(request.query);
      // maxDays tells the caller the longest range this report accepts.
      return { data, total: data.length, maxDays: DAILY_REPORT_MAX_DAYS };
    },
  );
  api.get('/reports/daily.csv', { ...config, schema: { querystring: Period } }, async (request, reply) =>
    csvOf(reply, 'daily', DAILY_COLUMNS, await daily(request.query)),
  );

  // Both profit routes read through here; the market is optional, the period is not.
  const profit = async (query: z.infer<typeof ProfitQuery>) => {
    checkedPeriod(query, PERIOD_MAX_DAYS);
    return profitReport(deps.db, query.from, query.to, query.marketId);
  };
  api.get(
    '/reports/profit',
    { ...config, schema: { querystring: ProfitQuery, response: { 200: ProfitReport } } },
    async (request) => {
      const report = await profit(request.query);
      // `total` is the number of rows, not a sum of points; the sums are in the report's own
      // totals.
      return { ...report, total: report.data.length };
    },
  );
  api.get('/reports/profit.csv', { ...config, schema: { querystring: ProfitQuery } }, async (request, reply) => {
    const report = await profit(request.query);
    return csvOf(reply, 'profit', PROFIT_COLUMNS, report.data, report.totals);
  });

  api.get(
    '/reports/players',
    { ...cashiers, schema: { querystring: PlayersQuery, response: { 200: PlayersReport } } },
    async (request) => {
      const { query } = request;
      checkedPeriod(query, PLAYER_PERIOD_MAX_DAYS);
      // Without a sort the players come by net, highest first, and an order sent alone is not
      // used. The page is turned into a limit and an offset for the query.
      return playersReport(
        deps.db,
        {
          ...query,
          sort: query.sort ?? 'net',
          order: query.sort ? query.order : 'desc',
          limit: query.perPage,
          offset: offsetOf(query),
        },
        timeZone,
      );
    },
  );
  api.get('/reports/players.csv', { ...cashiers, schema: { querystring: PlayersCsvQuery } }, async (request, reply) => {
    const { query } = request;
    checkedPeriod(query, PLAYER_PERIOD_MAX_DAYS);
    // Takes the place of paging: one read from the first row, by net from the highest, cut off at
    // PLAYERS_CSV_LIMIT. With more players than that, those with the lowest net are left out.
    const report = await playersReport(
      deps.db,
      { ...query, sort: 'net', order: 'desc', limit: PLAYERS_CSV_LIMIT, offset: 0 },
      timeZone,
    );
    return csvOf(reply, 'players', PLAYER_COLUMNS, report.data, report.totals);
  });

  // Takes the time zone as well, as the daily report does; the profit report is asked for by days
  // alone.
  const operators = async (period: { from: string; to: string }) => {
    checkedPeriod(period, PERIOD_MAX_DAYS);
    return operatorsReport(deps.db, period.from, period.to, timeZone);
  };
  api.get(
    '/reports/operators',
    { ...cashiers, schema: { querystring: Period, response: { 200: OperatorsReport } } },
    async (request) => {
      const report = await operators(request.query);
      return { ...report, total: report.data.length };
    },
  );
  api.get('/reports/operators.csv', { ...cashiers, schema: { querystring: Period } }, async (request, reply) => {
    const report = await operators(request.query);
    return csvOf(reply, 'operators', OPERATOR_COLUMNS, report.data, report.totals);
  });

  api.get(
    '/reports/numbers',
    { ...config, schema: { querystring: NumbersQuery, response: { 200: listOf(NumbersReportRow) } } },
    async (request) => {
      const { query } = request;
      // A missing session is passed on as undefined, not replaced by 'day', so numbersReport
      // decides what that means.
      const data = await numbersReport(deps.db, query.marketId, query.day ?? today(), query.session);
      return { data, total: data.length };
    },
  );
}
