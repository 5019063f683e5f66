import type { Kysely } from 'kysely';

/** A market's name in Hindi, which the app shows to players who read it in Hindi; none until the operator sets one. */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('markets').addColumn('name_hindi', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('markets').dropColumn('name_hindi').execute();
}
