import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * A bid keeps the rate in force when it was placed, and is paid by it. On PostgreSQL, where bids are stored by
 * place_bids(), a trigger copies the family's rate into each new bid; on SQLite the insert reads it. Bids stored
 * before this step take the rate in force now.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bids').addColumn('rate_stake', 'bigint').execute();
  await db.schema.alterTable('bids').addColumn('rate_payout', 'bigint').execute();
  const rate = (column: 'stake' | 'payout') =>
    sql`(select rates.${sql.ref(column)} from rates where rates.family = bids.family and rates.bid_type = bids.bid_type)`;
  await db
    .updateTable('bids')
    .set({ rate_stake: rate('stake'), rate_payout: rate('payout') })
    .where('rate_stake', 'is', null)
    .execute();
  if (isPostgres(db)) {
    await sql`
create function bids_take_rate() returns trigger language plpgsql as $$
begin
  if new.rate_stake is null then
    select rates.stake, rates.payout into new.rate_stake, new.rate_payout
      from rates where rates.family = new.family and rates.bid_type = new.bid_type;
  end if;
  return new;
end $$`.execute(db);
    await sql`create trigger bids_take_rate before insert on bids for each row execute function bids_take_rate()`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger bids_take_rate on bids`.execute(db);
    await sql`drop function bids_take_rate()`.execute(db);
  }
  await db.schema.alterTable('bids').dropColumn('rate_payout').execute();
  await db.schema.alterTable('bids').dropColumn('rate_stake').execute();
}
