import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';

/** At most `maxFailures` failed logins per key within `windowMinutes` of the first; then the key waits. */
export type ThrottleRule = { maxFailures: number; windowMinutes: number };

export type Slot = { ok: true } | { ok: false; minutes: number };

function windowStart(now: Date, rule: ThrottleRule): string {
  return new Date(now.getTime() - rule.windowMinutes * 60_000).toISOString();
}

/**
 * Takes an attempt's slot of the key before the attempt is checked, in one statement, so that attempts made at
 * once are all counted, in every process: past the rule's failures within its window there is no slot, and the
 * minutes (rounded up) until the window ends are given instead. A window that has passed starts again here.
 * The slot counts as a failure unless given back.
 */
export async function takeSlot(db: DbOrTx, key: string, rule: ThrottleRule, now: Date): Promise<Slot> {
  const at = now.toISOString();
  const expired = sql<boolean>`login_throttle.window_started_at <= ${windowStart(now, rule)}`;
  const row = await db
    .insertInto('login_throttle')
    .values({ key, failures: 1, window_started_at: at })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        failures: sql<number>`case when ${expired} then 1 else login_throttle.failures + 1 end`,
        window_started_at: sql<string>`case when ${expired} then ${at} else login_throttle.window_started_at end`,
      }),
    )
    .returning(['failures', 'window_started_at'])
    .executeTakeFirstOrThrow();
  if (row.failures <= rule.maxFailures) return { ok: true };
  const endsAt = new Date(row.window_started_at).getTime() + rule.windowMinutes * 60_000;
  return { ok: false, minutes: Math.max(1, Math.ceil((endsAt - now.getTime()) / 60_000)) };
}

/** Gives back the slot of an attempt that was not a failure: one that succeeded, or one never checked. */
export async function giveBackSlot(db: DbOrTx, key: string): Promise<void> {
  await db
    .updateTable('login_throttle')
    .set({ failures: sql<number>`login_throttle.failures - 1` })
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

const PRUNE_EVERY_MS = 10 * 60_000;
const lastPruned = new WeakMap<object, number>();

/**
 * Now and then (at most every ten minutes per database handle), deletes the keys whose window has passed under
 * every rule given. Such a key would start its window again at its next attempt anyway, so deleting it forgets
 * nothing; one conditional statement, so any number of processes may run it at once, and a key whose window an
 * attempt restarts meanwhile is kept.
 */
export async function pruneExpiredNowAndThen(db: DbOrTx, rules: ThrottleRule[], now: Date): Promise<void> {
  const executor = db.getExecutor();
  if (now.getTime() - (lastPruned.get(executor) ?? 0) < PRUNE_EVERY_MS) return;
  lastPruned.set(executor, now.getTime());
  const longest = { maxFailures: 0, windowMinutes: Math.max(...rules.map((rule) => rule.windowMinutes)) };
  await db.deleteFrom('login_throttle').where('window_started_at', '<=', windowStart(now, longest)).execute();
}

export async function clearFailures(db: DbOrTx, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute();
}
