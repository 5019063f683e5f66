import type { Db, DbOrTx } from '../db/database';
import type { LedgerEntry } from '../db/tables';
import { pageOfRows, type PageSpec } from '../db/pages';

/** A player's latest `limit` ledger rows, oldest of them first. */
export async function latestEntries(db: DbOrTx, playerId: number, limit: number): Promise<LedgerEntry[]> {
  const rows = await db
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('player_id', '=', playerId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // Newest first lets the limit keep the latest rows: of ids 1 to 5 with limit 2, the query gives
  // 5, 4 and the caller gets 4, 5.
  return rows
    .reverse()
    .map((row) => ({ ...row, amount: Number(row.amount), balance_after: Number(row.balance_after) }));
}

/** A player's ledger rows written in [from, to), newest first. */
export async function ledgerBetween(db: Db, playerId: number, from: Date, to: Date): Promise<LedgerEntry[]> {
  const rows = await db
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('player_id', '=', playerId)
    .where('created_at', '>=', from.toISOString())
    .where('created_at', '<', to.toISOString())
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, amount: Number(row.amount), balance_after: Number(row.balance_after) }));
}

/** One page of a player's ledger rows by id, and how many there are in all. */
export async function ledgerPage(db: DbOrTx, playerId: number, list: PageSpec) {
  const query = db.selectFrom('wallet_ledger').where('player_id', '=', playerId);
  const { found, total } = await pageOfRows(query, query.selectAll().orderBy('id', list.order), list);
  return {
    found: found.map((row) => ({ ...row, amount: Number(row.amount), balance_after: Number(row.balance_after) })),
    total,
  };
}
