import { withinTransaction, type Db, type DbOrTx } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { PlayerStatus, type Player } from '../db/tables';
import type { AppDeps } from '../deps';
import { erasePayoutDetails } from '../ledger/payoutDetails';
import { forgetFollows } from '../ledger/pushAlerts';
import { MIN_WITHDRAWAL, waitingWithdrawalOf } from '../ledger/withdrawals';
import { countHit, passwordFailed, passwordSucceeded, startPasswordAttempt } from './attempts';
import { hashPassword, newResetCode, newToken, sameHash, sha256Hex, verifyPassword } from './secrets';

/** The account rules: registration, login sessions, password changes and resets, blocking and deletion. */

export const MOBILE = /^\d{10}$/;
export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 64;
export const NAME_MAX = 60;

/** Compared against when the mobile number is unknown, so that a wrong number takes as long as a wrong password. */
const UNKNOWN_PLAYER_HASH = hashPassword('not a password of anyone');

/** The sentences of the account endpoints, for the player ("message"); in Hindi through the service's catalogue. */
export const AccountMessage = {
  loggedIn: 'Login successful.',
  blocked: 'This account is blocked. Please contact support.',
  wrongLogin: 'The mobile number or password is wrong.',
  /** A number's password login locked after wrong passwords, for the time `wait` (as `waitInWords` writes it). */
  locked: (wait: string) =>
    `Too many wrong passwords for this number. Please try again in ${wait}, or reset your password with a code.`,
  nameMissing: 'Please enter your name.',
  nameTooLong: (max: number) => `The name may be at most ${max} characters.`,
  mobileInvalid: 'The mobile number must be exactly 10 digits.',
  mobileTaken: 'The mobile has already been taken.',
  registered: 'Registration successful.',
  notRegistered: 'This mobile number is not registered.',
  codeSent: (minutes: number) =>
    `A reset code has been sent to your mobile number. It is valid for ${minutes} minutes.`,
  tooManyCodes: (wait: string) => `Too many reset codes were asked for this number. Please try again in ${wait}.`,
  codeWrong: 'The reset code is wrong or has expired.',
  codeVoid: 'The reset code was wrong too many times and no longer works. Please ask for a new code.',
  passwordReset: 'Your password has been reset. Please log in with the new password.',
  confirmationDiffers: 'The new password and its confirmation do not match.',
  oldPasswordWrong: 'The old password is wrong.',
  oldPasswordTooOften: (wait: string) =>
    `The old password was wrong too many times, so you have been logged out. Please try again in ${wait}, or reset your password with a code.`,
  passwordChanged: 'Your password has been changed.',
  deleted: 'Your account has been deleted.',
  deletionWhileWithdrawalWaits:
    'Your account cannot be deleted while a withdrawal is waiting to be paid. Please try again once it is paid or rejected.',
  deletionWhilePointsHeld: (points: number) =>
    `Your account cannot be deleted while it holds ${points} points. Please withdraw them first.`,
  loggedOut: 'You have been logged out.',
} as const;

export const PasswordMessage = {
  tooShort: (min: number) => `The password must be at least ${min} characters.`,
  tooLong: (max: number) => `The password may be at most ${max} characters.`,
} as const;

export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return PasswordMessage.tooShort(PASSWORD_MIN);
  if (password.length > PASSWORD_MAX) return PasswordMessage.tooLong(PASSWORD_MAX);
  return null;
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

export type LoggedIn =
  | { ok: true; player: Player; token: string }
  | { ok: false; reason: 'wrong' | 'blocked' }
  | { ok: false; reason: 'locked'; retryInMs: number };

/**
 * Logs in with a password. Every check counts against the mobile number, known or not: after a run of failures
 * its password login is locked for a while (the reset flow still works).
 */
export async function logIn(deps: AppDeps, mobile: string, password: string): Promise<LoggedIn> {
  if (!MOBILE.test(mobile)) {
    await verifyPassword(password, await UNKNOWN_PLAYER_HASH);
    return { ok: false, reason: 'wrong' };
  }
  const now = deps.clock.now();
  const attempt = await startPasswordAttempt(deps.db, mobile, now);
  if (!attempt.ok) return { ok: false, reason: 'locked', retryInMs: attempt.retryInMs };
  const player = await findByMobile(deps.db, mobile);
  if (!(await verifyPassword(password, player?.password_hash ?? (await UNKNOWN_PLAYER_HASH))) || !player) {
    const retryInMs = await passwordFailed(deps.db, mobile, now);
    return retryInMs === null ? { ok: false, reason: 'wrong' } : { ok: false, reason: 'locked', retryInMs };
  }
  await passwordSucceeded(deps.db, mobile);
  if (player.status !== PlayerStatus.active) return { ok: false, reason: 'blocked' };
  const token = await openSession(deps.db, player.id, now, deps.config.sessionDays);
  return { ok: true, player, token };
}

export type ChangeOutcome =
  { ok: true } | { ok: false; reason: 'wrongOld' } | { ok: false; reason: 'locked' | 'loggedOut'; retryInMs: number };

/**
 * Changes the password after checking the old one; the player's other sessions end, the current one stays. A
 * wrong old password counts as a failed login of the number; the failure that locks it also ends this session.
 */
export async function changePassword(
  deps: AppDeps,
  player: Player,
  oldPassword: string,
  newPassword: string,
  currentToken: string,
): Promise<ChangeOutcome> {
  const now = deps.clock.now();
  const mobile = player.mobile ?? '';
  const attempt = await startPasswordAttempt(deps.db, mobile, now);
  if (!attempt.ok) return { ok: false, reason: 'locked', retryInMs: attempt.retryInMs };
  if (!(await verifyPassword(oldPassword, player.password_hash))) {
    const retryInMs = await passwordFailed(deps.db, mobile, now);
    if (retryInMs === null) return { ok: false, reason: 'wrongOld' };
    await deps.db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(currentToken)).execute();
    return { ok: false, reason: 'loggedOut', retryInMs };
  }
  await passwordSucceeded(deps.db, mobile);
  const passwordHash = await hashPassword(newPassword);
  const at = now.toISOString();
  await deps.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('players')
      .set({ password_hash: passwordHash, updated_at: at })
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

/** Ends the session a token opens; other sessions of the player stay. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
}

export type ResetRequested =
  | { ok: true; minutes: number }
  | { ok: false; reason: 'unknown' | 'blocked' }
  | { ok: false; reason: 'tooMany'; retryInMs: number };

/** Wrong codes tried before a reset code is void. */
export const RESET_CODE_GUESSES = 5;
const HOUR_MS = 3_600_000;

/**
 * Starts a password reset: a new 8-digit code replaces any earlier one of the player and goes out through the
 * message sender, in the same transaction, so a code is either stored and sent or neither. Each number gets a
 * few codes an hour, whoever asks.
 */
export async function requestReset(deps: AppDeps, mobile: string): Promise<ResetRequested> {
  const now = deps.clock.now();
  const asked = await countHit(deps.db, `reset code ${mobile}`, HOUR_MS, now.getTime());
  if (asked.hits > deps.config.resetCodesPerHour) return { ok: false, reason: 'tooMany', retryInMs: asked.resetInMs };
  const player = await findByMobile(deps.db, mobile);
  if (!player) return { ok: false, reason: 'unknown' };
  if (player.status !== PlayerStatus.active) return { ok: false, reason: 'blocked' };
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
      // Another player's live code happens to be the same number (the column is unique): draw again.
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
    }
  }
}

export type ResetOutcome = 'reset' | 'wrong' | 'void';

/**
 * Sets a new password with the reset code of the player of `mobile`, checked against that player's code alone.
 * Each try is counted before the code is compared, so tries made at once count too; at the limit the code is
 * void. A right code works once, until it expires. Every session of the player ends, since whoever held them may
 * be why the password was reset, and a lock of the number's password login is lifted.
 */
export async function resetPassword(
  deps: AppDeps,
  mobile: string,
  code: string,
  newPassword: string,
): Promise<ResetOutcome> {
  const now = deps.clock.now().toISOString();
  const player = await findByMobile(deps.db, mobile);
  if (!player || player.status !== PlayerStatus.active) return 'wrong';
  const tried = await deps.db
    .updateTable('reset_codes')
    .set((eb) => ({ wrong_guesses: eb('wrong_guesses', '+', 1) }))
    .where('player_id', '=', player.id)
    .where('expires_at', '>', now)
    .where('wrong_guesses', '<', RESET_CODE_GUESSES)
    .returning(['code_hash', 'wrong_guesses'])
    .executeTakeFirst();
  if (!tried) return 'wrong';
  if (!sameHash(tried.code_hash, sha256Hex(code))) {
    if (tried.wrong_guesses < RESET_CODE_GUESSES) return 'wrong';
    await deps.db.deleteFrom('reset_codes').where('player_id', '=', player.id).execute();
    return 'void';
  }
  const passwordHash = await hashPassword(newPassword);
  const done = await deps.db.transaction().execute(async (tx) => {
    const used = await tx
      .deleteFrom('reset_codes')
      .where('player_id', '=', player.id)
      .where('code_hash', '=', tried.code_hash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0) return false;
    await tx
      .updateTable('players')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', player.id)
      .execute();
    await tx.deleteFrom('sessions').where('player_id', '=', player.id).execute();
    await passwordSucceeded(tx, mobile);
    return true;
  });
  return done ? 'reset' : 'wrong';
}

export type DeletionOutcome =
  { ok: true } | { ok: false; reason: 'pendingWithdrawal' } | { ok: false; reason: 'balance'; balance: number };

/**
 * Ends an account: the ledger and the bids stay for audit, the name, the mobile number, the password, the
 * sessions, the reset code and the payout details go, and the account can never log in again. A new table of
 * personal details has its rows erased here too. Refused while points could still be paid out: a withdrawal
 * waits to be paid, or the balance is at least the minimum withdrawal.
 */
export async function deleteAccount(db: Db, playerId: number, now: Date): Promise<DeletionOutcome> {
  return db.transaction().execute(async (tx): Promise<DeletionOutcome> => {
    // One conditional update decides, so a withdrawal or a credit arriving at the same time cannot slip past.
    const ended = await tx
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
      .where('balance', '<', MIN_WITHDRAWAL)
      .where(({ not, exists }) => not(exists(waitingWithdrawalOf(tx, playerId))))
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) === 0) {
      const pending = await waitingWithdrawalOf(tx, playerId).executeTakeFirst();
      if (pending) return { ok: false, reason: 'pendingWithdrawal' };
      const { balance } = await tx
        .selectFrom('players')
        .select('balance')
        .where('id', '=', playerId)
        .executeTakeFirstOrThrow();
      return { ok: false, reason: 'balance', balance: Number(balance) };
    }
    await tx.deleteFrom('sessions').where('player_id', '=', playerId).execute();
    await tx.deleteFrom('reset_codes').where('player_id', '=', playerId).execute();
    await erasePayoutDetails(tx, playerId);
    await forgetFollows(tx, playerId);
    return { ok: true };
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
