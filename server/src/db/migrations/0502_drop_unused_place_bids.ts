import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * Bids on PostgreSQL go through place_bids_within_limits(), which checks the player-protection limits as it
 * stores them; the earlier place_bids() that it grew from is called by nothing.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`drop function if exists place_bids(jsonb)`.execute(db);
}

/** Nothing to restore: no code calls the dropped function. */
export async function down(): Promise<void> {}
/* eslint-enable @typescript-eslint/no-explicit-any */
