import type { Kysely } from 'kysely';

/**
 * Every bid wrote an entry at a random place of bids_player_day (player, market day), which only the daily limits
 * of the few players who have one read. Those sums now search the player's recent bids by bids_player_created
 * (player, instant), which the histories need anyway, and keep the market day's: one index fewer written per bid.
 * Settlement, corrections and the results audit search by market and day (bids_market_day_number).
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bids_player_day').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('bids_player_day').on('bids').columns(['player_id', 'market_day']).execute();
}
/* eslint-enable @typescript-eslint/no-explicit-any */
