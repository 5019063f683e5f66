import { hashPassword, verifyPassword } from '../accounts/secrets';
import type { Db } from '../db/database';
import { OperatorStatus, type Operator } from '../db/tables';
import { clearFailures, giveBackSlot, takeSlot, type ThrottleRule } from './loginThrottle';
import { findOperator, openOperatorSession } from './operators';
import { takeTotpCode } from './totp';

/** Failures counted per client address, and per login name from one address (see `logInOperator`). */
export type LoginRules = { perAddress: ThrottleRule; perLogin: ThrottleRule };

export type LoginAttempt = { login: string; password: string; code?: string; address: string };

export type LoginOutcome =
  { ok: true; operator: Operator; token: string } | { ok: false; status: 401 | 429; message: string };

/** Every failed check answers this: it never tells which of the three was wrong, or that an account is disabled. */
export const WRONG_LOGIN = 'The login name, password or code is not right.';

/** Compared against when the login name is unknown, so that an unknown name takes as long as a wrong password. */
const UNKNOWN_OPERATOR_HASH = hashPassword('not a password of any operator');

function waitMessage(minutes: number): string {
  return `Too many failed logins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * Checks a login name, password and (once enrolled) TOTP code. Each attempt takes its slot before anything is
 * checked, per client address and per login name from that address, so that no burst gets more checks than the
 * rules allow; either over its limit refuses until its window has passed. The name is counted per address so
 * that a stranger who knows a login name locks only their own address out of it, never its operator.
 */
export async function logInOperator(
  db: Db,
  attempt: LoginAttempt,
  rules: LoginRules,
  now: Date,
): Promise<LoginOutcome> {
  const login = attempt.login.trim().toLowerCase();
  const addressKey = `address:${attempt.address}`;
  const loginKey = `login:${login} from:${attempt.address}`;
  const byAddress = await takeSlot(db, addressKey, rules.perAddress, now);
  if (!byAddress.ok) return { ok: false, status: 429, message: waitMessage(byAddress.minutes) };
  const byLogin = await takeSlot(db, loginKey, rules.perLogin, now);
  if (!byLogin.ok) {
    // Not checked, so not a failure of the address: retrying a locked name does not lock out its neighbours.
    await giveBackSlot(db, addressKey);
    return { ok: false, status: 429, message: waitMessage(byLogin.minutes) };
  }

  const operator = await findOperator(db, login);
  const passwordRight = await verifyPassword(
    attempt.password,
    operator?.password_hash ?? (await UNKNOWN_OPERATOR_HASH),
  );
  const admitted =
    operator !== undefined &&
    passwordRight &&
    operator.status === OperatorStatus.active &&
    (!operator.totp_secret || (await takeTotpCode(db, operator, attempt.code?.trim() ?? '', now)));
  if (!admitted) return { ok: false, status: 401, message: WRONG_LOGIN };
  await clearFailures(db, loginKey);
  await giveBackSlot(db, addressKey);
  return { ok: true, operator, token: await openOperatorSession(db, operator.id, now) };
}
