import { sql } from 'kysely';
import { LONGEST_WINDOW_MS } from '../config';
import type { DbOrTx } from '../db/database';

/**
 * Counters against guessing, kept in the database so that every process serving it counts the same attempts
 * and none forgets an attacker for having seen too many others.
 */

const PRUNE_EVERY_MS = 10 * 60_000;
const lastPruned = new WeakMap<object, number>();

export type Hit = { hits: number; resetInMs: number };

/**
 * Counts one hit of `key` in a fixed window of `windowMs` that starts with the key's first hit, in one atomic
 * statement: several processes counting at once all see different counts.
 */
export async function countHit(db: DbOrTx, key: string, windowMs: number, nowMs: number): Promise<Hit> {
  await pruneNowAndThen(db, nowMs);
  const expiredBefore = nowMs - windowMs;
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, window_started_ms: nowMs, hits: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limit_hits.window_started_ms <= ${expiredBefore} then 1 else rate_limit_hits.hits + 1 end`,
        window_started_ms: sql<number>`case when rate_limit_hits.window_started_ms <= ${expiredBefore} then ${nowMs} else rate_limit_hits.window_started_ms end`,
      }),
    )
    .returning(['hits', 'window_started_ms'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetInMs: Math.max(0, Number(row.window_started_ms) + windowMs - nowMs) };
}

async function pruneNowAndThen(db: DbOrTx, nowMs: number): Promise<void> {
  const key = db.getExecutor();
  if (nowMs - (lastPruned.get(key) ?? 0) < PRUNE_EVERY_MS) return;
  lastPruned.set(key, nowMs);
  await db
    .deleteFrom('rate_limit_hits')
    .where('window_started_ms', '<', nowMs - LONGEST_WINDOW_MS)
    .execute();
  await db
    .deleteFrom('login_locks')
    .where('updated_at', '<', new Date(nowMs - LONGEST_WINDOW_MS).toISOString())
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', new Date(nowMs).toISOString())]))
    .execute();
}

/** Failed password checks of one mobile number before its password login locks. */
export const FAILURES_BEFORE_LOCK = 5;
const FIRST_LOCK_MS = 15 * 60_000;
const LONGEST_LOCK_MS = 86_400_000;
/** Failures and locks of a number are forgotten after a day without any. */
const FORGOTTEN_AFTER_MS = 86_400_000;

/** How long the n-th lock (0 for the first) lasts: 15 minutes, doubling, at most a day. */
export function lockDurationMs(locksBefore: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(locksBefore, 20), LONGEST_LOCK_MS);
}

export type PasswordAttempt = { ok: true } | { ok: false; retryInMs: number };

/**
 * Counts a password check of a mobile number before it is made, so that checks running at once are counted
 * too: while the number is locked, or once more checks are under way than failures allowed, there is no check.
 */
export async function startPasswordAttempt(db: DbOrTx, mobile: string, now: Date): Promise<PasswordAttempt> {
  const at = now.toISOString();
  const quietSince = new Date(now.getTime() - FORGOTTEN_AFTER_MS).toISOString();
  const lockedNow = sql<boolean>`login_locks.locked_until is not null and login_locks.locked_until > ${at}`;
  const forgotten = sql<boolean>`login_locks.updated_at < ${quietSince}`;
  for (;;) {
    const row = await db
      .insertInto('login_locks')
      .values({ mobile, failures: 1, locks: 0, locked_until: null, updated_at: at })
      .onConflict((conflict) =>
        conflict.column('mobile').doUpdateSet({
          failures: sql<number>`case when ${lockedNow} then login_locks.failures when ${forgotten} then 1 else login_locks.failures + 1 end`,
          locks: sql<number>`case when ${forgotten} and not (${lockedNow}) then 0 else login_locks.locks end`,
          updated_at: at,
        }),
      )
      .returning(['failures', 'locks', 'locked_until'])
      .executeTakeFirstOrThrow();
    if (row.locked_until !== null && row.locked_until > at) {
      return { ok: false, retryInMs: Date.parse(row.locked_until) - now.getTime() };
    }
    if (row.failures <= FAILURES_BEFORE_LOCK) return { ok: true };
    const retryInMs = await lock(db, mobile, now);
    if (retryInMs !== null) return { ok: false, retryInMs };
    // A right password checked meanwhile forgot the number's failures, this count among them: count it again.
  }
}

/** Notes that the counted check failed; gives the lock's remaining time when this failure locked the number. */
export async function passwordFailed(db: DbOrTx, mobile: string, now: Date): Promise<number | null> {
  const row = await db.selectFrom('login_locks').select('failures').where('mobile', '=', mobile).executeTakeFirst();
  if (!row || row.failures < FAILURES_BEFORE_LOCK) return null;
  return lock(db, mobile, now);
}

/** The check passed, or the password was reset: the number's failures and locks are forgotten. */
export async function passwordSucceeded(db: DbOrTx, mobile: string): Promise<void> {
  await db.deleteFrom('login_locks').where('mobile', '=', mobile).execute();
}

/** The longest run of locks whose lengths still differ: after it every lock lasts the longest. */
const DIFFERING_LOCKS = Math.ceil(Math.log2(LONGEST_LOCK_MS / FIRST_LOCK_MS)) + 1;

/**
 * Locks the number once, however many requests reach here together, in one statement (the lock's length chosen
 * by the locks before it), and gives the lock's remaining time. Null when the number has no failures left to
 * lock it for: a right password checked at the same time forgot them.
 */
async function lock(db: DbOrTx, mobile: string, now: Date): Promise<number | null> {
  const at = now.toISOString();
  const until = (locksBefore: number) => new Date(now.getTime() + lockDurationMs(locksBefore)).toISOString();
  const lockedUntil = sql<string>`case ${sql.join(
    Array.from({ length: DIFFERING_LOCKS }, (_, locks) => sql`when login_locks.locks = ${locks} then ${until(locks)}`),
    sql` `,
  )} else ${until(DIFFERING_LOCKS)} end`;
  await db
    .updateTable('login_locks')
    .set({ locks: sql<number>`login_locks.locks + 1`, failures: 0, locked_until: lockedUntil, updated_at: at })
    .where('mobile', '=', mobile)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .execute();
  const row = await db.selectFrom('login_locks').select('locked_until').where('mobile', '=', mobile).executeTakeFirst();
  if (!row?.locked_until || row.locked_until <= at) return null;
  return Date.parse(row.locked_until) - now.getTime();
}

/** A wait in words for a refusal: "15 minutes", "1 hour", "24 hours". */
export function waitInWords(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}
