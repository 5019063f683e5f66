import type { Kysely } from 'kysely';
import { withId } from '../migrationHelpers';

/**
 * Result alerts: the phones that take them (one push token per logged-in device, gone with its session), the
 * markets players follow, and the queue of messages for the push service, written in the transaction that
 * declares a result and sent after it commits.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('push_devices'))
    .addColumn('session_id', 'integer', (col) => col.notNull().unique().references('sessions.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('push_token', 'text', (col) => col.notNull().unique())
    .addColumn('language', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_devices_player').on('push_devices').column('player_id').execute();

  await db.schema
    .createTable('market_follows')
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('market_id', 'integer', (col) => col.notNull().references('markets.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('market_follows_key', ['player_id', 'market_id'])
    .execute();
  await db.schema.createIndex('market_follows_market').on('market_follows').column('market_id').execute();

  await withId(db, db.schema.createTable('push_messages'))
    .addColumn('device_id', 'integer', (col) => col.notNull().references('push_devices.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('data', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('receipt_checks', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('due_at', 'text', (col) => col.notNull())
    .addColumn('ticket_id', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_messages_due').on('push_messages').columns(['status', 'due_at']).execute();
  await db.schema.createIndex('push_messages_device').on('push_messages').column('device_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_messages').execute();
  await db.schema.dropTable('market_follows').execute();
  await db.schema.dropTable('push_devices').execute();
}
/* eslint-enable @typescript-eslint/no-explicit-any */
