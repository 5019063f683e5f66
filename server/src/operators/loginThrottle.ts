import { sql } from 'kysely';
import type { DbOrTx } from '../db/database';

/** At most `maxFailures` failed logins per key within `windowMinutes` of the first; then the key waits. */
export type ThrottleRule = { maxFailures: number; windowMinutes: number };

function windowStart(now: Date, rule: ThrottleRule): string {
  return new Date(now.getTime() - rule.windowMinutes * 60_000).toISOString();
}

/** Minutes (rounded up) the key must still wait, or 0. Kept in the database, so every process sees it. */
export async function minutesToWait(db: DbOrTx, key: string, rule: ThrottleRule, now: Date): Promise<number> {
  const row = await db.selectFrom('login_throttle').selectAll().where('key', '=', key).executeTakeFirst();
  if (!row || row.failures < rule.maxFailures || row.window_started_at <= windowStart(now, rule)) return 0;
  const endsAt = new Date(row.window_started_at).getTime() + rule.windowMinutes * 60_000;
  return Math.max(1, Math.ceil((endsAt - now.getTime()) / 60_000));
}

/** Counts one failure; a window that has passed starts again at this one. One statement, so racing failures all count. */
export async function recordFailure(db: DbOrTx, key: string, rule: ThrottleRule, now: Date): Promise<void> {
  const at = now.toISOString();
  const expired = sql<boolean>`login_throttle.window_started_at <= ${windowStart(now, rule)}`;
  await db
    .insertInto('login_throttle')
    .values({ key, failures: 1, window_started_at: at })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        failures: sql<number>`case when ${expired} then 1 else login_throttle.failures + 1 end`,
        window_started_at: sql<string>`case when ${expired} then ${at} else login_throttle.window_started_at end`,
      }),
    )
    .execute();
}

export async function clearFailures(db: DbOrTx, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute();
}
