/*
 * Widens the players table from one column list and, on PostgreSQL, swaps the body of the
 * bid-storing function to match. The same list drives both directions: up() walks it forwards,
 * down() backwards. dailyLimit() produces a piece of SQL text and placeBidsWithLimits() splices it
 * into a single function body, so one flag decides whether that body mentions the new columns at
 * all. The function must therefore be replaced after the columns are added and before they are
 * dropped. On SQLite only the columns change.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * Limits a player sets for himself: a higher daily limit (or none) waits a day before it holds, so each daily limit
 * gets the value waiting and the instant it holds from; and every limit records who set it and since when.
 * On PostgreSQL place_bids_within_limits() reads a waiting value in place of the old one once its instant has come.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
const COLUMNS: [name: string, type: 'bigint' | 'text'][] = [
  ['daily_stake_limit_next', 'bigint'],
  ['daily_stake_limit_next_from', 'text'],
  ['daily_stake_limit_set_by', 'text'],
  ['daily_stake_limit_set_at', 'text'],
  ['daily_loss_limit_next', 'bigint'],
  ['daily_loss_limit_next_from', 'text'],
  ['daily_loss_limit_set_by', 'text'],
  ['daily_loss_limit_set_at', 'text'],
  ['excluded_until_set_by', 'text'],
  ['excluded_until_set_at', 'text'],
];

/**
 * The columns are nullable and get no default, so existing players start with nothing waiting and
 * their present limits go on applying unchanged.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One statement per column, because SQLite's ALTER TABLE adds a single column at a time.
  for (const [name, type] of COLUMNS) await db.schema.alterTable('players').addColumn(name, type).execute();
  // PL/pgSQL resolves column names when a statement runs, not when the function is created: a
  // missing column would pass here and fail at the first bid to be written.
  if (isPostgres(db)) await placeBidsWithLimits(db, true);
}

/**
 * Waiting values are dropped with their columns, even those whose instant has come; afterwards the
 * plain limit column alone counts.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // PostgreSQL does not track columns named inside a PL/pgSQL body, so dropping them first would
  // succeed and leave a function that fails on its next write.
  if (isPostgres(db)) await placeBidsWithLimits(db, false);
  // The list is copied before reversing, since reverse() works in place and would reorder the
  // shared constant.
  for (const [name] of [...COLUMNS].reverse()) await db.schema.alterTable('players').dropColumn(name).execute();
}

/** The daily limit of a player row `p` at the bid's instant: the waiting value once its instant has come. */
function dailyLimit(column: string, withWaiting: boolean): string {
  // The instants are compared as text, so both must be written in the same sortable format. With a
  // limit of 500, 1000 waiting and a start of 10:00, a bid at 09:59 gets 500 and one at exactly
  // 10:00 gets 1000. A null start falls to the else branch; a null waiting value whose start has
  // come means no limit.
  return withWaiting
    ? `case when p.${column}_next_from <= item->>'at' then p.${column}_next else p.${column} end`
    : `p.${column}`;
}

/** place_bids_within_limits() of migration 0402, reading the daily limits in force at each bid's instant. */
async function placeBidsWithLimits(db: Kysely<any>, withWaiting: boolean): Promise<void> {
  // Both expressions are aliased to the plain column names in the function's select, so the checks
  // below it read the same either way.
  const stake = dailyLimit('daily_stake_limit', withWaiting);
  // The loss check counts stakes less winnings of the bid's market day. With a limit of 1000, 900
  // staked and 300 won, a bid of 400 reaches exactly 1000 and passes; 401 is limited, with 400
  // left.
  const loss = dailyLimit('daily_loss_limit', withWaiting);
  // Raw SQL, because the two expressions must become part of the text, not bound parameters. The
  // signature stays the same, as "create or replace" requires for the returned columns. The
  // player's row is locked before the day's bids are summed, so bids of one player in parallel
  // batches are counted one after another, and earlier bids of the same batch count too. The first
  // limit that fails decides the answer: exclusion, daily stake, daily loss, then number. A
  // limited bid returns the limit's details in "state" in place of the market's state, and writes
  // nothing.
  await sql
    .raw(
      `
create or replace function place_bids_within_limits(batch jsonb)
returns table(idx integer, outcome text, bid_id integer, state jsonb)
language plpgsql as $$
declare
  item jsonb;
  states jsonb;
  new_balance bigint;
  player record;
  number_max bigint;
  staked bigint;
  won bigint;
  taken bigint;
  points bigint;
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
      points := (item->>'points')::bigint;
      outcome := null;
      select ${stake} as daily_stake_limit, ${loss} as daily_loss_limit, p.excluded_until into player
        from players p where p.id = (item->>'player')::integer for update;
      select nl.max_points into number_max from number_limits nl
        where nl.market_id = (item->>'market')::integer and nl.session = (item->>'session')::integer;
      if player.excluded_until is not null and item->>'day' < player.excluded_until then
        outcome := 'limited';
        state := jsonb_build_object('limit', 'excluded', 'until', player.excluded_until);
      elsif player.daily_stake_limit is not null or player.daily_loss_limit is not null then
        select coalesce(sum(b.points), 0), coalesce(sum(b.win_amount), 0) into staked, won
          from bids b where b.player_id = (item->>'player')::integer and b.market_day = item->>'day';
        if player.daily_stake_limit is not null and staked + points > player.daily_stake_limit then
          outcome := 'limited';
          state := jsonb_build_object('limit', 'dailyStake', 'max', player.daily_stake_limit,
            'left', greatest(0, player.daily_stake_limit - staked));
        elsif player.daily_loss_limit is not null and staked - won + points > player.daily_loss_limit then
          outcome := 'limited';
          state := jsonb_build_object('limit', 'dailyLoss', 'max', player.daily_loss_limit,
            'left', greatest(0, player.daily_loss_limit - (staked - won)));
        end if;
      end if;
      if outcome is null and number_max is not null then
        -- Bids of different players on one number wait for each other here, so the room is never overrun.
        perform pg_advisory_xact_lock(hashtext('number/' || (item->>'market') || '/' || (item->>'day') || '/' ||
          (item->>'session') || '/' || (item->>'bid_type') || '/' || (item->>'number')));
        select coalesce(sum(b.points), 0) into taken from bids b
          where b.market_id = (item->>'market')::integer and b.market_day = item->>'day'
            and b.bid_type = item->>'bid_type' and b.number = item->>'number'
            and b.session = (item->>'session')::integer;
        if taken + points > number_max then
          outcome := 'limited';
          state := jsonb_build_object('limit', 'number', 'max', number_max, 'left', greatest(0, number_max - taken));
        end if;
      end if;
      if outcome is null then
        update players set balance = balance - points
          where players.id = (item->>'player')::integer and balance >= points
          returning balance into new_balance;
        if not found then
          outcome := 'insufficient';
        else
          insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, created_at)
            values ((item->>'player')::integer, 'dr', points, new_balance, 'stake', item->>'remark', item->>'at');
          insert into bids (player_id, market_id, market_day, family, bid_type, session, open_pana, close_pana,
              number, points, bid_date, status, created_at, updated_at)
            values ((item->>'player')::integer, (item->>'market')::integer, item->>'day',
              (item->>'family')::integer, item->>'bid_type', (item->>'session')::integer, item->>'open_pana',
              item->>'close_pana', item->>'number', points, item->>'bid_date', 0, item->>'at', item->>'at')
            returning bids.id into bid_id;
          outcome := 'placed';
        end if;
      end if;
    end if;
    return next;
  end loop;
end $$`,
    )
    .execute(db);
}
/* eslint-enable @typescript-eslint/no-explicit-any */
