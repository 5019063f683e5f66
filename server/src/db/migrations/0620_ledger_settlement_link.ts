import type { Kysely } from 'kysely';

/**
 * A ledger row of winnings (a settlement's payout, or a correction's taking back and paying anew) names the
 * settlement it belongs to, so the results audit finds it whatever the market has been renamed since. Rows
 * written before this step have none and are found by their remark.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('wallet_ledger').addColumn('settlement_id', 'integer').execute();
  await db.schema.createIndex('wallet_ledger_settlement').on('wallet_ledger').column('settlement_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wallet_ledger_settlement').execute();
  await db.schema.alterTable('wallet_ledger').dropColumn('settlement_id').execute();
}
