import { DepositRequestStatus } from '@dhorva/contract/codes';
import { isPostgres, withinTransaction, type Db, type DbOrTx } from '../db/database';
import { PlayerStatus, type DepositRequest } from '../db/tables';
import { marketMoment } from '../domain/marketClock';
import { isUniqueViolation } from '../db/errors';
import { credit } from './wallet';

export const REFERENCE_MAX = 64;

/**
 * The one sentence for a payment link that is not good: forged, expired, made for another player or for an account
 * that is no longer active. It says nothing of any account.
 */
export const PAYMENT_LINK_REFUSED = 'This payment link is not valid or has expired: open it again from the app.';

/** A reference in the form two requests are compared in: capitals, without spaces. */
export function referenceKey(reference: string): string {
  return reference.replace(/ /g, '').toUpperCase();
}

export type DepositRequestInput = {
  /** The player the payment link was signed for. */
  playerId: number;
  /** As the payment page received them from the app: texts. */
  mobile: string;
  amount: string;
  reference: string;
};

export type Recorded = { ok: true; request: DepositRequest } | { ok: false; message: string };

/**
 * Records a request for points made on the payment page, for the player its link was signed for; the mobile
 * number the link carries must be that player's, and the player active. The request waits for a cashier. A player
 * has at most `pendingLimit` requests waiting at once, counted under the player's row lock, so that requests filed
 * at the same instant are counted one after the other. A reference is taken once (by requests not rejected),
 * whatever its letters' case and spaces.
 */
export async function recordDepositRequest(
  db: Db,
  input: DepositRequestInput,
  limits: { minPoints: number; maxPoints: number; pendingLimit: number },
  now: Date,
  timeZone: string,
): Promise<Recorded> {
  const reference = input.reference.trim();
  const mobile = input.mobile.trim();
  if (!/^\d{10}$/.test(mobile)) return { ok: false, message: PAYMENT_LINK_REFUSED };
  if (!/^\d{1,9}$/.test(input.amount.trim())) return { ok: false, message: 'The amount must be whole points.' };
  const amount = Number(input.amount.trim());
  if (amount < limits.minPoints || amount > limits.maxPoints)
    return { ok: false, message: `The amount must be between ${limits.minPoints} and ${limits.maxPoints} points.` };
  const key = referenceKey(reference);
  if (!/^[A-Za-z0-9 ./_-]{4,64}$/.test(reference) || key.length < 4)
    return {
      ok: false,
      message: `Please type the payment's reference: 4 to ${REFERENCE_MAX} letters, digits, spaces, ".", "/", "_" or "-".`,
    };
  try {
    return await db.transaction().execute(async (tx): Promise<Recorded> => {
      let read = tx
        .selectFrom('players')
        .select(['id', 'status', 'excluded_until'])
        .where('id', '=', input.playerId)
        .where('mobile', '=', mobile);
      // SQLite's transactions take the write lock as they begin; PostgreSQL's lock the row they count under.
      if (isPostgres(tx)) read = read.forUpdate();
      const player = await read.executeTakeFirst();
      if (!player || player.status !== PlayerStatus.active) return { ok: false, message: PAYMENT_LINK_REFUSED };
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
          reference_key: key,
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

/** An approval of a request whose player has deleted the account since: its points could never be used. */
export class DepositAccountDeletedError extends Error {
  constructor(id: number, playerId: number) {
    super(`Player ${playerId} has deleted the account: deposit request #${id} can only be rejected.`);
  }
}

/**
 * Approves (crediting the points) or rejects a pending request, in one transaction. The status moves only from
 * pending, so of two decisions at once one is done and the other refused. A deleted account's request is only
 * rejected.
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
    // The player's row first, as the other writers take it: a deletion at the same moment either waits for this
    // decision or comes first, and then the request is only rejected (on SQLite the write lock orders them).
    const filed = await tx.selectFrom('deposit_requests').select('player_id').where('id', '=', id).executeTakeFirst();
    if (!filed) throw new DepositNotPendingError(id);
    let owner = tx.selectFrom('players').select('status').where('id', '=', filed.player_id);
    if (isPostgres(tx)) owner = owner.forUpdate();
    const { status } = await owner.executeTakeFirstOrThrow();
    if (decision === DepositRequestStatus.approved && status === PlayerStatus.deleted)
      throw new DepositAccountDeletedError(id, filed.player_id);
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

/** The requests waiting for a cashier, oldest first, with the mobile number of each one's player. */
export async function pendingDepositRequests(db: DbOrTx) {
  const rows = await db
    .selectFrom('deposit_requests')
    .innerJoin('players', 'players.id', 'deposit_requests.player_id')
    .select([
      'deposit_requests.id',
      'players.mobile',
      'deposit_requests.amount',
      'deposit_requests.reference',
      'deposit_requests.created_at',
    ])
    .where('deposit_requests.status', '=', DepositRequestStatus.pending)
    .orderBy('deposit_requests.id')
    .execute();
  return rows.map((row) => ({ ...row, amount: Number(row.amount) }));
}
