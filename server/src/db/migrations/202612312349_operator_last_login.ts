import type { Kysely } from 'kysely';

/** When each operator last logged in, and from which address: the owner's Operators page shows it. */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').addColumn('last_login_at', 'text').execute();
  await db.schema.alterTable('operators').addColumn('last_login_address', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('last_login_address').execute();
  await db.schema.alterTable('operators').dropColumn('last_login_at').execute();
}
