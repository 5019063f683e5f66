import { PayoutMethod, WithdrawalStatus } from '@dhorva/contract/codes';
import { sql, type ExpressionBuilder } from 'kysely';
import { withinTransaction, type Db, type DbOrTx } from '../db/database';
import { type Database, type Withdrawal } from '../db/tables';
import { dayStart, marketMoment } from '../domain/marketClock';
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

/** The remark of a request's debit: "Withdrawal request #" and its id, which ties the ledger row to the request. */
export const WITHDRAWAL_REMARK = 'Withdrawal request #';

const AMOUNT = /^[0-9]{1,12}$/;

class Refused extends Error {}

/** What a player won (payouts, and corrections' credits less what they took back) since `since`. */
async function winningsSince(db: DbOrTx, playerId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('wallet_ledger')
    .select(sql<number>`coalesce(sum(case when kind = 'cr' then amount else -amount end), 0)`.as('total'))
    .where('player_id', '=', playerId)
    .where('reason', 'in', ['payout', 'correction'])
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirstOrThrow();
  return Math.max(0, Number(row.total));
}

/**
 * Debits the amount and records a pending request, in one transaction; one pending request per player. The
 * request keeps the payout details on file now, which it is paid to whatever the player saves later, and how
 * many of its points the market day's winnings paid for: what the balance held before them did not cover.
 */
export async function requestWithdrawal(
  db: Db,
  playerId: number,
  amountText: string,
  now: Date,
  timeZone: string,
): Promise<Requested> {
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
          payout_holder_name: payout?.bank?.holderName ?? null,
          payout_account_number: payout?.bank?.accountNumber ?? null,
          payout_ifsc: payout?.bank?.ifsc ?? null,
          payout_bank_name: payout?.bank?.bankName ?? null,
          payout_branch_name: payout?.bank?.branchName ?? null,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const debited = await debit(tx, {
        playerId,
        amount,
        reason: 'withdrawal',
        remark: `${WITHDRAWAL_REMARK}${withdrawal.id}`,
        at: now,
      });
      if (!debited) throw new Refused(await spendRefusal(tx, playerId, WithdrawalMessage.insufficientBalance));
      const winnings = await winningsSince(tx, playerId, dayStart(marketMoment(now, timeZone).day, timeZone));
      const heldBefore = debited.balance + amount - winnings;
      const winningsFunded = Math.min(amount, Math.max(0, amount - heldBefore));
      await tx
        .updateTable('withdrawals')
        .set({ winnings_funded: winningsFunded })
        .where('id', '=', withdrawal.id)
        .execute();
      return {
        ok: true,
        withdrawal: { ...withdrawal, amount: Number(withdrawal.amount), winnings_funded: winningsFunded },
      };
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

/** A request that holds no details to pay it to: it can be rejected, never paid. */
export class NoPayoutDetailsError extends Error {
  constructor(id: number) {
    super(
      `Withdrawal request #${id} holds no payout details to pay it to; reject it, and the player saves a bank account or UPI id and asks again.`,
    );
  }
}

/** Whether a request holds the details it is paid to: a UPI id, or a bank account whole. */
export function payableWithdrawal(eb: ExpressionBuilder<Database, 'withdrawals'>) {
  return eb.and([
    eb('payout_method', 'is not', null),
    eb.or([eb('payout_method', '!=', PayoutMethod.bank), eb('payout_account_number', 'is not', null)]),
  ]);
}

/**
 * Ends a pending request: paid (the points have left the service), or rejected with the points refunded in the
 * same transaction. A request that is not pending is refused, so no request is paid or refunded twice; one that
 * holds no payout details is never marked paid.
 */
export async function closeWithdrawal(
  db: DbOrTx,
  id: number,
  outcome: typeof WithdrawalStatus.paid | typeof WithdrawalStatus.rejected,
  decision: { by: string; reason: string | null },
  now: Date,
): Promise<Withdrawal> {
  return withinTransaction(db, async (tx) => {
    const closed = await tx
      .updateTable('withdrawals')
      .set({ status: outcome, updated_at: now.toISOString(), decided_by: decision.by, reason: decision.reason })
      .where('id', '=', id)
      .where('status', '=', WithdrawalStatus.pending)
      .$if(outcome === WithdrawalStatus.paid, (query) => query.where(payableWithdrawal))
      .returningAll()
      .executeTakeFirst();
    if (!closed) {
      const pending = await tx
        .selectFrom('withdrawals')
        .select('id')
        .where('id', '=', id)
        .where('status', '=', WithdrawalStatus.pending)
        .executeTakeFirst();
      throw pending ? new NoPayoutDetailsError(id) : new WithdrawalNotPendingError(id);
    }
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

/** Who closed a request and when, or undefined for no such request. */
export async function withdrawalDecision(db: DbOrTx, id: number) {
  return db
    .selectFrom('withdrawals')
    .select(['status', 'decided_by', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}
