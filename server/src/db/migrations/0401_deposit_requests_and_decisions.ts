import { sql, type Kysely } from 'kysely';
import { withId } from '../migrationHelpers';

/**
 * Requests for points that the payment page records with the payer's reference; a cashier approves (the points
 * are credited) or rejects them. A reference may be claimed by one request that is not rejected. Withdrawals
 * keep who paid or rejected them, and why.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('deposit_requests'))
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .addColumn('reason', 'text')
    .execute();
  await db.schema
    .createIndex('deposit_requests_player')
    .on('deposit_requests')
    .columns(['player_id', 'status'])
    .execute();
  await db.schema.createIndex('deposit_requests_status').on('deposit_requests').columns(['status', 'id']).execute();
  await db.schema
    .createIndex('deposit_requests_reference')
    .on('deposit_requests')
    .column('reference')
    .unique()
    .where(sql.ref('status'), '!=', sql.lit('rejected'))
    .execute();
  await db.schema.alterTable('withdrawals').addColumn('decided_by', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('reason', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('reason').execute();
  await db.schema.alterTable('withdrawals').dropColumn('decided_by').execute();
  await db.schema.dropTable('deposit_requests').execute();
}
