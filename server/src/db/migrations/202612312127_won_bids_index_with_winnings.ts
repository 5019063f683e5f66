import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * SQLite: a settlement sums the winnings of its won bids per player through the index of won bids by settlement.
 * With the winnings in that index the sum is read from the index alone, instead of from each won bid's row (a
 * random read per winner). Only won bids are in it, and a bid's winnings are written with its status, so no
 * other write moves an entry. PostgreSQL has no such index (its settlement rewrites bids in place).
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.dropIndex('bids_won_by_settlement').execute();
  await db.schema
    .createIndex('bids_won_by_settlement')
    .on('bids')
    .columns(['settlement_id', 'player_id', 'win_amount'])
    .where(sql.ref('status'), '=', sql.lit(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.dropIndex('bids_won_by_settlement').execute();
  await db.schema
    .createIndex('bids_won_by_settlement')
    .on('bids')
    .columns(['settlement_id', 'player_id'])
    .where(sql.ref('status'), '=', sql.lit(1))
    .execute();
}
/* eslint-enable @typescript-eslint/no-explicit-any */
