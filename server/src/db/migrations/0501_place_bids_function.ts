import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * PostgreSQL: place_bids(batch) stores the bids that arrive together in one call, one round trip for all. Each
 * element names its player, its market day, the market's state the service judged the bid by ("expect", JSON
 * null for no listed market) and, when the verdict let it pass ("write"), what to store. The locks come in the
 * order a declaration takes them: first the batch's markets, shared, in id order, then the players, debited in
 * id order. A declaration that committed while the market locks were awaited is seen by the next statement's
 * snapshot. An element whose market state differs from what it expects writes nothing and comes back "stale"
 * with the state as it is, for the service to judge again; "checked" confirms the state of a bid judged
 * without a write; "insufficient" is a balance that does not cover the stake; "placed" carries the bid's id.
 * SQLite has no such functions; its bids share a transaction per turn of the event loop instead.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
create function place_bids(batch jsonb)
returns table(idx integer, outcome text, bid_id integer, state jsonb)
language plpgsql as $$
declare
  item jsonb;
  states jsonb;
  new_balance bigint;
begin
  perform 1 from markets
    where markets.id in (select (e->>'market')::integer from jsonb_array_elements(batch) e) and markets.status = 1
    order by markets.id for share;

  select coalesce(jsonb_object_agg(wanted.market || '/' || wanted.day, jsonb_build_object(
      'name', m.name, 'family', m.family, 'open_time', m.open_time, 'close_time', m.close_time,
      'open_declared', r.open_digit is not null, 'close_declared', r.close_digit is not null)), '{}'::jsonb)
    into states
    from (select distinct (e->>'market')::integer as market, e->>'day' as day from jsonb_array_elements(batch) e) wanted
    join markets m on m.id = wanted.market and m.status = 1
    left join results r on r.market_id = wanted.market and r.market_day = wanted.day;

  for item in
    select e from jsonb_array_elements(batch) e order by (e->>'player')::integer, (e->>'i')::integer
  loop
    idx := (item->>'i')::integer;
    state := states -> ((item->>'market') || '/' || (item->>'day'));
    bid_id := null;
    if state is distinct from nullif(item->'expect', 'null'::jsonb) then
      outcome := 'stale';
    elsif not (item->>'write')::boolean then
      outcome := 'checked';
    else
      update players set balance = balance - (item->>'points')::bigint
        where players.id = (item->>'player')::integer and balance >= (item->>'points')::bigint
        returning balance into new_balance;
      if not found then
        outcome := 'insufficient';
      else
        insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, created_at)
          values ((item->>'player')::integer, 'dr', (item->>'points')::bigint, new_balance, 'stake',
            item->>'remark', item->>'at');
        insert into bids (player_id, market_id, market_day, family, bid_type, session, open_pana, close_pana,
            number, points, bid_date, status, created_at, updated_at)
          values ((item->>'player')::integer, (item->>'market')::integer, item->>'day',
            (item->>'family')::integer, item->>'bid_type', (item->>'session')::integer, item->>'open_pana',
            item->>'close_pana', item->>'number', (item->>'points')::bigint, item->>'bid_date', 0,
            item->>'at', item->>'at')
          returning bids.id into bid_id;
        outcome := 'placed';
      end if;
    end if;
    return next;
  end loop;
end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`drop function place_bids(jsonb)`.execute(db);
}
