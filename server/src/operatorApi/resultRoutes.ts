/*
 * Shows managers how the results of the markets stand and lets them declare or correct one, with a
 * preview for each. The list pairs markets with their results and asks marketDay for the state of
 * each pair at a given second of the day. Declaring and correcting run inside a timer and report
 * in words what was paid or taken back, or that nothing changed. A preview takes the same body,
 * operator, time and zone as its action, but goes to a function of its own and is not timed.
 */
import { MarketFamily } from '@dhorva/contract/codes';
import { CorrectOutcome, DeclareOutcome, doneWith, listOf, MarketResult } from '@dhorva/contract/operatorApi';
import { z } from 'zod';
import { dayStart, marketMoment, secondOfDay } from '../domain/marketClock';
import { requestBody } from '../http/envelope';
import type { ApiInstance, AppDeps } from '../deps';
import { listMarkets } from '../ledger/markets';
import { listResults } from '../ledger/results';
import { correctResultAs, declareResultAs, previewCorrection, previewDeclaration } from '../actions/resultActions';
import { settlementSeconds, timed } from '../metrics/metrics';
import { actorOf, Roles } from './access';
import { familyFields, marketDay } from './marketViews';
import { textInput } from './lists';

/**
 * The results are text, not numbers, so that a leading zero survives: "05" stays "05". Both pana
 * and number are optional here, so the schema alone does not demand either of them.
 */
const DeclareBody = requestBody({
  marketId: z.number({ error: 'Please send the market id.' }).int().min(1).max(2_147_483_647),
  session: z.enum(['open', 'close'], { error: 'The session is open or close.' }),
  pana: textInput().trim().max(3).optional(),
  number: textInput().trim().max(2).optional(),
  day: z.iso.date('A day is written YYYY-MM-DD.').optional(),
  force: z.boolean().optional(),
  reason: textInput().trim().max(500).optional(),
});

// A correction's reason is checked by the correction itself, which says it is missing.
const CorrectBody = DeclareBody.omit({ force: true });

/**
 * Here marketId is coerced because it comes from the query string, while the bodies above must
 * send a real JSON number.
 */
const ResultFilter = z.object({
  day: z.iso.date('A day is written YYYY-MM-DD.').optional(),
  marketId: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
});

/** The most past days one market's results list holds. */
const MARKET_HISTORY_DAYS = 60;

export function resultRoutes(api: ApiInstance, deps: AppDeps): void {
  const config = { config: { roles: Roles.manager } };
  const timeZone = deps.config.marketTimeZone;

  /** One record per market for a day (today by default), with what is declared and what is due; or one market's past days. */
  api.get(
    '/results',
    { ...config, schema: { querystring: ResultFilter, response: { 200: listOf(MarketResult) } } },
    async (request) => {
      // There are two modes. A marketId without a day lists that market's past results; any other
      // filter lists the markets for one day.
      const filter = request.query;
      const now = deps.clock.now();
      const moment = marketMoment(now, timeZone);
      const day = filter.day ?? moment.day;
      // Places the clock relative to the day asked for. A past day is over, so every time in it
      // has gone by; a day to come gets -1, before its first second; today gets the real second,
      // 37800 at 10:30.
      const nowSecond = day < moment.day ? Number.MAX_SAFE_INTEGER : day > moment.day ? -1 : moment.secondOfDay;
      const rows = await listMarkets(deps.db, filter.marketId ? { marketId: filter.marketId } : {});
      const results =
        filter.marketId && !filter.day
          ? await listResults(deps.db, { marketId: filter.marketId, limit: MARKET_HISTORY_DAYS })
          : await listResults(deps.db, { day });
      const marketOf = new Map(rows.map((market) => [market.id, market]));
      // In the history each result gives one record, so days without a result do not appear. For a
      // single day each market gives one, with an undefined result if nothing is declared. The `!`
      // only satisfies the type: a result whose market was not listed is dropped by the filter
      // that follows.
      const records = (
        filter.marketId && !filter.day
          ? results.map((r) => [marketOf.get(r.market_id)!, r] as const)
          : rows.map((market) => [market, results.find((r) => r.market_id === market.id)] as const)
      )
        .filter(([market]) => market !== undefined)
        .map(([market, result]) => {
          const resultDay = result?.market_day ?? day;
          // In the history `day` is today, so today's result is judged by the real second and
          // those of other days as over. For a single day the two days are equal and nowSecond
          // applies.
          const dayNow = resultDay === day ? nowSecond : Number.MAX_SAFE_INTEGER;
          const standing = marketDay(market, result, dayNow);
          // Markets of this family show no panas; their two digits are joined instead, so 4 and 7
          // give the number "47". It stays null until the closing digit is there.
          const gali = market.family === MarketFamily.galiDesawar;
          // Turns a time of day into an instant by adding its seconds to the start of the market
          // day. Noon is 43200 seconds, which in a zone at UTC+5:30 comes out as 06:30 UTC.
          const dueAt =
            standing.dueTime === null
              ? null
              : new Date(
                  dayStart(resultDay, timeZone).getTime() + (secondOfDay(standing.dueTime) ?? 0) * 1000,
                ).toISOString();
          // The id joins market and day because in the history one market fills many records, and
          // its own id would repeat.
          return {
            id: `${market.id}:${resultDay}`,
            marketId: market.id,
            day: resultDay,
            name: market.name,
            ...familyFields(market.family),
            openTime: market.open_time,
            closeTime: market.close_time,
            state: standing.state,
            openPana: gali ? null : (result?.open_pana ?? null),
            openDigit: result?.open_digit ?? null,
            closePana: gali ? null : (result?.close_pana ?? null),
            closeDigit: result?.close_digit ?? null,
            number: gali && result?.close_digit ? `${result.open_digit}${result.close_digit}` : null,
            dueSession: standing.dueSession,
            dueAt,
          };
        });
      return { data: records, total: records.length };
    },
  );

  api.post(
    '/results',
    { ...config, schema: { body: DeclareBody, response: { 200: doneWith(DeclareOutcome) } } },
    async (request) => {
      // The kind keeps declarations and corrections apart in the same metric.
      const outcome = await timed(settlementSeconds, { kind: 'declaration' }, () =>
        declareResultAs(deps.db, actorOf(request), request.body, deps.clock.now(), timeZone),
      );
      // Repeating a declaration that already stands is answered as a success with its own
      // sentence, not as an error.
      return {
        message: outcome.changed
          ? `Declared: ${outcome.winningBids} winning bids, ${outcome.pointsPaid} points paid.`
          : 'That result was declared already; nothing changed.',
        data: outcome,
      };
    },
  );
  api.post(
    '/results/preview',
    { ...config, schema: { body: DeclareBody, response: { 200: DeclareOutcome } } },
    async (request) => previewDeclaration(deps.db, actorOf(request), request.body, deps.clock.now(), timeZone),
  );

  api.post(
    '/results/correct',
    { ...config, schema: { body: CorrectBody, response: { 200: doneWith(CorrectOutcome) } } },
    async (request) => {
      const outcome = await timed(settlementSeconds, { kind: 'correction' }, () =>
        correctResultAs(deps.db, actorOf(request), request.body, deps.clock.now(), timeZone),
      );
      // A correction has two sides, so the message gives both: the points taken back from bids
      // paid before, and those paid to the bids that win now.
      return {
        message: outcome.changed
          ? `Corrected: ${outcome.pointsReversed} points taken back from ${outcome.bidsReversed} bids, ${outcome.winningBids} winning bids paid ${outcome.pointsPaid} points.`
          : 'The result already stands at that value; nothing changed.',
        data: outcome,
      };
    },
  );
  // Shares CorrectBody with the correction, so a body accepted here is accepted there as well.
  api.post(
    '/results/correct/preview',
    { ...config, schema: { body: CorrectBody, response: { 200: CorrectOutcome } } },
    async (request) => previewCorrection(deps.db, actorOf(request), request.body, deps.clock.now(), timeZone),
  );
}
