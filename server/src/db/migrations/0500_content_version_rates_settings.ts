import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * The rates and the settings (contact details among them) move the content version too: the answers made of
 * them are kept between requests like the home answer, and rebuilt only when it moves.
 */
const WATCHED_TABLES = ['rates', 'settings'] as const;
const EVENTS = ['insert', 'update', 'delete'] as const;

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  const bump = sql.raw('update content_version set version = version + 1 where id = 1');
  for (const table of WATCHED_TABLES) {
    if (isPostgres(db)) {
      // content_version_bump() is the function the first content tables' triggers run.
      await sql`create trigger ${sql.id(`${table}_content_version`)} after insert or update or delete on ${sql.table(table)} for each statement execute function content_version_bump()`.execute(
        db,
      );
    } else {
      for (const event of EVENTS) {
        await sql`create trigger ${sql.id(`${table}_content_version_${event}`)} after ${sql.raw(event)} on ${sql.table(table)} begin ${bump}; end`.execute(
          db,
        );
      }
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of WATCHED_TABLES) {
    if (isPostgres(db))
      await sql`drop trigger ${sql.id(`${table}_content_version`)} on ${sql.table(table)}`.execute(db);
    else for (const event of EVENTS) await sql`drop trigger ${sql.id(`${table}_content_version_${event}`)}`.execute(db);
  }
}
