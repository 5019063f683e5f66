import { sql, type Kysely } from 'kysely';

/**
 * Ledger rows of winnings written before such rows named their settlement are found by their remark: partial
 * indexes hold just those rows (no row written since has an empty settlement and one of these reasons), so the
 * results audit finds them without reading every stake, deposit and withdrawal, and no write adds an entry.
 * "No settlement" is written `coalesce(settlement_id, 0) = 0` (ids start at 1), here and in the query alike: an
 * `is null` would let SQLite's planner take the index of all rows by settlement instead.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  for (const reason of ['payout', 'correction']) {
    await db.schema
      .createIndex(`wallet_ledger_unnamed_${reason}`)
      .on('wallet_ledger')
      .column('remark')
      .where(sql<boolean>`coalesce(settlement_id, 0) = 0 and reason = ${sql.lit(reason)}`)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const reason of ['payout', 'correction']) await db.schema.dropIndex(`wallet_ledger_unnamed_${reason}`).execute();
}
/* eslint-enable @typescript-eslint/no-explicit-any */
