/*
 * Adds bids and their settlements, withdrawals, transfers between players, and the bank and UPI
 * details of each player. The tables point at players and markets, which must therefore exist
 * before `up` runs and outlast `down`. Several rules are left to the database instead of the
 * calling code: amounts must be positive, a settlement phase is recorded once, and payout details
 * are limited per player.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../migrationHelpers';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  // A new bid starts with status 0, a win amount of 0 and no settlement. `settlement_id` is a
  // plain integer without a foreign key, so the database does not check that it names an existing
  // settlement. Zero or negative points are refused by the check.
  await withId(db, db.schema.createTable('bids'))
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('market_id', 'integer', (col) => col.notNull().references('markets.id'))
    .addColumn('market_day', 'text', (col) => col.notNull())
    .addColumn('family', 'integer', (col) => col.notNull())
    .addColumn('bid_type', 'text', (col) => col.notNull())
    .addColumn('session', 'integer', (col) => col.notNull())
    .addColumn('open_pana', 'text', (col) => col.notNull())
    .addColumn('close_pana', 'text', (col) => col.notNull())
    .addColumn('number', 'text', (col) => col.notNull())
    .addColumn('points', 'bigint', (col) => col.notNull().check(sql`points > 0`))
    .addColumn('bid_date', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('win_amount', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('settlement_id', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Settlement picks a market day's pending bids by type, session and number.
  await db.schema
    .createIndex('bids_settlement')
    .on('bids')
    .columns(['market_id', 'market_day', 'status', 'bid_type', 'session', 'number'])
    .execute();
  // Equality on the player followed by `created_at` lets one index serve both a player's bids in
  // time order and a range of dates.
  await db.schema.createIndex('bids_player_created').on('bids').columns(['player_id', 'created_at']).execute();
  // Finds the bids of one settlement, narrowed by status. Migration 0101 drops this index and
  // `bids_settlement` by name, so both names must stay as they are.
  await db.schema.createIndex('bids_settled_by').on('bids').columns(['settlement_id', 'status']).execute();

  // The constraint makes a second row for the same market, day and phase fail, even when two
  // processes insert at once; another phase of that day still gets its own row.
  await withId(db, db.schema.createTable('settlements'))
    .addColumn('market_id', 'integer', (col) => col.notNull().references('markets.id'))
    .addColumn('market_day', 'text', (col) => col.notNull())
    .addColumn('phase', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('settlements_once', ['market_id', 'market_day', 'phase'])
    .execute();

  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('amount', 'bigint', (col) => col.notNull().check(sql`amount > 0`))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // At most one pending request per player, even when two arrive at once.
  await db.schema
    .createIndex('withdrawals_one_pending')
    .on('withdrawals')
    .column('player_id')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();
  // Lists the requests of one status in id order without a sort. The unique index above covers
  // pending rows only, and by player.
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

  // Both ends are required and must be existing players. The row only records the amount; nothing
  // in this table moves a balance.
  await withId(db, db.schema.createTable('transfers'))
    .addColumn('from_player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('to_player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('amount', 'bigint', (col) => col.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The unique `player_id` keeps one set of bank details per player, so a change has to update the
  // row instead of adding another.
  await withId(db, db.schema.createTable('bank_details'))
    .addColumn('player_id', 'integer', (col) => col.notNull().unique().references('players.id'))
    .addColumn('account_holder_name', 'text', (col) => col.notNull())
    .addColumn('account_number', 'text', (col) => col.notNull())
    .addColumn('ifsc_code', 'text', (col) => col.notNull())
    .addColumn('bank_name', 'text', (col) => col.notNull())
    .addColumn('branch_name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Unlike bank details, a player may have several rows here, one per app. The constraint's index
  // begins with `player_id`, so it also serves reading all of a player's rows.
  await withId(db, db.schema.createTable('upi_details'))
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('app', 'text', (col) => col.notNull())
    .addColumn('upi_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('upi_details_player_app', ['player_id', 'app'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these six tables references another, so their order is free; what matters is that they
  // go before players and markets do.
  for (const table of ['upi_details', 'bank_details', 'transfers', 'withdrawals', 'settlements', 'bids']) {
    await db.schema.dropTable(table).execute();
  }
}
