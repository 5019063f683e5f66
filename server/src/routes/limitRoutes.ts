import { marketMoment } from '../domain/marketClock';
import {
  ownActorName,
  ownLimitsChange,
  ownLimitValue,
  OwnLimitsMessage,
  pauseHolds,
  type DailyLimit,
  type LimitsState,
  type OwnLimitsRequest,
} from '../domain/playerLimits';
import { requirePlayer } from '../http/auth';
import type { RouteModule } from '../deps';
import { ApiError, ok, refuse, requestBody, text, UNAUTHENTICATED } from '../http/envelope';
import { changePlayerLimits, limitsAt, type LimitsDecision } from '../ledger/playerLimits';

const LimitsBody = requestBody({ user_id: text('the player id') });
const SetLimitsBody = requestBody({
  user_id: text('the player id'),
  daily_stake_limit: text('the daily stake limit').optional(),
  daily_loss_limit: text('the daily loss limit').optional(),
  paused_until: text('the last day of the pause').optional(),
});

/**
 * A player's limits as the app reads them: each daily limit in force (null: none) and what waits to replace it
 * ("_next", null for none at all) from the instant "_from"; the day bids are taken again while a pause holds;
 * the market day it is now.
 */
function limitsAnswer(state: LimitsState, today: string) {
  const waiting = (limit: DailyLimit) => ({ next: limit.next?.limit ?? null, from: limit.next?.from ?? null });
  const stake = waiting(state.dailyStake);
  const loss = waiting(state.dailyLoss);
  return {
    daily_stake_limit: state.dailyStake.limit,
    daily_stake_limit_next: stake.next,
    daily_stake_limit_from: stake.from,
    daily_loss_limit: state.dailyLoss.limit,
    daily_loss_limit_next: loss.next,
    daily_loss_limit_from: loss.from,
    paused_until: pauseHolds(state.pause, today) ? state.pause.until : null,
    market_day: today,
  };
}

/** The player's own limits: read, and set by the rules of playerLimits (a looser limit waits a day). */
export const limitRoutes: RouteModule = (app, deps) => {
  const today = () => marketMoment(deps.clock.now(), deps.config.marketTimeZone).day;

  app.post('/getMyLimits', { schema: { body: LimitsBody } }, async (request) => {
    const player = await requirePlayer(deps, request, request.body.user_id);
    return ok(OwnLimitsMessage.read, limitsAnswer(limitsAt(player, deps.clock.now()), today()));
  });

  app.post('/setMyLimits', { schema: { body: SetLimitsBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    const wanted: OwnLimitsRequest = {};
    for (const [key, text] of [
      ['dailyStake', body.daily_stake_limit],
      ['dailyLoss', body.daily_loss_limit],
    ] as const) {
      if (text === undefined) continue;
      const limit = ownLimitValue(text);
      if (limit === undefined) return refuse(OwnLimitsMessage.invalidLimit);
      wanted[key] = limit;
    }
    if (body.paused_until !== undefined) wanted.pausedUntil = body.paused_until.trim();
    const now = deps.clock.now();
    const day = today();
    const changed = await changePlayerLimits(
      deps.db,
      { name: ownActorName(player.id), address: request.ip },
      player.id,
      now,
      { reason: null, evenUnchanged: false },
      (current): LimitsDecision<{ waits: boolean; refusal: string | null }> => {
        const outcome = ownLimitsChange(current, wanted, player.id, now, day);
        return outcome.ok
          ? { ok: true, state: outcome.state, result: { waits: outcome.waits, refusal: null } }
          : { ok: false, result: { waits: false, refusal: outcome.message } };
      },
    );
    // The account went between the session check and the change.
    if (!changed) throw new ApiError(401, UNAUTHENTICATED);
    const { state, result } = changed;
    const data = limitsAnswer(state, day);
    if (result.refusal) return refuse(result.refusal, data);
    return ok(result.waits ? OwnLimitsMessage.savedWaiting : OwnLimitsMessage.saved, data);
  });
};
