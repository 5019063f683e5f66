import { withinTransaction, type Db, type DbOrTx } from '../db/database';
import { PlayerStatus, type Player } from '../db/tables';
import type { AppDeps } from '../http/deps';
import { erasePayoutDetails } from '../ledger/payoutDetails';
import { hashPassword, newResetCode, newToken, sha256Hex, verifyPassword } from './secrets';

/** The account rules: registration, login sessions, password changes and resets, blocking and deletion. */

export const MOBILE = /^\d{10}$/;
export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 64;
export const NAME_MAX = 60;

/** Compared against when the mobile number is unknown, so that a wrong number takes as long as a wrong password. */
const UNKNOWN_PLAYER_HASH = hashPassword('not a password of anyone');

export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `The password must be at least ${PASSWORD_MIN} characters.`;
  if (password.length > PASSWORD_MAX) return `The password may be at most ${PASSWORD_MAX} characters.`;
  return null;
}

function isUniqueViolation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(message ?? '');
}

/** Opens a session for the player: a new random token, of which only the SHA-256 is kept, with its expiry. */
export async function openSession(db: DbOrTx, playerId: number, now: Date, days: number): Promise<string> {
  const token = newToken();
  // The player's expired sessions go on the way, so they do not pile up.
  await db
    .deleteFrom('sessions')
    .where('player_id', '=', playerId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await db
    .insertInto('sessions')
    .values({
      player_id: playerId,
      token_hash: sha256Hex(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + days * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

export async function findByMobile(db: DbOrTx, mobile: string): Promise<Player | undefined> {
  return db.selectFrom('players').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export type NewAccount = { name: string; mobile: string; password: string };

export type Registered = { ok: true; player: Player; token: string } | { ok: false; reason: 'taken' };

export async function registerPlayer(deps: AppDeps, account: NewAccount): Promise<Registered> {
  const now = deps.clock.now();
  const passwordHash = await hashPassword(account.password);
  if (await findByMobile(deps.db, account.mobile)) return { ok: false, reason: 'taken' };
  try {
    return await deps.db.transaction().execute(async (tx) => {
      const player = await tx
        .insertInto('players')
        .values({
          name: account.name,
          mobile: account.mobile,
          password_hash: passwordHash,
          created_at: now.toISOString(),
          updated_at: now.toISOString(),
          deleted_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const token = await openSession(tx, player.id, now, deps.config.sessionDays);
      return { ok: true as const, player, token };
    });
  } catch (error) {
    // Two registrations of one number at once: the unique index lets only one through.
    if (isUniqueViolation(error)) return { ok: false, reason: 'taken' };
    throw error;
  }
}

export type LoggedIn = { ok: true; player: Player; token: string } | { ok: false; reason: 'wrong' | 'blocked' };

export async function logIn(deps: AppDeps, mobile: string, password: string): Promise<LoggedIn> {
  const player = MOBILE.test(mobile) ? await findByMobile(deps.db, mobile) : undefined;
  if (!player) {
    await verifyPassword(password, await UNKNOWN_PLAYER_HASH);
    return { ok: false, reason: 'wrong' };
  }
  if (!(await verifyPassword(password, player.password_hash))) return { ok: false, reason: 'wrong' };
  if (player.status !== PlayerStatus.active) return { ok: false, reason: 'blocked' };
  const token = await openSession(deps.db, player.id, deps.clock.now(), deps.config.sessionDays);
  return { ok: true, player, token };
}

export type ChangeOutcome = { ok: true } | { ok: false; reason: 'wrongOld' };

/** Changes the password after checking the old one; the player's other sessions end, the current one stays. */
export async function changePassword(
  deps: AppDeps,
  player: Player,
  oldPassword: string,
  newPassword: string,
  currentToken: string,
): Promise<ChangeOutcome> {
  if (!(await verifyPassword(oldPassword, player.password_hash))) return { ok: false, reason: 'wrongOld' };
  const passwordHash = await hashPassword(newPassword);
  const now = deps.clock.now().toISOString();
  await deps.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('players')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', player.id)
      .execute();
    await tx
      .deleteFrom('sessions')
      .where('player_id', '=', player.id)
      .where('token_hash', '!=', sha256Hex(currentToken))
      .execute();
  });
  return { ok: true };
}

export type ResetRequested = { ok: true; minutes: number } | { ok: false; reason: 'unknown' | 'blocked' };

/**
 * Starts a password reset: a new 8-digit code replaces any earlier one of the player and goes out through the
 * message sender, in the same transaction, so a code is either stored and sent or neither.
 */
export async function requestReset(deps: AppDeps, mobile: string): Promise<ResetRequested> {
  const player = await findByMobile(deps.db, mobile);
  if (!player) return { ok: false, reason: 'unknown' };
  if (player.status !== PlayerStatus.active) return { ok: false, reason: 'blocked' };
  const now = deps.clock.now();
  const minutes = deps.config.resetCodeMinutes;
  for (let attempt = 0; ; attempt += 1) {
    const code = newResetCode();
    try {
      await deps.db.transaction().execute(async (tx) => {
        await tx
          .deleteFrom('reset_codes')
          .where((eb) => eb.or([eb('player_id', '=', player.id), eb('expires_at', '<=', now.toISOString())]))
          .execute();
        await tx
          .insertInto('reset_codes')
          .values({
            player_id: player.id,
            code_hash: sha256Hex(code),
            created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + minutes * 60_000).toISOString(),
          })
          .execute();
        await deps.sender.send(tx, {
          recipient: mobile,
          body: `Your Dhorva Sovintara reset code is ${code}. It is valid for ${minutes} minutes.`,
          at: now,
        });
      });
      return { ok: true, minutes };
    } catch (error) {
      // Another player's live code happens to be the same number: draw again.
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
    }
  }
}

/**
 * Sets a new password with a reset code. The code alone finds its player; it works once, until it expires. Every
 * session of the player ends, since whoever held them may be why the password was reset.
 */
export async function resetPassword(deps: AppDeps, code: string, newPassword: string): Promise<boolean> {
  const now = deps.clock.now().toISOString();
  const passwordHash = await hashPassword(newPassword);
  return deps.db.transaction().execute(async (tx) => {
    const used = await tx
      .deleteFrom('reset_codes')
      .where('code_hash', '=', sha256Hex(code))
      .where('expires_at', '>', now)
      .returning('player_id')
      .executeTakeFirst();
    if (!used) return false;
    const updated = await tx
      .updateTable('players')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', used.player_id)
      .where('status', '=', PlayerStatus.active)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await tx.deleteFrom('sessions').where('player_id', '=', used.player_id).execute();
    return true;
  });
}

/**
 * Ends an account: the ledger and the bids stay for audit, the name, the mobile number, the password, the
 * sessions, the reset code and the payout details go, and the account can never log in again. A new table of
 * personal details has its rows erased here too.
 */
export async function deleteAccount(db: Db, playerId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('sessions').where('player_id', '=', playerId).execute();
    await tx.deleteFrom('reset_codes').where('player_id', '=', playerId).execute();
    await erasePayoutDetails(tx, playerId);
    await tx
      .updateTable('players')
      .set({
        name: null,
        mobile: null,
        password_hash: null,
        status: PlayerStatus.deleted,
        deleted_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .where('id', '=', playerId)
      .execute();
  });
}

/** Blocks or unblocks a player by mobile number; blocking also ends the player's sessions. */
export async function setBlocked(db: DbOrTx, mobile: string, blocked: boolean, now: Date): Promise<Player | null> {
  return withinTransaction(db, async (tx) => {
    const player = await tx
      .updateTable('players')
      .set({ status: blocked ? PlayerStatus.blocked : PlayerStatus.active, updated_at: now.toISOString() })
      .where('mobile', '=', mobile)
      .where('status', '!=', PlayerStatus.deleted)
      .returningAll()
      .executeTakeFirst();
    if (player && blocked) await tx.deleteFrom('sessions').where('player_id', '=', player.id).execute();
    return player ?? null;
  });
}
