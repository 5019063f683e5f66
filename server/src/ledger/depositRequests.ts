import { DepositRequestStatus } from '@dhorva/contract/codes';
import { withinTransaction, type Db, type DbOrTx } from '../db/database';
import { PlayerStatus, type DepositRequest } from '../db/tables';
import { marketMoment } from '../domain/marketClock';
import { isUniqueViolation } from '../db/errors';
import { credit } from './wallet';

export const REFERENCE_MAX = 64;

export type DepositRequestInput = {
  /** As the payment page received them from the app: texts. */
  playerId: string;
  mobile: string;
  amount: string;
  reference: string;
};

export type Recorded = { ok: true; request: DepositRequest } | { ok: false; message: string };

/**
 * Records a request for points made on the payment page. The player id and mobile number the app put in the
 * link must name the same active player; the request waits for a cashier. A player has at most
 * `pendingLimit` requests waiting at once.
 */
export async function recordDepositRequest(
  db: Db,
  input: DepositRequestInput,
  limits: { minPoints: number; maxPoints: number; pendingLimit: number },
  now: Date,
  timeZone: string,
): Promise<Recorded> {
  const reference = input.reference.trim();
  if (!/^\d{1,9}$/.test(input.playerId.trim()) || !/^\d{10}$/.test(input.mobile.trim()))
    return { ok: false, message: 'This payment link is not complete: open it again from the app.' };
  if (!/^\d{1,9}$/.test(input.amount.trim())) return { ok: false, message: 'The amount must be whole points.' };
  const amount = Number(input.amount.trim());
  if (amount < limits.minPoints || amount > limits.maxPoints)
    return { ok: false, message: `The amount must be between ${limits.minPoints} and ${limits.maxPoints} points.` };
  if (!/^[A-Za-z0-9 ./_-]{4,64}$/.test(reference))
    return {
      ok: false,
      message: `Please type the payment's reference: 4 to ${REFERENCE_MAX} letters, digits, spaces, ".", "/", "_" or "-".`,
    };
  try {
    return await db.transaction().execute(async (tx): Promise<Recorded> => {
      const player = await tx
        .selectFrom('players')
        .select(['id', 'status', 'excluded_until'])
        .where('id', '=', Number(input.playerId.trim()))
        .where('mobile', '=', input.mobile.trim())
        .executeTakeFirst();
      if (!player || player.status !== PlayerStatus.active)
        return {
          ok: false,
          message: 'This payment link does not match an active account: open it again from the app.',
        };
      if (player.excluded_until !== null && marketMoment(now, timeZone).day < player.excluded_until)
        return {
          ok: false,
          message: `Your play is paused until ${player.excluded_until}; deposits are taken again from that day.`,
        };
      const waiting = await tx
        .selectFrom('deposit_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('player_id', '=', player.id)
        .where('status', '=', DepositRequestStatus.pending)
        .executeTakeFirstOrThrow();
      if (Number(waiting.n) >= limits.pendingLimit)
        return {
          ok: false,
          message: `You already have ${limits.pendingLimit} requests waiting for approval; please wait until they are decided.`,
        };
      const request = await tx
        .insertInto('deposit_requests')
        .values({
          player_id: player.id,
          amount,
          reference,
          status: DepositRequestStatus.pending,
          created_at: now.toISOString(),
          decided_at: null,
          decided_by: null,
          reason: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { ok: true, request: { ...request, amount: Number(request.amount) } };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return { ok: false, message: 'A request with this reference is already recorded.' };
    throw error;
  }
}

export class DepositNotPendingError extends Error {
  constructor(id: number) {
    super(`There is no pending deposit request #${id}`);
  }
}

/**
 * Approves (crediting the points) or rejects a pending request, in one transaction. The status moves only from
 * pending, so of two decisions at once one is done and the other refused.
 */
export async function decideDeposit(
  db: DbOrTx,
  id: number,
  decision: typeof DepositRequestStatus.approved | typeof DepositRequestStatus.rejected,
  decidedBy: string,
  reason: string | null,
  now: Date,
): Promise<DepositRequest> {
  return withinTransaction(db, async (tx) => {
    const decided = await tx
      .updateTable('deposit_requests')
      .set({ status: decision, decided_at: now.toISOString(), decided_by: decidedBy, reason })
      .where('id', '=', id)
      .where('status', '=', DepositRequestStatus.pending)
      .returningAll()
      .executeTakeFirst();
    if (!decided) throw new DepositNotPendingError(id);
    const amount = Number(decided.amount);
    if (decision === DepositRequestStatus.approved) {
      await credit(tx, {
        playerId: decided.player_id,
        amount,
        reason: 'deposit',
        remark: `Deposit request #${id}, reference ${decided.reference}`,
        at: now,
      });
    }
    return { ...decided, amount };
  });
}

export async function findDepositRequest(db: DbOrTx, id: number): Promise<DepositRequest | undefined> {
  return db.selectFrom('deposit_requests').selectAll().where('id', '=', id).executeTakeFirst();
}
