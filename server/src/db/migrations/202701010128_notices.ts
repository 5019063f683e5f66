import type { Kysely } from 'kysely';
import { withId } from '../migrationHelpers';

/**
 * Notices that operators write to players (a result announcement, maintenance, a message to one player), shown on
 * the app's home screen while in force, and the notices each player has dismissed.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('notices'))
    .addColumn('kind', 'text', (col) => col.notNull())
    // Null: every player.
    .addColumn('player_id', 'integer', (col) => col.references('players.id'))
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('starts_at', 'text', (col) => col.notNull())
    // Null: until an operator ends it.
    .addColumn('ends_at', 'text')
    .addColumn('created_by', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expired_by', 'text')
    .execute();
  await db.schema.createIndex('notices_player').on('notices').columns(['player_id', 'starts_at']).execute();
  await db.schema
    .createTable('notice_dismissals')
    .addColumn('player_id', 'integer', (col) => col.notNull().references('players.id'))
    .addColumn('notice_id', 'integer', (col) => col.notNull().references('notices.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('notice_dismissals_pk', ['player_id', 'notice_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notice_dismissals').execute();
  await db.schema.dropTable('notices').execute();
}
