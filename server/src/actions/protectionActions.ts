import { audited, type Actor } from '../audit/audit';
import type { DbOrTx } from '../db/database';
import type { Player } from '../db/tables';
import { Session } from '../domain/bidRules';
import type { PhaseName } from '../domain/settlement';
import { findMarket } from '../ledger/markets';
import { OperatorError } from '../operators/operators';

/** A change of a player's limits: a value sets it, null removes it, absent leaves it as it is. */
export type LimitsChange = {
  dailyStake?: number | null;
  dailyLoss?: number | null;
  /** A market day "YYYY-MM-DD": bids (and deposit requests) are refused before it. */
  excludedUntil?: string | null;
};

export type PlayerLimits = { dailyStake: number | null; dailyLoss: number | null; excludedUntil: string | null };

export function limitsOf(
  player: Pick<Player, 'daily_stake_limit' | 'daily_loss_limit' | 'excluded_until'>,
): PlayerLimits {
  return {
    dailyStake: player.daily_stake_limit === null ? null : Number(player.daily_stake_limit),
    dailyLoss: player.daily_loss_limit === null ? null : Number(player.daily_loss_limit),
    excludedUntil: player.excluded_until,
  };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Sets a player's protection limits, at the player's request or the house's, with the reason, audited. */
export async function setPlayerLimitsAs(
  db: DbOrTx,
  actor: Actor,
  playerId: number,
  change: LimitsChange,
  reason: string,
  now: Date,
): Promise<PlayerLimits> {
  for (const value of [change.dailyStake, change.dailyLoss])
    if (value !== undefined && value !== null && (!Number.isSafeInteger(value) || value < 1))
      throw new OperatorError(400, 'A daily limit is a whole number of points, at least 1.');
  if (change.excludedUntil && (!DAY.test(change.excludedUntil) || Number.isNaN(Date.parse(change.excludedUntil))))
    throw new OperatorError(400, 'A pause ends on a day written YYYY-MM-DD.');
  if (reason.trim().length < 3) throw new OperatorError(400, 'Please give a reason of a few words.');
  return audited(db, actor, now, async (tx) => {
    const player = await tx.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirst();
    if (!player) throw new OperatorError(404, `There is no player ${playerId}.`);
    const before = limitsOf(player);
    const after: PlayerLimits = {
      dailyStake: change.dailyStake === undefined ? before.dailyStake : change.dailyStake,
      dailyLoss: change.dailyLoss === undefined ? before.dailyLoss : change.dailyLoss,
      excludedUntil: change.excludedUntil === undefined ? before.excludedUntil : change.excludedUntil,
    };
    await tx
      .updateTable('players')
      .set({
        daily_stake_limit: after.dailyStake,
        daily_loss_limit: after.dailyLoss,
        excluded_until: after.excludedUntil,
        updated_at: now.toISOString(),
      })
      .where('id', '=', playerId)
      .execute();
    return { result: after, entry: { action: 'player.limits', target: `player:${playerId}`, before, after, reason } };
  });
}

/** Sets (or, with null, removes) the most points the house takes on one number of a market session. */
export async function setNumberLimitAs(
  db: DbOrTx,
  actor: Actor,
  marketId: number,
  session: PhaseName,
  maxPoints: number | null,
  reason: string | null,
  now: Date,
): Promise<{ marketId: number; session: PhaseName; maxPoints: number | null }> {
  if (maxPoints !== null && (!Number.isSafeInteger(maxPoints) || maxPoints < 1))
    throw new OperatorError(400, 'A number limit is a whole number of points, at least 1.');
  const code = session === 'open' ? Session.open : Session.close;
  return audited(db, actor, now, async (tx) => {
    if (!(await findMarket(tx, marketId))) throw new OperatorError(404, `There is no market ${marketId}.`);
    const before = await tx
      .selectFrom('number_limits')
      .select('max_points')
      .where('market_id', '=', marketId)
      .where('session', '=', code)
      .executeTakeFirst();
    if (maxPoints === null)
      await tx.deleteFrom('number_limits').where('market_id', '=', marketId).where('session', '=', code).execute();
    else
      await tx
        .insertInto('number_limits')
        .values({ market_id: marketId, session: code, max_points: maxPoints })
        .onConflict((conflict) => conflict.columns(['market_id', 'session']).doUpdateSet({ max_points: maxPoints }))
        .execute();
    return {
      result: { marketId, session, maxPoints },
      entry: {
        action: 'market.number-limit',
        target: `market:${marketId}`,
        before: { session, maxPoints: before ? Number(before.max_points) : null },
        after: { session, maxPoints },
        reason,
      },
    };
  });
}
