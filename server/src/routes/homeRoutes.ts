import { MarketFamily } from '@dhorva/contract/codes';
import { parseMarketFamily } from '../domain/marketCodes';
import { displayTime, marketMoment } from '../domain/marketClock';
import { requirePlayer, SessionCache } from '../http/auth';
import type { RouteModule } from '../deps';
import { ok, refuse, requestBody, text } from '../http/envelope';
import { ContentWatch, encodeShared, SharedAnswers, sendShared } from '../http/sharedAnswers';
import type { Banner, Market, Result } from '../db/tables';
import { balanceOf } from '../ledger/wallet';
import { shownBanners } from '../ledger/banners';
import { holidayMarketsOn, isMarketOffOn, listedMarkets, listMarkets, MarketMessage } from '../ledger/markets';
import { listRates, rateKey, type Rate } from '../ledger/rates';
import { resultHistory, resultsOfDay } from '../ledger/results';
import { contactSettings } from '../ledger/settings';

const WalletBody = requestBody({ user_id: text('the player id') });
const FamilyBody = requestBody({ game_type: text('the market family') });
const MarketBody = requestBody({ game_id: text('the market id') });

/** The image folder's address relative to the service, as "dashboard" tells it. */
const IMAGES_PATH = '/admin/public/images/';

/**
 * A market record as the app reads it ("game_type", times shown as written, "deleted_at" always null);
 * "closed_today" on a day it does not run (an off weekday or a holiday), when it takes no bids.
 */
function marketView(market: Market, closedToday: boolean) {
  return {
    id: market.id,
    game_type: market.family,
    game_name: market.name,
    game_name_hindi: market.name_hindi,
    open_time: displayTime(market.open_time),
    close_time: displayTime(market.close_time),
    status: market.status,
    closed_today: closedToday,
    created_at: market.created_at,
    updated_at: market.updated_at,
    deleted_at: null,
  };
}

/**
 * A result as the app reads it: the open pana, the middle value (the open digit, then the close digit once
 * declared) and the close pana; null for what is not declared yet. Gali Desawar declares digits only, so its
 * two digits stand in the pana places and its two-digit number in the middle.
 */
function resultView(result: Result) {
  return {
    id: result.id,
    game_id: result.market_id,
    result_date: result.market_day,
    value: `${result.open_digit ?? ''}${result.close_digit ?? ''}` || null,
    open_pana: result.open_pana ?? result.open_digit,
    close_pana: result.close_pana ?? result.close_digit,
    created_at: result.created_at,
    updated_at: result.updated_at,
  };
}

function bannerView(banner: Banner) {
  return {
    id: banner.id,
    image: banner.file_name,
    status: banner.status,
    created_at: banner.created_at,
    updated_at: banner.updated_at,
  };
}

/** A family's rates as texts ("10-95") under the app's keys, in the order of the bid types. */
function rateTexts(rates: Rate[]): Record<string, string> {
  return Object.fromEntries(rates.map((rate) => [rateKey(rate.bidType), `${rate.stake}-${rate.payout}`]));
}

export const homeRoutes: RouteModule = (app, deps) => {
  const today = () => marketMoment(deps.clock.now(), deps.config.marketTimeZone).day;

  /**
   * The markets, today's results, a market's past results, the banners, the rates and the contact settings are
   * the same for everyone and change only when the content version moves (database triggers move it, whoever
   * writes): each answer made of them is read and written out once per version and market day, kept plain and
   * gzipped, and revalidated by its tag. The home answer differs only in its feature switch, so there is one per switch value.
   */
  const shared = new SharedAnswers(new ContentWatch(deps.db, deps.config.contentCheckMs));
  const sessions = new SessionCache(deps, deps.config.sessionCacheMs);

  app.post('/dashboard', async (request, reply) => {
    // The feature switch is the operator's only for a player with a live session; anyone else sees it off.
    const status = (await sessions.isLive(request)) ? deps.config.homeStatus : 0;
    const answer = await shared.get(`home:${status}`, today(), async () => {
      const day = today();
      const [game, gameResults, baneer, holidays] = await Promise.all([
        listedMarkets(deps.db, MarketFamily.main),
        resultsOfDay(deps.db, MarketFamily.main, day),
        shownBanners(deps.db),
        holidayMarketsOn(deps.db, day),
      ]);
      const data = {
        url: IMAGES_PATH,
        baneer: baneer.map(bannerView),
        game: game.map((market) => marketView(market, isMarketOffOn(market, day, holidays))),
        gameResults: gameResults.map(resultView),
      };
      return encodeShared(ok('Home data', { ...data, status }));
    });
    return sendShared(request, reply, answer);
  });

  app.post('/getWalletAmount', { schema: { body: WalletBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    return ok('Wallet balance', (await balanceOf(deps.db, player.id)) ?? 0);
  });

  app.post('/getGameName', { schema: { body: FamilyBody } }, async (request, reply) => {
    const family = parseMarketFamily(request.body.game_type.trim());
    if (family === null) return refuse(MarketMessage.noFamily);
    const day = today();
    const answer = await shared.get(`markets:${family}`, day, async () => {
      const [markets, results, rates, holidays] = await Promise.all([
        listedMarkets(deps.db, family),
        resultsOfDay(deps.db, family, day),
        listRates(deps.db, { family }),
        holidayMarketsOn(deps.db, day),
      ]);
      return encodeShared(
        ok('Markets', {
          game_rate: rateTexts(rates),
          game_names: markets.map((market) => marketView(market, isMarketOffOn(market, day, holidays))),
          GameResults: results.map(resultView),
        }),
      );
    });
    return sendShared(request, reply, answer);
  });

  app.post('/game_result', { schema: { body: MarketBody } }, async (request, reply) => {
    const id = request.body.game_id.trim();
    // The markets' names by id, read once per version: an id that names no market reads and builds nothing.
    const names = await shared.get('market names', '', async () => {
      const markets = await listMarkets(deps.db);
      return new Map(markets.map((market) => [market.id, market.name]));
    });
    const marketId = /^\d{1,9}$/.test(id) ? Number(id) : null;
    const name = marketId === null ? undefined : names.get(marketId);
    if (marketId === null || name === undefined) return refuse(MarketMessage.noMarket);
    const day = today();
    const answer = await shared.get(`results:${marketId}`, day, async () => {
      const rows = await resultHistory(deps.db, marketId, day);
      return encodeShared(
        ok(
          'Results',
          rows.map((row) => ({ ...resultView(row), game_name: name })),
        ),
      );
    });
    return sendShared(request, reply, answer);
  });

  app.post('/getGameRate', { schema: { body: FamilyBody } }, async (request, reply) => {
    const family = parseMarketFamily(request.body.game_type.trim());
    if (family === null) return refuse(MarketMessage.noFamily);
    const answer = await shared.get(`rates:${family}`, '', async () =>
      encodeShared(ok('Game rates', rateTexts(await listRates(deps.db, { family })))),
    );
    return sendShared(request, reply, answer);
  });

  app.post('/contact_setting', async (request, reply) => {
    const answer = await shared.get('contact', '', async () =>
      encodeShared(ok('Contact settings', await contactSettings(deps.db))),
    );
    return sendShared(request, reply, answer);
  });
};
