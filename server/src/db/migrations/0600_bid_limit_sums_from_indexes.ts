import type { Kysely } from 'kysely';

/**
 * A bid under a per-number limit sums the points already staked on its number, by every player: a sum that grows
 * with the number's bids. With the points in the index that sum searches by, it is read from the index alone
 * instead of from every one of those bid rows. Nothing changes a bid's points, so settlement moves no entry of it.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bids_market_day_number').execute();
  await db.schema
    .createIndex('bids_market_day_number')
    .on('bids')
    .columns(['market_id', 'market_day', 'bid_type', 'number', 'session', 'points'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bids_market_day_number').execute();
  await db.schema
    .createIndex('bids_market_day_number')
    .on('bids')
    .columns(['market_id', 'market_day', 'bid_type', 'number', 'session'])
    .execute();
}
