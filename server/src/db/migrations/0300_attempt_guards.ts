import type { Kysely } from 'kysely';

/**
 * What stops guessing and repeats, kept in the database so that every process serving the same database counts
 * the same attempts: hits per key and window, failed password logins per mobile number, wrong guesses per reset
 * code, and the first answer to each idempotency key.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('window_started_ms', 'bigint', (col) => col.notNull())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hits_window').on('rate_limit_hits').column('window_started_ms').execute();

  await db.schema
    .createTable('login_locks')
    .addColumn('mobile', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('locks', 'integer', (col) => col.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .alterTable('reset_codes')
    .addColumn('wrong_guesses', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('idempotency_keys')
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('request_hash', 'text', (col) => col.notNull())
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['player_id', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
  await db.schema.alterTable('reset_codes').dropColumn('wrong_guesses').execute();
  await db.schema.dropTable('login_locks').execute();
  await db.schema.dropTable('rate_limit_hits').execute();
}
