import { isPostgres, type Db } from '../db/database';
import { PlayerStatus } from '../db/tables';
import { credit, debit, spendRefusal } from './wallet';

export const TransferMessage = {
  invalidMobile: 'Please enter a valid 10-digit mobile number',
  unknownRecipient: 'No active player has this mobile number',
  toSelf: 'You cannot transfer points to yourself',
  notNumber: 'Points must be a whole number above 0',
  insufficientBalance: 'Insufficient balance',
  done: 'Points transferred successfully',
} as const;

/** A transfer's outcome; `senderGone` when the sender's account was blocked or deleted before it could be debited. */
export type Transferred =
  | { ok: true; transferId: number; balance: number }
  | { ok: false; message: string; field?: 'mobile' }
  | { ok: false; senderGone: true };

const MOBILE = /^[0-9]{10}$/;
/**
 * Twelve digits reach 999999999999 at most, which a number holds exactly; zeros such as "000"
 * match too and are refused by the separate check for less than 1.
 */
const AMOUNT = /^[0-9]{1,12}$/;

class Refused extends Error {
  constructor(readonly outcome: Extract<Transferred, { ok: false }>) {
    super('message' in outcome ? outcome.message : 'The sender is no longer active.');
  }
}

/**
 * Moves points from one player to another active player, named by mobile number, in one transaction. The
 * recipient found first is read again inside it, under its lock, so that an account deleted or blocked in
 * between is refused as an unknown number instead of credited; the sender is too, so that an account blocked
 * or deleted after its session was checked is never debited (`senderGone`).
 */
export async function transferPoints(
  db: Db,
  fromPlayerId: number,
  mobile: string,
  amountText: string,
  now: Date,
): Promise<Transferred> {
  if (!MOBILE.test(mobile)) return { ok: false, message: TransferMessage.invalidMobile, field: 'mobile' };
  if (!AMOUNT.test(amountText) || Number(amountText) < 1) return { ok: false, message: TransferMessage.notNumber };
  const amount = Number(amountText);
  const recipient = await db
    .selectFrom('players')
    .select(['id', 'mobile'])
    .where('mobile', '=', mobile)
    .where('status', '=', PlayerStatus.active)
    .executeTakeFirst();
  if (!recipient) return { ok: false, message: TransferMessage.unknownRecipient, field: 'mobile' };
  if (recipient.id === fromPlayerId) return { ok: false, message: TransferMessage.toSelf, field: 'mobile' };
  try {
    return await db.transaction().execute(async (tx) => {
      if (isPostgres(tx)) {
        // Both rows locked in id order: two opposite transfers at once wait for each other instead of deadlocking.
        await tx
          .selectFrom('players')
          .select('id')
          .where('id', 'in', [fromPlayerId, recipient.id])
          .orderBy('id')
          .forUpdate()
          .execute();
      }
      const stillActive = await tx
        .selectFrom('players')
        .select('id')
        .where('id', '=', recipient.id)
        .where('mobile', '=', mobile)
        .where('status', '=', PlayerStatus.active)
        .executeTakeFirst();
      if (!stillActive) throw new Refused({ ok: false, message: TransferMessage.unknownRecipient, field: 'mobile' });
      const sender = await tx
        .selectFrom('players')
        .select('mobile')
        .where('id', '=', fromPlayerId)
        .where('status', '=', PlayerStatus.active)
        .executeTakeFirst();
      if (!sender) throw new Refused({ ok: false, senderGone: true });
      const debited = await debit(tx, {
        playerId: fromPlayerId,
        amount,
        reason: 'transfer',
        remark: `To ${mobile}`,
        at: now,
      });
      if (!debited)
        throw new Refused({
          ok: false,
          message: await spendRefusal(tx, fromPlayerId, TransferMessage.insufficientBalance),
        });
      await credit(tx, {
        playerId: recipient.id,
        amount,
        reason: 'transfer',
        remark: `From ${sender.mobile ?? ''}`,
        at: now,
      });
      const transfer = await tx
        .insertInto('transfers')
        .values({ from_player_id: fromPlayerId, to_player_id: recipient.id, amount, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, transferId: transfer.id, balance: debited.balance };
    });
  } catch (error) {
    if (error instanceof Refused) return error.outcome;
    throw error;
  }
}
