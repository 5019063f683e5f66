import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * A counter that every change to the markets, the results or the banners moves, by triggers in the database so
 * that no writer (the service, the operator's command line, another process) can forget it. The home answer
 * is built again only when it has moved. The results of a day are also indexed by their day, which the home
 * answer and the family lists look them up by.
 */
const WATCHED_TABLES = ['markets', 'results', 'banners'] as const;

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('content_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();
  await db.insertInto('content_version').values({ id: 1, version: 0 }).execute();
  const bump = sql.raw('update content_version set version = version + 1 where id = 1');

  if (isPostgres(db)) {
    await sql`create function content_version_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`.execute(
      db,
    );
    for (const table of WATCHED_TABLES) {
      await sql`create trigger ${sql.id(`${table}_content_version`)} after insert or update or delete on ${sql.table(table)} for each statement execute function content_version_bump()`.execute(
        db,
      );
    }
  } else {
    for (const table of WATCHED_TABLES) {
      for (const event of ['insert', 'update', 'delete'] as const) {
        await sql`create trigger ${sql.id(`${table}_content_version_${event}`)} after ${sql.raw(event)} on ${sql.table(table)} begin ${bump}; end`.execute(
          db,
        );
      }
    }
  }

  await db.schema.createIndex('results_day').on('results').columns(['market_day', 'market_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('results_day').execute();
  if (isPostgres(db)) {
    for (const table of WATCHED_TABLES)
      await sql`drop trigger ${sql.id(`${table}_content_version`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function content_version_bump()`.execute(db);
  } else {
    for (const table of WATCHED_TABLES)
      for (const event of ['insert', 'update', 'delete'])
        await sql`drop trigger ${sql.id(`${table}_content_version_${event}`)}`.execute(db);
  }
  await db.schema.dropTable('content_version').execute();
}
