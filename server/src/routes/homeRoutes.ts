import { z } from 'zod';
import { MarketFamily, parseMarketFamily } from '../domain/marketCodes';
import { marketMoment } from '../domain/marketClock';
import { requirePlayer, sessionPlayer } from '../http/auth';
import type { RouteModule } from '../http/deps';
import { ok, readBody, refuse, text } from '../http/envelope';
import { balanceOf } from '../ledger/wallet';
import {
  contactSettings,
  contentVersion,
  findMarket,
  listedMarkets,
  marketView,
  rateTexts,
  resultHistory,
  resultView,
  resultsOfDay,
  shownBanners,
} from '../ledger/markets';

const WalletBody = z.object({ user_id: text('the player id') });
const FamilyBody = z.object({ game_type: text('the market family') });
const MarketBody = z.object({ game_id: text('the market id') });

/** The image folder's address relative to the service, as "dashboard" tells it. */
const IMAGES_PATH = '/admin/public/images/';

export const homeRoutes: RouteModule = (app, deps) => {
  const today = () => marketMoment(deps.clock.now(), deps.config.marketTimeZone).day;

  /**
   * The markets, today's results and the banners are the same for everyone, and change only when the content
   * version moves (database triggers move it, whoever writes): they are read and written out once per version
   * and market day, not on every request, and kept encoded, ready for the socket.
   */
  let home: { version: number; day: string; answers: Map<number, Buffer> } | null = null;

  app.post('/dashboard', async (request, reply) => {
    const day = today();
    const [player, version] = await Promise.all([sessionPlayer(deps, request), contentVersion(deps.db)]);
    // The feature switch is the operator's only for a player with a live session; anyone else sees it off.
    const status = player ? deps.config.homeStatus : 0;
    if (!home || home.version !== version || home.day !== day) {
      // Read after the version: a change landing in between only makes the next request read again.
      const [game, gameResults, baneer] = await Promise.all([
        listedMarkets(deps.db, MarketFamily.main),
        resultsOfDay(deps.db, MarketFamily.main, day),
        shownBanners(deps.db),
      ]);
      const data = { url: IMAGES_PATH, baneer, game: game.map(marketView), gameResults: gameResults.map(resultView) };
      const answers = new Map<number, Buffer>();
      for (const shown of new Set([0, deps.config.homeStatus]))
        answers.set(shown, Buffer.from(JSON.stringify(ok('Home data', { ...data, status: shown }))));
      home = { version, day, answers };
    }
    return reply.type('application/json; charset=utf-8').send(home.answers.get(status));
  });

  app.post('/getWalletAmount', async (request) => {
    const body = readBody(WalletBody, request.body);
    const player = await requirePlayer(deps, request, body.user_id);
    return ok('Wallet balance', (await balanceOf(deps.db, player.id)) ?? 0);
  });

  app.post('/getGameName', async (request) => {
    const family = parseMarketFamily(readBody(FamilyBody, request.body).game_type.trim());
    if (family === null) return refuse('There is no such market family.');
    const [markets, results, rates] = await Promise.all([
      listedMarkets(deps.db, family),
      resultsOfDay(deps.db, family, today()),
      rateTexts(deps.db, family),
    ]);
    return ok('Markets', {
      game_rate: rates,
      game_names: markets.map(marketView),
      GameResults: results.map(resultView),
    });
  });

  app.post('/game_result', async (request) => {
    const id = readBody(MarketBody, request.body).game_id.trim();
    const market = /^\d{1,9}$/.test(id) ? await findMarket(deps.db, Number(id)) : undefined;
    if (!market) return refuse('There is no such market.');
    const rows = await resultHistory(deps.db, market.id, today());
    return ok(
      'Results',
      rows.map((row) => ({ ...resultView(row), game_name: market.name })),
    );
  });

  app.post('/getGameRate', async (request) => {
    const family = parseMarketFamily(readBody(FamilyBody, request.body).game_type.trim());
    if (family === null) return refuse('There is no such market family.');
    return ok('Game rates', await rateTexts(deps.db, family));
  });

  app.post('/contact_setting', async () => ok('Contact settings', await contactSettings(deps.db)));
};
