import { DepositRequestStatus } from '@dhorva/contract/codes';
import { audited, type Actor } from '../audit/audit';
import type { Db } from '../db/database';
import { type DepositRequest } from '../db/tables';
import { marketTimeText } from '../domain/marketClock';
import {
  decideDeposit,
  DepositAccountDeletedError,
  DepositNotPendingError,
  findDepositRequest,
} from '../ledger/depositRequests';
import { OperatorError } from '../operators/operators';

export type DepositDecision = typeof DepositRequestStatus.approved | typeof DepositRequestStatus.rejected;

/** Why a request cannot be decided: who decided it and when, on the market's clock. */
async function alreadyDecided(db: Db, id: number, timeZone: string): Promise<OperatorError> {
  const request = await findDepositRequest(db, id);
  if (!request) return new OperatorError(404, `There is no deposit request #${id}.`);
  const when = request.decided_at ? marketTimeText(new Date(request.decided_at), timeZone) : 'an earlier time';
  return new OperatorError(
    409,
    `Deposit request #${id} was already ${request.status} by ${request.decided_by ?? 'someone'} at ${when}.`,
  );
}

/**
 * Approves (crediting the points) or rejects a pending deposit request, with its audit row, in one
 * transaction. Of two decisions at once, one is done and the other refused with who did it; a request of an
 * account deleted since is only rejected.
 */
export async function decideDepositAs(
  db: Db,
  actor: Actor,
  id: number,
  decision: DepositDecision,
  reason: string | null,
  now: Date,
  timeZone: string,
): Promise<DepositRequest> {
  try {
    return await audited(db, actor, now, async (tx) => {
      const decided = await decideDeposit(tx, id, decision, actor.name, reason, now);
      return {
        result: decided,
        entry: {
          action: decision === DepositRequestStatus.approved ? 'deposit.approve' : 'deposit.reject',
          target: `deposit:${id}`,
          before: { status: DepositRequestStatus.pending },
          after: { status: decision, amount: decided.amount, playerId: decided.player_id },
          reason,
        },
      };
    });
  } catch (error) {
    if (error instanceof DepositNotPendingError) throw await alreadyDecided(db, id, timeZone);
    if (error instanceof DepositAccountDeletedError) throw new OperatorError(409, error.message);
    throw error;
  }
}
