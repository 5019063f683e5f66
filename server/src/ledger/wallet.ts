import type SQLite from 'better-sqlite3';
import { sql, type Transaction } from 'kysely';
import { isPostgres, withinTransaction, type DbOrTx } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { CreditKind } from '@dhorva/contract/codes';
import { LedgerKind, type Database } from '../db/tables';
import { ensure } from './postconditions';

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

// Many players at once: a settlement's winners credited, a correction's winnings taken back.

/** Points that one player gets or gives back; a list holds each player at most once. */
export type PlayerPoints = { playerId: number; points: number };

/** What every ledger row of a set-based change says: the winnings of one settlement. */
export type WinningsChange = {
  reason: 'payout' | 'correction';
  remark: string;
  settlementId: number;
  /** The instant written on the ledger rows and the players (the service's clock). */
  at: Date;
};

export type WinningsMoved = { players: number; points: number };

/**
 * Credits each player of `entries` their points, inside the settling transaction: one `cr` ledger row each and
 * the balance moved, in set-based statements whatever the number of players.
 */
export function creditWinners(
  tx: Transaction<Database>,
  entries: readonly PlayerPoints[],
  change: WinningsChange,
): Promise<WinningsMoved> {
  return moveMany(tx, LedgerKind.cr, entries, change);
}

/**
 * Takes back winnings a corrected result no longer pays: one `dr` ledger row each, whatever the balance (the
 * player may have spent them, and goes below zero).
 */
export function takeBackWinnings(
  tx: Transaction<Database>,
  entries: readonly PlayerPoints[],
  change: WinningsChange,
): Promise<WinningsMoved> {
  return moveMany(tx, LedgerKind.dr, entries, change);
}

async function moveMany(
  tx: Transaction<Database>,
  kind: LedgerKind,
  entries: readonly PlayerPoints[],
  change: WinningsChange,
): Promise<WinningsMoved> {
  let points = 0;
  for (const entry of entries) {
    checkAmount(entry.points);
    points += entry.points;
  }
  if (entries.length === 0) return { players: 0, points: 0 };
  const move: Move = { kind, entries, change, at: change.at.toISOString() };
  const moved = isPostgres(tx) ? await moveManyPostgres(tx, move) : await moveManySqlite(tx, move);
  ensure(
    moved.rows === entries.length && moved.balances === entries.length,
    () =>
      `${entries.length} players were to be moved ${points} points for settlement ${change.settlementId}, but ${moved.rows} ledger rows were written and ${moved.balances} balances moved`,
  );
  return { players: entries.length, points };
}

type Move = { kind: LedgerKind; entries: readonly PlayerPoints[]; change: WinningsChange; at: string };
type Written = { rows: number; balances: number };

/**
 * PostgreSQL: the players locked in id order first, as transfers lock theirs, so that the two never wait on each
 * other in a ring; then the ledger rows and the balances in one statement, reading the balances as they were.
 */
async function moveManyPostgres(tx: Transaction<Database>, { kind, entries, change, at }: Move): Promise<Written> {
  const ids = entries.map((entry) => entry.playerId);
  const amounts = entries.map((entry) => entry.points);
  await sql`select id from players where id = any(cast(${ids} as integer[])) order by id for update`.execute(tx);
  const signed = kind === LedgerKind.cr ? sql`w.total` : sql`-w.total`;
  const { rows } = await sql<{ rows: number; balances: number }>`
    with w as (select * from unnest(cast(${ids} as integer[]), cast(${amounts} as bigint[])) as w(player_id, total)),
    ledger as (
      insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, settlement_id, created_at)
      select w.player_id, ${kind}, w.total, players.balance + ${signed}, ${change.reason}, cast(${change.remark} as text),
        cast(${change.settlementId} as integer), cast(${at} as text)
      from w join players on players.id = w.player_id
      returning 1
    ),
    moved as (
      update players set balance = players.balance + ${signed}, updated_at = ${at}
      from w where players.id = w.player_id
      returning 1
    )
    select (select count(*) from ledger) as rows, (select count(*) from moved) as balances`.execute(tx);
  return { rows: Number(rows[0].rows), balances: Number(rows[0].balances) };
}

/** SQLite: the entries as one JSON parameter, the ledger rows written from it before the balances move. */
async function moveManySqlite(tx: Transaction<Database>, { kind, entries, change, at }: Move): Promise<Written> {
  const json = JSON.stringify(entries.map((entry) => [entry.playerId, entry.points]));
  const w = sql`(select json_extract(value, '$[0]') as player_id, json_extract(value, '$[1]') as total from json_each(${json}))`;
  const signed = kind === LedgerKind.cr ? sql`w.total` : sql`-w.total`;
  const ledger = await sql`
    insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, settlement_id, created_at)
    select w.player_id, ${kind}, w.total, players.balance + ${signed}, ${change.reason}, ${change.remark},
      ${change.settlementId}, ${at}
    from ${w} as w join players on players.id = w.player_id`.execute(tx);
  const moved = await sql`
    update players set balance = players.balance + ${signed}, updated_at = ${at}
    from ${w} as w where players.id = w.player_id`.execute(tx);
  return { rows: Number(ledger.numAffectedRows ?? 0), balances: Number(moved.numAffectedRows ?? 0) };
}

// A batch of bids' stakes, inside the bid writer's transaction.

/** A bid's stake, with the balance after it as the bid writer judged it under the write lock. */
export type StakeDebit = { playerId: number; amount: number; balanceAfter: number; remark: string; at: Date };

/**
 * SQLite: the statements that take a batch's stakes on the bid writer's own connection, inside its transaction:
 * each stake a conditional debit and its `dr` ledger row. The writer judged every balance under the write lock,
 * so a debit that does not leave the balance it judged fails the whole transaction.
 */
export function sqliteStakeDebits(connection: SQLite.Database): (stakes: readonly StakeDebit[]) => void {
  const debited = connection.prepare<{ amount: number; playerId: number }, { balance: number }>(
    'update players set balance = balance - @amount where id = @playerId and balance >= @amount returning balance',
  );
  const ledger = connection.prepare<
    [playerId: number, amount: number, balanceAfter: number, remark: string, createdAt: string]
  >(
    `insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, created_at)
     values (?, '${LedgerKind.dr}', ?, ?, 'stake', ?, ?)`,
  );
  return (stakes) => {
    for (const stake of stakes) {
      checkAmount(stake.amount);
      const row = debited.get({ amount: stake.amount, playerId: stake.playerId });
      ensure(
        row?.balance === stake.balanceAfter,
        () =>
          `a stake of ${stake.amount} was to leave player ${stake.playerId} ${stake.balanceAfter} points, not ${row?.balance ?? 'an uncovered balance'}`,
      );
      ledger.run(stake.playerId, stake.amount, stake.balanceAfter, stake.remark, stake.at.toISOString());
    }
  };
}

/**
 * PostgreSQL: a batch's stakes as common table expressions of the bid writer's one statement, the players'
 * rows already locked by it: `stakes` (the rows given), `debited` (one balance moved per player, by the sum of
 * their stakes, where it covers them) and `staked` (the `dr` ledger rows). The statement states that every
 * player's balance moved (`STAKES_DEBITED`).
 */
export function postgresStakeDebits(stakes: readonly StakeDebit[]) {
  for (const stake of stakes) checkAmount(stake.amount);
  const rows = JSON.stringify(
    stakes.map((stake) => ({
      player_id: stake.playerId,
      amount: stake.amount,
      balance_after: stake.balanceAfter,
      remark: stake.remark,
      created_at: stake.at.toISOString(),
    })),
  );
  return sql`stakes as (
      select * from jsonb_to_recordset(cast(${rows} as jsonb))
        as s(player_id integer, amount bigint, balance_after bigint, remark text, created_at text)
    ),
    debited as (
      update players set balance = players.balance - t.total
      from (select player_id, sum(amount) as total from stakes group by player_id) as t
      where players.id = t.player_id and players.balance >= t.total
      returning players.id
    ),
    staked as (
      insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, created_at)
      select player_id, cast(${LedgerKind.dr} as text), amount, balance_after, 'stake', remark, created_at from stakes
      returning 1
    )`;
}

/** The check of a statement built on postgresStakeDebits: every player with a stake had their balance moved. */
export const STAKES_DEBITED = sql`(select count(*) from debited) = (select count(distinct player_id) from stakes)`;

/** Fails the bid writer's transaction when `debitedAll` (STAKES_DEBITED's value) says a balance did not move. */
export function ensureStakesDebited(debitedAll: boolean, stakes: readonly StakeDebit[]): void {
  ensure(debitedAll, () => `the stakes of ${stakes.length} bids did not all find their balances covered`);
}
