import { hashPassword, verifyPassword } from '../accounts/secrets';
import type { Db } from '../db/database';
import { OperatorStatus, type Operator } from '../db/tables';
import { clearFailures, giveBackSlot, pruneExpiredNowAndThen, takeSlot, type ThrottleRule } from './loginThrottle';
import { audited } from '../audit/audit';
import { findOperator, openOperatorSession, recordLogin } from './operators';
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
  await pruneExpiredNowAndThen(db, [rules.perAddress, rules.perLogin], now);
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
  const refused: string | null =
    operator === undefined
      ? 'unknown login name'
      : !passwordRight
        ? 'wrong password'
        : operator.status !== OperatorStatus.active
          ? 'disabled'
          : operator.totp_secret && !(await takeTotpCode(db, operator, attempt.code?.trim() ?? '', now))
            ? 'second factor code missing, wrong or used'
            : null;
  const actor = { name: operator?.login ?? 'unknown', address: attempt.address };
  // Every login checked is in the audit chain, for the owner: the attempts refused by the limits above are not,
  // so a flood of them cannot flood the chain.
  const target = `operator:${operator?.login ?? login.slice(0, 64)}`;
  if (refused !== null || operator === undefined) {
    await audited(db, actor, now, async () => ({
      result: undefined,
      entry: { action: 'operator.login-failed', target, after: { why: refused } },
    }));
    return { ok: false, status: 401, message: WRONG_LOGIN };
  }
  await clearFailures(db, loginKey);
  await giveBackSlot(db, addressKey);
  const token = await audited(db, actor, now, async (tx) => {
    await recordLogin(tx, operator.id, attempt.address, now);
    return {
      result: await openOperatorSession(tx, operator.id, now),
      entry: { action: 'operator.login', target, after: { address: attempt.address } },
    };
  });
  return { ok: true, operator, token };
}
