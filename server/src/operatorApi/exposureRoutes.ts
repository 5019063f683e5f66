/*
 * Works out, for one market session on one day, what the possible results would cost the house.
 * The handler settles the day, looks the market up, refuses a session its family does not declare,
 * and passes all three to sessionExposure. The answer is that function's figures under the
 * console's names, with the smallest and largest payout added.
 */
import { ExposureAnswer } from '@dhorva/contract/operatorApi';
import { MarketFamily, Session } from '@dhorva/contract/codes';
import { z } from 'zod';
import type { ApiInstance, AppDeps } from '../deps';
import { marketMoment } from '../domain/marketClock';
import { Phase } from '../domain/settlement';
import { sessionExposure } from '../ledger/exposure';
import { findMarket } from '../ledger/markets';
import { OperatorError } from '../operators/operators';
import { Roles } from './access';
import { familyFields } from './marketViews';

/**
 * Query values arrive as text, so the id is coerced before its range is checked: "12" becomes 12,
 * while "0" and "1.5" are refused.
 */
const ExposureQuery = z.object({
  marketId: z.coerce.number().int().min(1).max(2_147_483_647),
  session: z.enum([Phase.open, Phase.close], { error: 'The session is open or close.' }),
  day: z.iso.date('A day is written YYYY-MM-DD.').optional(),
});

/**
 * Stakes carry their session as a code and the answer spells it as a word; a stake whose session
 * is null bypasses this map and stays null.
 */
const SESSION_NAMES = { [Session.open]: 'open', [Session.close]: 'close' } as const;

export function exposureRoutes(api: ApiInstance, deps: AppDeps): void {
  /** What each possible result of a market session would pay and leave the house, for whoever declares it. */
  api.get(
    '/results/exposure',
    { config: { roles: Roles.manager }, schema: { querystring: ExposureQuery, response: { 200: ExposureAnswer } } },
    async (request) => {
      const { marketId, session } = request.query;
      // Without a day in the query, today is taken on the market's clock, which can already be a
      // different date from the server's own.
      const day = request.query.day ?? marketMoment(deps.clock.now(), deps.config.marketTimeZone).day;
      const market = await findMarket(deps.db, marketId);
      if (!market) throw new OperatorError(404, `There is no market ${marketId}.`);
      // This depends on the market's family, so it has to wait for the lookup and cannot be part
      // of the query schema.
      if (market.family === MarketFamily.galiDesawar && session !== Phase.close)
        throw new OperatorError(400, 'A Gali Desawar number is declared for the close session only.');
      const exposure = await sessionExposure(deps.db, market, day, session);
      // For payouts of 0, 900 and 450, least is 0 and most is 900. With no costs at all, Math.min
      // and Math.max would give Infinity and -Infinity, so at least one cost is needed.
      const pays = exposure.costs.map((cost) => cost.pays);
      return {
        marketId,
        marketName: market.name,
        ...familyFields(market.family),
        day,
        session,
        declared: exposure.declared,
        openPana: exposure.openPana,
        closePana: exposure.closePana,
        sessionStakes: exposure.session,
        dayStakes: exposure.day,
        least: Math.min(...pays),
        most: Math.max(...pays),
        costs: exposure.costs,
        numbers: exposure.numbers.map((stake) => ({
          ...stake,
          session: stake.session === null ? null : SESSION_NAMES[stake.session],
        })),
      };
    },
  );
}
