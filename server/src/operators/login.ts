/*
 * Decides whether a login attempt opens an operator session. The throttle is asked first, then
 * come the password, the account's status and, if enrolled, the TOTP code; a session is opened
 * only after these pass. Refusals are returned as values with an HTTP status, not thrown.
 */
import { verifyPassword } from '../accounts/secrets';
import type { Db } from '../db/database';
import { OperatorStatus, type Operator } from '../db/tables';
import { clearFailures, minutesToWait, recordFailure, type ThrottleRule } from './loginThrottle';
import { findOperator, openOperatorSession } from './operators';
import { takeTotpCode } from './totp';

export type LoginRules = { perAddress: ThrottleRule; perLogin: ThrottleRule };

export type LoginAttempt = { login: string; password: string; code?: string; address: string };

export type LoginOutcome =
  | { ok: true; operator: Operator; token: string }
  | { ok: false; status: 401 | 403 | 429; message: string; totpRequired?: boolean };

/**
 * Shared by an unknown login name and a wrong password, so the answer does not reveal which names
 * exist.
 */
const WRONG = 'The login name or password is not right.';

function waitMessage(minutes: number): string {
  return `Too many failed logins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * Checks a login name, password and (once enrolled) TOTP code, counting failures per client address and per
 * login name; either over its limit refuses every attempt until its window has passed.
 */
export async function logInOperator(
  db: Db,
  attempt: LoginAttempt,
  rules: LoginRules,
  now: Date,
): Promise<LoginOutcome> {
  // Normalised before the throttle key is built, so " Cashier1 " and "cashier1" share one failure
  // count.
  const login = attempt.login.trim().toLowerCase();
  const keys = [
    { key: `address:${attempt.address}`, rule: rules.perAddress },
    { key: `login:${login}`, rule: rules.perLogin },
  ];
  // Runs before the password check, so a waiting key is refused even with the right password, and
  // that attempt adds no failure. With a 15-minute window begun at 10:00, an attempt at 10:05:30
  // has 9.5 minutes left and is told 10.
  for (const { key, rule } of keys) {
    const minutes = await minutesToWait(db, key, rule, now);
    if (minutes > 0) return { ok: false, status: 429, message: waitMessage(minutes) };
  }
  const fail = async (outcome: Extract<LoginOutcome, { ok: false }>) => {
    for (const { key, rule } of keys) await recordFailure(db, key, rule, now);
    return outcome;
  };

  const operator = await findOperator(db, login);
  if (!operator || !(await verifyPassword(attempt.password, operator.password_hash)))
    return fail({ ok: false, status: 401, message: WRONG });
  // Comes after the password check, so only someone who knows the password learns that the account
  // is disabled.
  if (operator.status !== OperatorStatus.active)
    return { ok: false, status: 403, message: 'This operator account is disabled; ask the owner.' };
  if (operator.totp_secret) {
    const code = attempt.code?.trim() ?? '';
    // A missing code is not counted as a failure: the console can send the password alone, see
    // totpRequired and ask for the code.
    if (code === '')
      return { ok: false, status: 401, message: 'Type the code your authenticator app shows.', totpRequired: true };
    if (!(await takeTotpCode(db, operator, code, now)))
      return fail({
        ok: false,
        status: 401,
        message: 'That code is not right or was used already; type the code your authenticator app shows now.',
        totpRequired: true,
      });
  }
  // Only the login name's count is cleared; the address keeps its failures until its window
  // passes.
  await clearFailures(db, `login:${login}`);
  return { ok: true, operator, token: await openOperatorSession(db, operator.id, now) };
}
