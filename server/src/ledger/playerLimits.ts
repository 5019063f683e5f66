import type { Transaction } from 'kysely';
import { audited, type Actor, type AuditEntry } from '../audit/audit';
import { isPostgres, type DbOrTx } from '../db/database';
import type { Database, Player } from '../db/tables';
import { dueLimits, type DailyLimit, type LimitsState, type SetBy } from '../domain/playerLimits';

type LimitColumns = Pick<
  Player,
  | 'daily_stake_limit'
  | 'daily_stake_limit_next'
  | 'daily_stake_limit_next_from'
  | 'daily_stake_limit_set_by'
  | 'daily_stake_limit_set_at'
  | 'daily_loss_limit'
  | 'daily_loss_limit_next'
  | 'daily_loss_limit_next_from'
  | 'daily_loss_limit_set_by'
  | 'daily_loss_limit_set_at'
  | 'excluded_until'
  | 'excluded_until_set_by'
  | 'excluded_until_set_at'
>;

const points = (value: number | string | null) => (value === null ? null : Number(value));
const setBy = (by: string | null, at: string | null): SetBy => (by !== null && at !== null ? { by, at } : null);

function dailyLimitOf(
  limit: number | null,
  next: number | null,
  from: string | null,
  by: string | null,
  at: string | null,
): DailyLimit {
  return {
    limit: points(limit),
    set: setBy(by, at),
    next: from === null ? null : { limit: points(next), from },
  };
}

/** A player row's limits as stored, waiting values still waiting. */
export function storedLimits(row: LimitColumns): LimitsState {
  return {
    dailyStake: dailyLimitOf(
      row.daily_stake_limit,
      row.daily_stake_limit_next,
      row.daily_stake_limit_next_from,
      row.daily_stake_limit_set_by,
      row.daily_stake_limit_set_at,
    ),
    dailyLoss: dailyLimitOf(
      row.daily_loss_limit,
      row.daily_loss_limit_next,
      row.daily_loss_limit_next_from,
      row.daily_loss_limit_set_by,
      row.daily_loss_limit_set_at,
    ),
    pause: { until: row.excluded_until, set: setBy(row.excluded_until_set_by, row.excluded_until_set_at) },
  };
}

/** A player row's limits in force at `now`. */
export function limitsAt(row: LimitColumns & { id: number }, now: Date): LimitsState {
  return dueLimits(storedLimits(row), now, row.id);
}

function columnsOf(state: LimitsState): LimitColumns {
  const { dailyStake, dailyLoss, pause } = state;
  return {
    daily_stake_limit: dailyStake.limit,
    daily_stake_limit_next: dailyStake.next?.limit ?? null,
    daily_stake_limit_next_from: dailyStake.next?.from ?? null,
    daily_stake_limit_set_by: dailyStake.set?.by ?? null,
    daily_stake_limit_set_at: dailyStake.set?.at ?? null,
    daily_loss_limit: dailyLoss.limit,
    daily_loss_limit_next: dailyLoss.next?.limit ?? null,
    daily_loss_limit_next_from: dailyLoss.next?.from ?? null,
    daily_loss_limit_set_by: dailyLoss.set?.by ?? null,
    daily_loss_limit_set_at: dailyLoss.set?.at ?? null,
    excluded_until: pause.until,
    excluded_until_set_by: pause.set?.by ?? null,
    excluded_until_set_at: pause.set?.at ?? null,
  };
}

/**
 * The limits as the audit keeps them before and after a change: those in force, and a waiting value only where
 * there is one.
 */
export function auditedLimits(state: LimitsState) {
  return {
    dailyStake: state.dailyStake.limit,
    dailyLoss: state.dailyLoss.limit,
    excludedUntil: state.pause.until,
    ...(state.dailyStake.next ? { dailyStakeNext: state.dailyStake.next } : {}),
    ...(state.dailyLoss.next ? { dailyLossNext: state.dailyLoss.next } : {}),
  };
}

function sameColumns(a: LimitColumns, b: LimitColumns): boolean {
  return (Object.keys(a) as (keyof LimitColumns)[]).every((column) => a[column] === b[column]);
}

export type LimitsDecision<R> = { ok: true; state: LimitsState; result: R } | { ok: false; result: R };

/**
 * Changes a player's limits in one transaction with the player's row locked (SQLite: its write lock), so that
 * what `decide` judges by is what it changes: two changes at once run one after the other. `decide` gets the
 * limits in force at `now`; a changed state is written and audited as `player.limits` with the reason (a state
 * left as it was only when `evenUnchanged`). Null when there is no such player.
 */
export async function changePlayerLimits<R>(
  db: DbOrTx,
  actor: Actor,
  playerId: number,
  now: Date,
  audit: { reason: string | null; evenUnchanged: boolean },
  decide: (current: LimitsState) => LimitsDecision<R>,
): Promise<{ state: LimitsState; result: R } | null> {
  return audited(db, actor, now, async (tx: Transaction<Database>) => {
    let read = tx.selectFrom('players').selectAll().where('id', '=', playerId);
    if (isPostgres(tx)) read = read.forUpdate();
    const player = await read.executeTakeFirst();
    if (!player) return { result: null, entry: null };
    const current = limitsAt(player, now);
    const decision = decide(current);
    if (!decision.ok) return { result: { state: current, result: decision.result }, entry: null };
    const stored = columnsOf(decision.state);
    const done = { state: decision.state, result: decision.result };
    const unchanged = sameColumns(stored, columnsOf(current));
    if (unchanged && !audit.evenUnchanged) return { result: done, entry: null };
    if (!unchanged)
      await tx
        .updateTable('players')
        .set({ ...stored, updated_at: now.toISOString() })
        .where('id', '=', playerId)
        .execute();
    const entry: AuditEntry = {
      action: 'player.limits',
      target: `player:${playerId}`,
      before: auditedLimits(current),
      after: auditedLimits(decision.state),
      reason: audit.reason,
    };
    return { result: done, entry };
  });
}
