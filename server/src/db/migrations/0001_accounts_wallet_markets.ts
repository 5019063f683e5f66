/*
 * Builds the tables that later migrations refer to: players with their sessions, reset codes and
 * wallet entries, and markets with their results, beside rates, settings, banners and an outbox.
 * `up` creates players and markets before the tables whose foreign keys point at them, and `down`
 * drops those dependents first. Auto-numbered ids come from `withId`, which picks the column type
 * for the engine in use; tables with a natural key declare that key themselves. Times are kept as
 * text on both engines.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../migrationHelpers';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  // The check makes the database refuse an overdraft whatever the caller computed: taking 80 from
  // a balance of 50 would give -30, so that update fails. `mobile` is unique but nullable, and
  // both engines let many rows hold null there.
  await withId(db, db.schema.createTable('players'))
    .addColumn('name', 'text')
    .addColumn('mobile', 'text', (col) => col.unique())
    .addColumn('password_hash', 'text')
    .addColumn('balance', 'bigint', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`balance >= 0`),
    )
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'text')
    .execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // PostgreSQL does not index a foreign key column by itself, so finding one player's sessions
  // needs this; lookups by token already have the unique constraint's index.
  await db.schema.createIndex('sessions_player').on('sessions').column('player_id').execute();

  // With the player as primary key, a player has at most one code at a time, so a new one must
  // replace the old row.
  await db.schema
    .createTable('reset_codes')
    .addColumn('player_id', 'integer', (col) => col.primaryKey().references('players.id'))
    .addColumn('code_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('outbox'))
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('wallet_ledger'))
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('balance_after', 'bigint', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('remark', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Ending in `id`, the index yields one player's entries in numbered order without a sort.
  await db.schema.createIndex('wallet_ledger_player').on('wallet_ledger').columns(['player_id', 'id']).execute();

  await withId(db, db.schema.createTable('markets'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('family', 'integer', (col) => col.notNull())
    .addColumn('open_time', 'text', (col) => col.notNull())
    .addColumn('close_time', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // One row per market and day. The four result columns are nullable, so a row can exist with only
  // some of them filled in.
  await withId(db, db.schema.createTable('results'))
    .addColumn('market_id', 'integer', (col) => col.notNull().references('markets.id'))
    .addColumn('market_day', 'text', (col) => col.notNull())
    .addColumn('open_pana', 'text')
    .addColumn('open_digit', 'text')
    .addColumn('close_digit', 'text')
    .addColumn('close_pana', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('results_market_day', ['market_id', 'market_day'])
    .execute();

  // The key allows one rate per family and bid type, so a lookup by both finds one row or none.
  // `family` is a plain integer matched by value, not a foreign key.
  await db.schema
    .createTable('rates')
    .addColumn('family', 'integer', (col) => col.notNull())
    .addColumn('bid_type', 'text', (col) => col.notNull())
    .addColumn('stake', 'integer', (col) => col.notNull())
    .addColumn('payout', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('rates_pk', ['family', 'bid_type'])
    .execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('file_name', 'text', (col) => col.notNull().unique())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables holding foreign keys come before the ones they point at: results before markets, and
  // wallet_ledger, reset_codes and sessions before players. PostgreSQL refuses to drop a table
  // that another still references.
  for (const table of [
    'banners',
    'settings',
    'rates',
    'results',
    'markets',
    'wallet_ledger',
    'outbox',
    'reset_codes',
    'sessions',
    'players',
  ]) {
    // Each drop is awaited so the list order holds; a table's indexes go with it.
    await db.schema.dropTable(table).execute();
  }
}
