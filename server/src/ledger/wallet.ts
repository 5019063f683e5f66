import { sql } from 'kysely';
import { withinTransaction, type DbOrTx } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { CreditKind } from '@dhorva/contract/codes';
import { LedgerKind } from '../db/tables';

/**
 * The only way a balance changes. Each change moves `players.balance` and writes one `wallet_ledger` row in the
 * same transaction, so a balance always equals the sum of its ledger rows (credits minus debits).
 *
 * Pass the open transaction when the change belongs to a larger step (a bid stored with its stake, a payout
 * with its settlement, both sides of a transfer): everything then commits or rolls back together. Given the
 * plain database handle, each call runs in a transaction of its own.
 */
export type WalletChange = {
  playerId: number;
  /** Whole points, at least 1. */
  amount: number;
  /** What the entry is for: "deposit", "stake", "payout", "withdrawal", "refund", "transfer", ... */
  reason: string;
  remark?: string | null;
  /** The settlement that winnings belong to (a correction's rows). */
  settlementId?: number;
  /** The instant written on the ledger row (the service's clock). */
  at: Date;
};

export type LedgerRow = { entryId: number; balance: number };

/** The ledger reason of an operator's credit of each kind: a correction by hand is an "adjustment", as a debit by hand is. */
export const MANUAL_CREDIT_REASON: Record<CreditKind, string> = {
  [CreditKind.deposit]: 'deposit',
  [CreditKind.goodwill]: 'goodwill',
  [CreditKind.bonus]: 'bonus',
  [CreditKind.correction]: 'adjustment',
};

export class UnknownPlayerError extends Error {
  constructor(playerId: number) {
    super(`No player ${playerId}`);
  }
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 1)
    throw new RangeError(`Points must be a whole number above 0, not ${amount}`);
}

const insertLedgerRow = preparedQuery(
  (
    db,
    playerId: number,
    kind: LedgerKind,
    amount: number,
    balanceAfter: number,
    reason: string,
    remark: string | null,
    settlementId: number | null,
    createdAt: string,
  ) =>
    db
      .insertInto('wallet_ledger')
      .values({
        player_id: playerId,
        kind,
        amount,
        balance_after: balanceAfter,
        reason,
        remark,
        settlement_id: settlementId,
        created_at: createdAt,
      })
      .returning('id'),
);

async function writeRow(tx: DbOrTx, change: WalletChange, kind: LedgerKind, balance: number): Promise<LedgerRow> {
  const [row] = await insertLedgerRow(
    tx,
    change.playerId,
    kind,
    change.amount,
    balance,
    change.reason,
    change.remark ?? null,
    change.settlementId ?? null,
    change.at.toISOString(),
  );
  return { entryId: row.id, balance };
}

/** Adds points to a player's balance; gives the ledger row's id and the new balance. */
export async function credit(db: DbOrTx, change: WalletChange): Promise<LedgerRow> {
  checkAmount(change.amount);
  return withinTransaction(db, async (tx) => {
    const updated = await tx
      .updateTable('players')
      .set({ balance: sql<number>`balance + ${change.amount}` })
      .where('id', '=', change.playerId)
      .returning('balance')
      .executeTakeFirst();
    if (!updated) throw new UnknownPlayerError(change.playerId);
    return writeRow(tx, change, LedgerKind.cr, Number(updated.balance));
  });
}

const debitBalance = preparedQuery((db, playerId: number, amount: number) =>
  db
    .updateTable('players')
    .set({ balance: sql<number>`balance - ${amount}` })
    .where('id', '=', playerId)
    .where('balance', '>=', amount)
    .returning('balance'),
);

const debitBelowZero = preparedQuery((db, playerId: number, amount: number) =>
  db
    .updateTable('players')
    .set({ balance: sql<number>`balance - ${amount}` })
    .where('id', '=', playerId)
    .returning('balance'),
);

/**
 * Takes points from a player's balance only when the balance covers them (one conditional update, so two
 * debits at once can never both spend the same points). Gives null, and changes nothing, when it does not.
 * `mayGoBelowZero` is for taking back winnings a corrected result no longer pays, which the player may have
 * spent already: the points are taken whatever the balance.
 */
export async function debit(
  db: DbOrTx,
  change: WalletChange,
  options: { mayGoBelowZero?: boolean } = {},
): Promise<LedgerRow | null> {
  checkAmount(change.amount);
  return withinTransaction(db, async (tx) => {
    const [updated] = await (options.mayGoBelowZero ? debitBelowZero : debitBalance)(
      tx,
      change.playerId,
      change.amount,
    );
    if (!updated) {
      if (options.mayGoBelowZero) throw new UnknownPlayerError(change.playerId);
      return null;
    }
    return writeRow(tx, change, LedgerKind.dr, Number(updated.balance));
  });
}

export async function balanceOf(db: DbOrTx, playerId: number): Promise<number | null> {
  const row = await db.selectFrom('players').select('balance').where('id', '=', playerId).executeTakeFirst();
  return row ? Number(row.balance) : null;
}

/** The balance the ledger accounts for: credits minus debits. Equal to the stored balance at all times. */
export async function ledgerSum(db: DbOrTx, playerId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_ledger')
    .select(sql<number>`coalesce(sum(case when kind = 'cr' then amount else -amount end), 0)`.as('total'))
    .where('player_id', '=', playerId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export const BELOW_ZERO_REFUSAL =
  'Your balance is below zero after a corrected result took back winnings; bids, withdrawals and transfers wait until it is above zero again.';

/** Why a debit was refused, in the player's words: a balance below zero says so, any other shortfall is `shortfall`. */
export async function spendRefusal(db: DbOrTx, playerId: number, shortfall: string): Promise<string> {
  const balance = await balanceOf(db, playerId);
  return balance !== null && balance < 0 ? BELOW_ZERO_REFUSAL : shortfall;
}
