import { withinTransaction, type Db, type DbOrTx } from '../db/database';
import { WithdrawalStatus, type Withdrawal } from '../db/tables';
import { credit, debit, spendRefusal } from './wallet';
import { isUniqueViolation } from '../db/errors';
import { payoutOnFile } from './payoutDetails';

export const MIN_WITHDRAWAL = 100;

export const WithdrawalMessage = {
  notNumber: 'Please enter the amount in whole points',
  belowMinimum: `The minimum withdrawal is ${MIN_WITHDRAWAL} points`,
  pending: 'You already have a withdrawal request waiting to be paid',
  insufficientBalance: 'Insufficient balance',
  requested: 'Your withdrawal request has been received',
} as const;

/** The query of a player's withdrawal waiting to be paid (at most one waits); its columns named in full, for subqueries. */
export function waitingWithdrawalOf(db: DbOrTx, playerId: number) {
  return db
    .selectFrom('withdrawals')
    .select('withdrawals.id')
    .where('withdrawals.player_id', '=', playerId)
    .where('withdrawals.status', '=', WithdrawalStatus.pending);
}

export type Requested = { ok: true; withdrawal: Withdrawal } | { ok: false; message: string };

const AMOUNT = /^[0-9]{1,12}$/;

class Refused extends Error {}

/** Debits the amount and records a pending request, in one transaction; one pending request per player. */
export async function requestWithdrawal(db: Db, playerId: number, amountText: string, now: Date): Promise<Requested> {
  if (!AMOUNT.test(amountText)) return { ok: false, message: WithdrawalMessage.notNumber };
  const amount = Number(amountText);
  if (amount < MIN_WITHDRAWAL) return { ok: false, message: WithdrawalMessage.belowMinimum };
  const at = now.toISOString();
  try {
    return await db.transaction().execute(async (tx) => {
      const waiting = await waitingWithdrawalOf(tx, playerId).executeTakeFirst();
      if (waiting) throw new Refused(WithdrawalMessage.pending);
      const payout = await payoutOnFile(tx, playerId);
      // The unique index on pending requests refuses a second one that raced past the check above.
      const withdrawal = await tx
        .insertInto('withdrawals')
        .values({
          player_id: playerId,
          amount,
          status: WithdrawalStatus.pending,
          payout_method: payout?.method ?? null,
          payout_account: payout?.account ?? null,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const debited = await debit(tx, {
        playerId,
        amount,
        reason: 'withdrawal',
        remark: `Withdrawal request #${withdrawal.id}`,
        at: now,
      });
      if (!debited) throw new Refused(await spendRefusal(tx, playerId, WithdrawalMessage.insufficientBalance));
      return { ok: true, withdrawal: { ...withdrawal, amount: Number(withdrawal.amount) } };
    });
  } catch (error) {
    if (error instanceof Refused) return { ok: false, message: error.message };
    if (isUniqueViolation(error)) return { ok: false, message: WithdrawalMessage.pending };
    throw error;
  }
}

/** How many of a player's requests their list shows: the newest. */
export const WITHDRAWAL_HISTORY_LIMIT = 200;

/** A player's withdrawal requests, newest first. */
export async function withdrawalsOf(db: DbOrTx, playerId: number): Promise<Withdrawal[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('player_id', '=', playerId)
    .orderBy('id', 'desc')
    .limit(WITHDRAWAL_HISTORY_LIMIT)
    .execute();
  return rows.map((row) => ({ ...row, amount: Number(row.amount) }));
}

export type PendingWithdrawal = Withdrawal & { mobile: string | null; name: string | null };

export async function pendingWithdrawals(db: Db): Promise<PendingWithdrawal[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .innerJoin('players', 'players.id', 'withdrawals.player_id')
    .selectAll('withdrawals')
    .select(['players.mobile', 'players.name'])
    .where('withdrawals.status', '=', WithdrawalStatus.pending)
    .orderBy('withdrawals.id')
    .execute();
  return rows.map((row) => ({ ...row, amount: Number(row.amount) }));
}

export class WithdrawalNotPendingError extends Error {
  constructor(id: number) {
    super(`There is no pending withdrawal request #${id}`);
  }
}

/**
 * Ends a pending request: paid (the points have left the service), or rejected with the points refunded in the
 * same transaction. A request that is not pending is refused, so no request is paid or refunded twice.
 */
export async function closeWithdrawal(
  db: DbOrTx,
  id: number,
  outcome: typeof WithdrawalStatus.paid | typeof WithdrawalStatus.rejected,
  now: Date,
): Promise<Withdrawal> {
  return withinTransaction(db, async (tx) => {
    const closed = await tx
      .updateTable('withdrawals')
      .set({ status: outcome, updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('status', '=', WithdrawalStatus.pending)
      .returningAll()
      .executeTakeFirst();
    if (!closed) throw new WithdrawalNotPendingError(id);
    const amount = Number(closed.amount);
    if (outcome === WithdrawalStatus.rejected) {
      await credit(tx, {
        playerId: closed.player_id,
        amount,
        reason: 'refund',
        remark: `Withdrawal request #${id} rejected`,
        at: now,
      });
    }
    return { ...closed, amount };
  });
}
