import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import { audited, type Actor } from '../audit/audit';
import type { Db, DbOrTx } from '../db/database';
import type { Operator } from '../db/tables';
import { OperatorError } from './operators';

const ISSUER = 'Dhorva Sovintara';
const PERIOD_SECONDS = 30;
/** Codes one step early or late are taken too: phones' clocks drift. */
const WINDOW = 1;

function totpOf(login: string, secret: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** The time step a code matches, or null. */
export function matchingStep(login: string, secret: string, code: string, now: Date): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(login, secret).validate({ token: code, timestamp: now.getTime(), window: WINDOW });
  return delta === null ? null : Math.floor(now.getTime() / 1000 / PERIOD_SECONDS) + delta;
}

/**
 * Accepts a code once: the step it matches must be later than the last one taken, so a code seen over a
 * shoulder cannot be used again. Gives false for a wrong or used code.
 */
export async function takeTotpCode(db: DbOrTx, operator: Operator, code: string, now: Date): Promise<boolean> {
  if (!operator.totp_secret) return false;
  const step = matchingStep(operator.login, operator.totp_secret, code, now);
  if (step === null) return false;
  const taken = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operator.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** What an authenticator app is set up with: the QR code, or its key typed by hand. */
export type Enrolment = { otpauthUrl: string; qrSvg: string; secret: string };

/** Hands out a new secret to confirm with a first code; a confirmed second factor stays until the owner resets it. */
export async function beginTotpEnrolment(db: Db, operator: Operator, now: Date): Promise<Enrolment> {
  if (operator.totp_secret)
    throw new OperatorError(409, 'A second factor is already set up; the owner can reset it if the phone is lost.');
  const secret = new Secret({ size: 20 }).base32;
  await db
    .updateTable('operators')
    .set({ totp_pending_secret: secret, updated_at: now.toISOString() })
    .where('id', '=', operator.id)
    .execute();
  const otpauthUrl = totpOf(operator.login, secret).toString();
  const qrSvg = await QRCode.toString(otpauthUrl, { type: 'svg', margin: 2 });
  return { otpauthUrl, qrSvg, secret };
}

export async function confirmTotpEnrolment(
  db: Db,
  actor: Actor,
  operator: Operator,
  code: string,
  now: Date,
): Promise<void> {
  const pending = operator.totp_pending_secret;
  if (!pending) throw new OperatorError(409, 'Start the set-up first: ask for a new QR code.');
  const step = matchingStep(operator.login, pending, code, now);
  if (step === null)
    throw new OperatorError(400, 'That code is not right; type the code your authenticator app shows now.');
  await audited(db, actor, now, async (tx) => {
    await tx
      .updateTable('operators')
      .set({ totp_secret: pending, totp_pending_secret: null, totp_last_step: step, updated_at: now.toISOString() })
      .where('id', '=', operator.id)
      .execute();
    return {
      result: undefined,
      entry: {
        action: 'operator.totp-enrol',
        target: `operator:${operator.login}`,
        before: { totpEnrolled: false },
        after: { totpEnrolled: true },
      },
    };
  });
}
