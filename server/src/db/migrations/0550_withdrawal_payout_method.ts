import type { Kysely } from 'kysely';

/**
 * A withdrawal keeps the payout details it was asked against: the way (bank account, PhonePe, Google Pay) and the
 * account it names, so that the player's list still says where it went after the details change.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('payout_method', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('payout_account', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('payout_account').execute();
  await db.schema.alterTable('withdrawals').dropColumn('payout_method').execute();
}
