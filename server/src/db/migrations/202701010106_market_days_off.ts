import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';
import { withId } from '../migrationHelpers';

/**
 * The days a market does not run: markets.off_weekdays, a bit for each weekday it is off (1 Sunday, 2 Monday, 4
 * Tuesday ... 64 Saturday, as the market's calendar has them), and market_holidays, one-off days a market is
 * closed, each with who set it and why. No bids are taken on such a day.
 *
 * PostgreSQL: market_betting() gives bid_batch_read() both with the market's other figures.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('markets')
    .addColumn('off_weekdays', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await withId(db, db.schema.createTable('market_holidays'))
    .addColumn('market_id', 'integer', (column) => column.notNull().references('markets.id'))
    .addColumn('day', 'text', (column) => column.notNull())
    .addColumn('reason', 'text', (column) => column.notNull())
    .addColumn('created_by', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('market_holidays_market_day', ['market_id', 'day'])
    .execute();
  await db.schema.createIndex('market_holidays_day').on('market_holidays').column('day').execute();
  if (!isPostgres(db)) return;
  await sql`
create or replace function market_betting(m markets, day text) returns jsonb
language sql stable as $$
  select jsonb_build_object('open_suspended', m.open_suspended = 1, 'close_suspended', m.close_suspended = 1,
    'off_weekdays', m.off_weekdays,
    'holiday', exists (select 1 from market_holidays h where h.market_id = m.id and h.day = $2))
$$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db))
    await sql`
create or replace function market_betting(m markets, day text) returns jsonb
language sql stable as $$
  select jsonb_build_object('open_suspended', m.open_suspended = 1, 'close_suspended', m.close_suspended = 1)
$$`.execute(db);
  await db.schema.dropTable('market_holidays').execute();
  await db.schema.alterTable('markets').dropColumn('off_weekdays').execute();
}
/* eslint-enable @typescript-eslint/no-explicit-any */
