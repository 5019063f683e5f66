import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * PostgreSQL: settlement rewrites every bid of a market day once (status, settlement, winnings). When no index
 * names those columns and the page has room for the new version, the row is rewritten in its own page (a HOT
 * update) and none of the bid's index entries moves; otherwise each bid costs a new entry in every index, and
 * most of a declaration's time. So the index of won bids by settlement goes (settlement finds its winners by
 * their winning keys instead), and bid pages are filled half, leaving room for each row's one rewrite.
 * SQLite rewrites a row where it stands and keeps its index.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema.dropIndex('bids_won_by_settlement').execute();
  await sql`alter table bids set (fillfactor = 50)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table bids reset (fillfactor)`.execute(db);
  await db.schema
    .createIndex('bids_won_by_settlement')
    .on('bids')
    .columns(['settlement_id', 'player_id'])
    .where(sql.ref('status'), '=', sql.lit(1))
    .execute();
}
/* eslint-enable @typescript-eslint/no-explicit-any */
