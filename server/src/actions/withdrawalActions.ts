import { WithdrawalStatus } from '@dhorva/contract/codes';
import { audited, type Actor } from '../audit/audit';
import type { Db } from '../db/database';
import { type Withdrawal } from '../db/tables';
import { marketTimeText } from '../domain/marketClock';
import {
  closeWithdrawal,
  NoPayoutDetailsError,
  WithdrawalNotPendingError,
  withdrawalDecision,
} from '../ledger/withdrawals';
import { OperatorError } from '../operators/operators';

export type WithdrawalOutcome = typeof WithdrawalStatus.paid | typeof WithdrawalStatus.rejected;

/** Why a request cannot be closed: who closed it and when, on the market's clock. */
async function alreadyClosed(db: Db, id: number, timeZone: string): Promise<OperatorError> {
  const request = await withdrawalDecision(db, id);
  if (!request) return new OperatorError(404, `There is no withdrawal request #${id}.`);
  const by = request.decided_by
    ? ` by ${request.decided_by} at ${marketTimeText(new Date(request.updated_at), timeZone)}`
    : '';
  return new OperatorError(409, `Withdrawal request #${id} was already ${request.status}${by}.`);
}

/**
 * Marks a pending withdrawal paid, or rejects it with the points refunded, with its audit row, in one
 * transaction. Of two at once, one is done and the other refused with who did it. A request that holds no
 * payout details is refused Pay (409) and may only be rejected.
 */
export async function closeWithdrawalAs(
  db: Db,
  actor: Actor,
  id: number,
  outcome: WithdrawalOutcome,
  reason: string | null,
  now: Date,
  timeZone: string,
): Promise<Withdrawal> {
  try {
    return await audited(db, actor, now, async (tx) => {
      const closed = await closeWithdrawal(tx, id, outcome, { by: actor.name, reason }, now);
      return {
        result: closed,
        entry: {
          action: outcome === WithdrawalStatus.paid ? 'withdrawal.pay' : 'withdrawal.reject',
          target: `withdrawal:${id}`,
          before: { status: WithdrawalStatus.pending },
          // Where it was paid, as the player's list names it (a bank account by its last digits).
          after: {
            status: outcome,
            amount: closed.amount,
            playerId: closed.player_id,
            payoutMethod: closed.payout_method,
            payoutAccount: closed.payout_account,
          },
          reason,
        },
      };
    });
  } catch (error) {
    if (error instanceof WithdrawalNotPendingError) throw await alreadyClosed(db, id, timeZone);
    if (error instanceof NoPayoutDetailsError) throw new OperatorError(409, error.message);
    throw error;
  }
}
