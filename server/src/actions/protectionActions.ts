import { Session } from '@dhorva/contract/codes';
import { audited, type Actor } from '../audit/audit';
import type { DbOrTx } from '../db/database';
import type { Player } from '../db/tables';
import type { PhaseName } from '../domain/settlement';
import { houseLimitsChange, type HouseLimitsChange } from '../domain/playerLimits';
import { findMarket } from '../ledger/markets';
import { setNumberLimit, type NumberLimit, type NumberLimitChange } from '../ledger/numberLimits';
import { changePlayerLimits, limitsAt } from '../ledger/playerLimits';
import { OperatorError } from '../operators/operators';

/** A change of a player's limits: a value sets it, null removes it, absent leaves it as it is. */
export type LimitsChange = HouseLimitsChange;

export type PlayerLimits = { dailyStake: number | null; dailyLoss: number | null; excludedUntil: string | null };

/** A player's limits in force at `now`, as the operators see them: who set each and since when, and what waits. */
export function limitsView(player: Player, now: Date) {
  const { dailyStake, dailyLoss, pause } = limitsAt(player, now);
  return {
    dailyStake: dailyStake.limit,
    dailyLoss: dailyLoss.limit,
    excludedUntil: pause.until,
    dailyStakeSet: dailyStake.set,
    dailyLossSet: dailyLoss.set,
    excludedUntilSet: pause.set,
    dailyStakeNext: dailyStake.next,
    dailyLossNext: dailyLoss.next,
  };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Sets a player's protection limits, at the player's request or the house's, with the reason, audited. They hold
 * at once; a limit given as it already is keeps what waits of the player's own.
 */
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
  const set = { by: actor.name, at: now.toISOString() };
  // Every operator's request is on the record, a change to nothing new as well.
  const changed = await changePlayerLimits(db, actor, playerId, now, { reason, evenUnchanged: true }, (current) => ({
    ok: true,
    state: houseLimitsChange(current, change, set),
    result: null,
  }));
  if (!changed) throw new OperatorError(404, `There is no player ${playerId}.`);
  const { dailyStake, dailyLoss, pause } = changed.state;
  return { dailyStake: dailyStake.limit, dailyLoss: dailyLoss.limit, excludedUntil: pause.until };
}

/**
 * Sets (a value), removes (null) or keeps (absent) each cap of a market session's number limit: the most points the
 * house takes on one number, and the most it pays on one number if it wins.
 */
export async function setNumberLimitAs(
  db: DbOrTx,
  actor: Actor,
  marketId: number,
  session: PhaseName,
  change: NumberLimitChange,
  reason: string | null,
  now: Date,
): Promise<{ marketId: number; session: PhaseName } & NumberLimit> {
  for (const cap of [change.maxPoints, change.maxPayout])
    if (cap !== undefined && cap !== null && (!Number.isSafeInteger(cap) || cap < 1))
      throw new OperatorError(400, 'A number limit is a whole number of points, at least 1.');
  const code = session === 'open' ? Session.open : Session.close;
  return audited(db, actor, now, async (tx) => {
    if (!(await findMarket(tx, marketId))) throw new OperatorError(404, `There is no market ${marketId}.`);
    const { before, after } = await setNumberLimit(tx, marketId, code, change);
    return {
      result: { marketId, session, ...after },
      entry: {
        action: 'market.number-limit',
        target: `market:${marketId}`,
        before: { session, ...before },
        after: { session, ...after },
        reason,
      },
    };
  });
}
