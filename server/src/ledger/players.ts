import type { DbOrTx } from '../db/database';
import type { Player } from '../db/tables';

/** The players as the operator sees them; the account rules themselves live in accounts/. */

export type PlayerSummary = Pick<Player, 'id' | 'name' | 'mobile' | 'status' | 'balance' | 'created_at'>;

/** Every player, deleted accounts included, by id. */
export async function listPlayers(db: DbOrTx): Promise<PlayerSummary[]> {
  const rows = await db
    .selectFrom('players')
    .select(['id', 'name', 'mobile', 'status', 'balance', 'created_at'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, balance: Number(row.balance) }));
}
