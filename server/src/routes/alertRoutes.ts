import { sha256Hex } from '../accounts/secrets';
import { PushLanguage } from '../db/tables';
import { MarketStatus } from '../domain/marketCodes';
import { AlertMessage, EXPO_PUSH_TOKEN } from '../domain/resultAlerts';
import { bearerToken, requirePlayer } from '../http/auth';
import type { RouteModule } from '../deps';
import { ApiError, ok, refuse, requestBody, text, UNAUTHENTICATED } from '../http/envelope';
import { findMarket, MarketMessage } from '../ledger/markets';
import { isFollowing, removePushDevice, savePushDevice, setFollowing } from '../ledger/pushAlerts';

const PushTokenBody = requestBody({
  user_id: text('the player id'),
  push_token: text('the push token'),
  language: text('the language of the alerts'),
});
const PlayerBody = requestBody({ user_id: text('the player id') });
const FollowBody = requestBody({ user_id: text('the player id'), game_id: text('the market id') });
const SetFollowBody = requestBody({
  user_id: text('the player id'),
  game_id: text('the market id'),
  follow: text('whether to follow the market'),
});

const LANGUAGES: ReadonlySet<string> = new Set(Object.values(PushLanguage));

/** Whether a player follows a market, as the app reads it. */
function followAnswer(marketId: number, following: boolean) {
  return { game_id: marketId, following };
}

/**
 * Result alerts: the phone of a session hands its push token and language ("savePushToken", again whenever
 * either changes) or takes them back ("removePushToken"; a logout ends them with the session), and a player
 * follows or unfollows a market ("getMarketFollow", "setMarketFollow").
 */
export const alertRoutes: RouteModule = (app, deps) => {
  /** The listed market a body names, or null. */
  const listedMarket = async (idText: string) => {
    const id = idText.trim();
    if (!/^\d{1,9}$/.test(id)) return null;
    const market = await findMarket(deps.db, Number(id));
    return market && market.status === MarketStatus.listed ? market : null;
  };

  app.post('/savePushToken', { schema: { body: PushTokenBody } }, async (request) => {
    const { body } = request;
    await requirePlayer(deps, request, body.user_id);
    // Without a push service to send through, a phone's token would only gather messages nobody sends.
    if (!deps.config.push) return refuse(AlertMessage.unavailable);
    const pushToken = body.push_token.trim();
    const language = body.language.trim();
    if (!EXPO_PUSH_TOKEN.test(pushToken)) return refuse(AlertMessage.invalidToken);
    if (!LANGUAGES.has(language)) return refuse(AlertMessage.invalidLanguage);
    const saved = await savePushDevice(deps.db, {
      tokenHash: sha256Hex(bearerToken(request) ?? ''),
      pushToken,
      language: language as PushLanguage,
      now: deps.clock.now(),
    });
    // The session ended between its check and the save.
    if (!saved) throw new ApiError(401, UNAUTHENTICATED);
    return ok(AlertMessage.alertsOn);
  });

  app.post('/removePushToken', { schema: { body: PlayerBody } }, async (request) => {
    await requirePlayer(deps, request, request.body.user_id);
    await removePushDevice(deps.db, sha256Hex(bearerToken(request) ?? ''));
    return ok(AlertMessage.alertsOff);
  });

  app.post('/getMarketFollow', { schema: { body: FollowBody } }, async (request) => {
    const player = await requirePlayer(deps, request, request.body.user_id);
    const market = await listedMarket(request.body.game_id);
    if (!market) return refuse(MarketMessage.noMarket);
    return ok(AlertMessage.followRead, followAnswer(market.id, await isFollowing(deps.db, player.id, market.id)));
  });

  app.post('/setMarketFollow', { schema: { body: SetFollowBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const market = await listedMarket(body.game_id);
    if (!market) return refuse(MarketMessage.noMarket);
    const follow = body.follow.trim();
    if (follow !== '1' && follow !== '0') return refuse(AlertMessage.invalidFollow);
    await setFollowing(deps.db, player.id, market.id, follow === '1', deps.clock.now());
    return ok(
      follow === '1' ? AlertMessage.following : AlertMessage.notFollowing,
      followAnswer(market.id, follow === '1'),
    );
  });
};
