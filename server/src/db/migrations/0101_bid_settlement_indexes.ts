import { sql, type Kysely } from 'kysely';

/**
 * Settlement rewrites the status of every bid of a market day, so the indexes it searches by leave the status
 * out (an update then moves no index entry), and only won bids are indexed by their settlement, per player,
 * for the payout of each winner.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bids_settlement').execute();
  await db.schema.dropIndex('bids_settled_by').execute();
  await db.schema
    .createIndex('bids_market_day_number')
    .on('bids')
    .columns(['market_id', 'market_day', 'bid_type', 'number', 'session'])
    .execute();
  await db.schema
    .createIndex('bids_won_by_settlement')
    .on('bids')
    .columns(['settlement_id', 'player_id'])
    .where(sql.ref('status'), '=', sql.lit(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bids_won_by_settlement').execute();
  await db.schema.dropIndex('bids_market_day_number').execute();
  await db.schema
    .createIndex('bids_settlement')
    .on('bids')
    .columns(['market_id', 'market_day', 'status', 'bid_type', 'session', 'number'])
    .execute();
  await db.schema.createIndex('bids_settled_by').on('bids').columns(['settlement_id', 'status']).execute();
}
