/*
 * Lets a number limit cap the points paid, the points taken or both, and puts the table and the
 * PostgreSQL reader into the form this needs. Both databases first gain the new column; then
 * SQLite copies the table into one that allows a null max_points, while PostgreSQL alters it in
 * place and replaces bid_batch_read(). The reader's answer changes shape: limits and taken hold
 * objects where they held plain numbers, and rates is new, so the code that reads the answer must
 * match the function in place. down() first deletes the limits the earlier form cannot hold, then
 * takes each database back by its own path.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * A market session's per-number limit may be set in the points the house pays on one number if it wins
 * (number_limits.max_payout), beside or instead of the points it takes (max_points, now nullable): one cap in
 * points means very different risks on a single digit and on a triple pana.
 *
 * PostgreSQL: bid_batch_read() gives both caps, what each limited number's pending bids pay at their stored rates,
 * and the rates in force that a payout cap is judged by, held from changing until the batch commits.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  // Nullable and without a default, so each limit already stored gets null here, meaning no cap on
  // points paid, and goes on working by its max_points alone. It runs before the databases part
  // ways because the SQLite copy below selects this column from the old table.
  await db.schema.alterTable('number_limits').addColumn('max_payout', 'bigint').execute();
  // The new table has to spell out all that is to survive, the reference to markets and the
  // two-column key included, since whatever is left out goes with the old table. The key's
  // constraint can carry the same name while both tables exist, as SQLite does not hold constraint
  // names unique.
  if (!isPostgres(db)) {
    // SQLite cannot drop a column's not null: the table is built again, its rows kept.
    await sql`create table number_limits_new (
      market_id integer not null references markets (id),
      session integer not null,
      max_points bigint,
      max_payout bigint,
      constraint number_limits_pk primary key (market_id, session))`.execute(db);
    // Naming the columns on both sides keeps the copy right whatever order the old table has them
    // in. A limit of 500 points for market 7, session 0 arrives as 7, 0, 500, null, the last being
    // the column added a moment ago.
    await sql`insert into number_limits_new (market_id, session, max_points, max_payout)
      select market_id, session, max_points, max_payout from number_limits`.execute(db);
    // Only after the copy, as the rows would otherwise be lost; and before the rename, which needs
    // the name free.
    await sql`drop table number_limits`.execute(db);
    // Until this has run no table is called number_limits, so the drop and the rename belong
    // together, with nothing that reads the limits between them.
    await sql`alter table number_limits_new rename to number_limits`.execute(db);
    return;
  }
  // PostgreSQL can lift the constraint in place, leaving rows, key and reference as they are.
  // Without it a limit set only in points paid could not be stored, as its max_points is null.
  await db.schema
    .alterTable('number_limits')
    .alterColumn('max_points', (column) => column.dropNotNull())
    .execute();
  // Rates are locked in a subquery because for share cannot stand beside an aggregate, and sorted
  // so that batches lock them in one order. They are read only for types under a payout cap: with
  // points caps alone, rates is {}. In taken, a pending bid (status 0) of 50 points stored at
  // stake 10, payout 90 pays 50 * 90 / 10 = 450; a bid of another status adds its points but 0 to
  // pays. The left join keeps the points of a bid whose rate row is gone, and a number without
  // bids gives 0 and 0, not null.
  await sql`
create or replace function bid_batch_read(batch jsonb) returns jsonb
language plpgsql as $$
declare
  orders jsonb;
  markets jsonb;
  players jsonb;
  limits jsonb;
  taken jsonb;
  rates jsonb;
  claimed jsonb;
  kept jsonb;
  ids jsonb;
begin
  -- Each order with the player it is for, and whether the token's player is another than the body names.
  select coalesce(jsonb_agg(e || jsonb_build_object(
      'player', coalesce((e->>'player')::integer, p.id),
      'other', e->>'user' is not null and p.id is not null and e->>'user' <> p.id::text)), '[]'::jsonb)
    into orders
    from jsonb_array_elements(batch->'orders') e
    left join sessions s on e->>'player' is null and s.token_hash = e->>'token' and s.expires_at > e->>'at'
    left join players p on p.id = s.player_id and p.status = 'active';

  perform 1 from markets
    where markets.id in (
      select (o->>'market')::integer from jsonb_array_elements(orders) o
      where o->>'player' is not null and not (o->>'other')::boolean)
      and markets.status = 1
    order by markets.id for share;

  select coalesce(jsonb_object_agg(w.market || '/' || w.day, jsonb_build_object(
      'name', m.name, 'family', m.family, 'open_time', m.open_time, 'close_time', m.close_time,
      'open_declared', r.open_digit is not null, 'close_declared', r.close_digit is not null)
      || market_betting(m, w.day)), '{}'::jsonb)
    into markets
    from (select distinct (o->>'market')::integer as market, o->>'day' as day from jsonb_array_elements(orders) o
          where o->>'player' is not null and not (o->>'other')::boolean) w
    join markets m on m.id = w.market and m.status = 1
    left join results r on r.market_id = w.market and r.market_day = w.day;

  perform 1 from players
    where players.id in (
      select (o->>'player')::integer from jsonb_array_elements(orders) o
      where o->>'player' is not null and not (o->>'other')::boolean)
    order by players.id for no key update;

  -- A player's stakes and winnings of the day are summed only where a daily limit is stored, in force or waiting,
  -- over the player's bids since the earliest instant one of that day can have (the histories' index).
  select coalesce(jsonb_object_agg(w.player || '/' || w.day, jsonb_build_object(
      'balance', p.balance,
      'daily_stake_limit', p.daily_stake_limit, 'daily_stake_limit_next', p.daily_stake_limit_next,
      'daily_stake_limit_next_from', p.daily_stake_limit_next_from,
      'daily_loss_limit', p.daily_loss_limit, 'daily_loss_limit_next', p.daily_loss_limit_next,
      'daily_loss_limit_next_from', p.daily_loss_limit_next_from,
      'excluded_until', p.excluded_until, 'staked', coalesce(d.staked, 0), 'won', coalesce(d.won, 0))), '{}'::jsonb)
    into players
    from (select distinct (o->>'player')::integer as player, o->>'day' as day, o->>'since' as since
          from jsonb_array_elements(orders) o
          where o->>'player' is not null and not (o->>'other')::boolean) w
    join players p on p.id = w.player
    left join lateral (
      select sum(b.points) as staked, sum(b.win_amount) as won from bids b
      where (p.daily_stake_limit is not null or p.daily_stake_limit_next_from is not null
          or p.daily_loss_limit is not null or p.daily_loss_limit_next_from is not null)
        and b.player_id = w.player and b.created_at >= w.since and b.market_day = w.day
    ) d on true;

  -- A session's limit in points taken and in points paid on one number: either or both.
  select coalesce(jsonb_object_agg(l.market_id || '/' || l.session, jsonb_build_object(
      'max_points', l.max_points, 'max_payout', l.max_payout)), '{}'::jsonb)
    into limits
    from number_limits l
    where (l.market_id, l.session) in (
      select (o->>'market')::integer, (n->>0)::integer
      from jsonb_array_elements(orders) o, jsonb_array_elements(o->'numbers') n
      where o->>'player' is not null and not (o->>'other')::boolean);

  -- Bids of different players on one limited number wait for each other here, so that its room is never overrun.
  perform pg_advisory_xact_lock(t.lock) from (
    select distinct hashtext('number/' || (o->>'market') || '/' || (o->>'day') || '/' || (n->>0) || '/' ||
      (n->>1) || '/' || (n->>2)) as lock
    from jsonb_array_elements(orders) o, jsonb_array_elements(o->'numbers') n
    where o->>'player' is not null and not (o->>'other')::boolean
      and limits ? ((o->>'market') || '/' || (n->>0))
  ) t order by t.lock;

  -- The rates in force of the bid types a limit in points paid applies to, kept from changing until the batch
  -- commits: the bids it stores are paid at the rates they were judged by.
  select coalesce(jsonb_object_agg(r.family || '/' || r.bid_type, jsonb_build_object(
      'stake', r.stake, 'payout', r.payout)), '{}'::jsonb)
    into rates
    from (
      select r.family, r.bid_type, r.stake, r.payout from rates r
      where (r.family, r.bid_type) in (
        select m.family, n->>1
        from jsonb_array_elements(orders) o
        cross join jsonb_array_elements(o->'numbers') n
        join markets m on m.id = (o->>'market')::integer
        where o->>'player' is not null and not (o->>'other')::boolean
          and limits->((o->>'market') || '/' || (n->>0))->>'max_payout' is not null)
      order by r.family, r.bid_type
      for share of r
    ) r;

  -- What each limited number holds: every bid's points, and what its pending bids pay at each one's stored rate
  -- (one stored without a rate is paid at the rate now).
  select coalesce(jsonb_object_agg(w.id, (
      select jsonb_build_object('points', coalesce(sum(b.points), 0),
        'pays', coalesce(sum(case when b.status = 0
          then b.points * coalesce(b.rate_payout, r.payout) / coalesce(b.rate_stake, r.stake) else 0 end), 0))
      from bids b left join rates r on r.family = b.family and r.bid_type = b.bid_type
      where b.market_id = w.market and b.market_day = w.day and b.session = w.session
        and b.bid_type = w.bid_type and b.number = w.number)), '{}'::jsonb)
    into taken
    from (
      select distinct (o->>'market')::integer as market, o->>'day' as day, (n->>0)::integer as session,
        n->>1 as bid_type, n->>2 as number,
        (o->>'market') || '/' || (o->>'day') || '/' || (n->>0) || '/' || (n->>1) || '/' || (n->>2) as id
      from jsonb_array_elements(orders) o, jsonb_array_elements(o->'numbers') n
      where o->>'player' is not null and not (o->>'other')::boolean
        and limits ? ((o->>'market') || '/' || (n->>0))
    ) w;

  delete from idempotency_keys k
    using jsonb_array_elements(orders) o
    where o->>'key' is not null and o->>'player' is not null and not (o->>'other')::boolean
      and k.player_id = (o->>'player')::integer and k.key = o->>'key' and k.created_at <= o->>'expired';

  with claims as (
    insert into idempotency_keys (player_id, key, request_hash, answer, created_at)
    select distinct on (player, key) player, key, hash, null, at from (
      select (o->>'player')::integer as player, o->>'key' as key, o->>'hash' as hash, o->>'at' as at,
        (o->>'i')::integer as i
      from jsonb_array_elements(orders) o
      where o->>'key' is not null and o->>'player' is not null and not (o->>'other')::boolean
    ) w
    order by player, key, i
    on conflict (player_id, key) do nothing
    returning player_id, key
  )
  select coalesce(jsonb_agg(claims.player_id || E'\n' || claims.key), '[]'::jsonb) into claimed from claims;

  -- A statement of its own: the keys another transaction committed while the claims waited for it are seen here.
  select coalesce(jsonb_object_agg(k.player_id || E'\n' || k.key, jsonb_build_object(
      'request_hash', k.request_hash, 'answer', k.answer, 'created_at', k.created_at)), '{}'::jsonb)
    into kept
    from jsonb_array_elements(orders) o
    join idempotency_keys k on k.player_id = (o->>'player')::integer and k.key = o->>'key'
    where o->>'key' is not null and o->>'player' is not null and not (o->>'other')::boolean
      and not claimed ? (k.player_id || E'\n' || k.key);

  select coalesce(jsonb_agg(nextval(pg_get_serial_sequence('bids', 'id'))), '[]'::jsonb)
    into ids from generate_series(1, (batch->>'bids')::integer);

  return jsonb_build_object('orders', orders, 'markets', markets, 'players', players, 'limits', limits,
    'taken', taken, 'rates', rates, 'keys', kept, 'ids', ids);
end $$`.execute(db);
}

/**
 * The delete has to come first on both databases: PostgreSQL refuses to set not null over a null
 * max_points, and SQLite refuses to copy such a row into the old form. A limit with both caps
 * stays but loses one: 500 taken and 20000 paid becomes 500 taken, while a limit of 20000 paid
 * alone is gone. Running up() again brings back neither payout cap.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // A limit in points paid alone has no form before this: it is dropped with its column.
  await db.deleteFrom('number_limits').where('max_points', 'is', null).execute();
  // Here the reader is replaced before the column it reads is dropped. The other way round,
  // PostgreSQL would raise no objection, since it does not follow the columns named in a plpgsql
  // body, and each batch in between would fail on l.max_payout.
  if (isPostgres(db)) {
    // This is the body that the betting suspension migration's up() installs, so it still merges
    // market_betting() and the two texts should stay alike. A limit is a plain number again, '7/0'
    // giving 500 and not an object with max_points and max_payout, and taken is the bare sum of
    // points. Rates are neither locked nor returned. The limited numbers are still locked before
    // they are summed: a batch that waited for another then counts the bids the other has
    // committed, because each statement of the function sees what was committed before it began
    // under read committed.
    await sql`
create or replace function bid_batch_read(batch jsonb) returns jsonb
language plpgsql as $$
declare
  orders jsonb;
  markets jsonb;
  players jsonb;
  limits jsonb;
  taken jsonb;
  claimed jsonb;
  kept jsonb;
  ids jsonb;
begin
  -- Each order with the player it is for, and whether the token's player is another than the body names.
  select coalesce(jsonb_agg(e || jsonb_build_object(
      'player', coalesce((e->>'player')::integer, p.id),
      'other', e->>'user' is not null and p.id is not null and e->>'user' <> p.id::text)), '[]'::jsonb)
    into orders
    from jsonb_array_elements(batch->'orders') e
    left join sessions s on e->>'player' is null and s.token_hash = e->>'token' and s.expires_at > e->>'at'
    left join players p on p.id = s.player_id and p.status = 'active';

  perform 1 from markets
    where markets.id in (
      select (o->>'market')::integer from jsonb_array_elements(orders) o
      where o->>'player' is not null and not (o->>'other')::boolean)
      and markets.status = 1
    order by markets.id for share;

  select coalesce(jsonb_object_agg(w.market || '/' || w.day, jsonb_build_object(
      'name', m.name, 'family', m.family, 'open_time', m.open_time, 'close_time', m.close_time,
      'open_declared', r.open_digit is not null, 'close_declared', r.close_digit is not null)
      || market_betting(m, w.day)), '{}'::jsonb)
    into markets
    from (select distinct (o->>'market')::integer as market, o->>'day' as day from jsonb_array_elements(orders) o
          where o->>'player' is not null and not (o->>'other')::boolean) w
    join markets m on m.id = w.market and m.status = 1
    left join results r on r.market_id = w.market and r.market_day = w.day;

  perform 1 from players
    where players.id in (
      select (o->>'player')::integer from jsonb_array_elements(orders) o
      where o->>'player' is not null and not (o->>'other')::boolean)
    order by players.id for no key update;

  -- A player's stakes and winnings of the day are summed only where a daily limit is stored, in force or waiting,
  -- over the player's bids since the earliest instant one of that day can have (the histories' index).
  select coalesce(jsonb_object_agg(w.player || '/' || w.day, jsonb_build_object(
      'balance', p.balance,
      'daily_stake_limit', p.daily_stake_limit, 'daily_stake_limit_next', p.daily_stake_limit_next,
      'daily_stake_limit_next_from', p.daily_stake_limit_next_from,
      'daily_loss_limit', p.daily_loss_limit, 'daily_loss_limit_next', p.daily_loss_limit_next,
      'daily_loss_limit_next_from', p.daily_loss_limit_next_from,
      'excluded_until', p.excluded_until, 'staked', coalesce(d.staked, 0), 'won', coalesce(d.won, 0))), '{}'::jsonb)
    into players
    from (select distinct (o->>'player')::integer as player, o->>'day' as day, o->>'since' as since
          from jsonb_array_elements(orders) o
          where o->>'player' is not null and not (o->>'other')::boolean) w
    join players p on p.id = w.player
    left join lateral (
      select sum(b.points) as staked, sum(b.win_amount) as won from bids b
      where (p.daily_stake_limit is not null or p.daily_stake_limit_next_from is not null
          or p.daily_loss_limit is not null or p.daily_loss_limit_next_from is not null)
        and b.player_id = w.player and b.created_at >= w.since and b.market_day = w.day
    ) d on true;

  select coalesce(jsonb_object_agg(l.market_id || '/' || l.session, l.max_points), '{}'::jsonb)
    into limits
    from number_limits l
    where (l.market_id, l.session) in (
      select (o->>'market')::integer, (n->>0)::integer
      from jsonb_array_elements(orders) o, jsonb_array_elements(o->'numbers') n
      where o->>'player' is not null and not (o->>'other')::boolean);

  -- Bids of different players on one limited number wait for each other here, so that its room is never overrun.
  perform pg_advisory_xact_lock(t.lock) from (
    select distinct hashtext('number/' || (o->>'market') || '/' || (o->>'day') || '/' || (n->>0) || '/' ||
      (n->>1) || '/' || (n->>2)) as lock
    from jsonb_array_elements(orders) o, jsonb_array_elements(o->'numbers') n
    where o->>'player' is not null and not (o->>'other')::boolean
      and limits ? ((o->>'market') || '/' || (n->>0))
  ) t order by t.lock;

  select coalesce(jsonb_object_agg(w.id, (
      select coalesce(sum(b.points), 0) from bids b
      where b.market_id = w.market and b.market_day = w.day and b.session = w.session
        and b.bid_type = w.bid_type and b.number = w.number)), '{}'::jsonb)
    into taken
    from (
      select distinct (o->>'market')::integer as market, o->>'day' as day, (n->>0)::integer as session,
        n->>1 as bid_type, n->>2 as number,
        (o->>'market') || '/' || (o->>'day') || '/' || (n->>0) || '/' || (n->>1) || '/' || (n->>2) as id
      from jsonb_array_elements(orders) o, jsonb_array_elements(o->'numbers') n
      where o->>'player' is not null and not (o->>'other')::boolean
        and limits ? ((o->>'market') || '/' || (n->>0))
    ) w;

  delete from idempotency_keys k
    using jsonb_array_elements(orders) o
    where o->>'key' is not null and o->>'player' is not null and not (o->>'other')::boolean
      and k.player_id = (o->>'player')::integer and k.key = o->>'key' and k.created_at <= o->>'expired';

  with claims as (
    insert into idempotency_keys (player_id, key, request_hash, answer, created_at)
    select distinct on (player, key) player, key, hash, null, at from (
      select (o->>'player')::integer as player, o->>'key' as key, o->>'hash' as hash, o->>'at' as at,
        (o->>'i')::integer as i
      from jsonb_array_elements(orders) o
      where o->>'key' is not null and o->>'player' is not null and not (o->>'other')::boolean
    ) w
    order by player, key, i
    on conflict (player_id, key) do nothing
    returning player_id, key
  )
  select coalesce(jsonb_agg(claims.player_id || E'\n' || claims.key), '[]'::jsonb) into claimed from claims;

  -- A statement of its own: the keys another transaction committed while the claims waited for it are seen here.
  select coalesce(jsonb_object_agg(k.player_id || E'\n' || k.key, jsonb_build_object(
      'request_hash', k.request_hash, 'answer', k.answer, 'created_at', k.created_at)), '{}'::jsonb)
    into kept
    from jsonb_array_elements(orders) o
    join idempotency_keys k on k.player_id = (o->>'player')::integer and k.key = o->>'key'
    where o->>'key' is not null and o->>'player' is not null and not (o->>'other')::boolean
      and not claimed ? (k.player_id || E'\n' || k.key);

  select coalesce(jsonb_agg(nextval(pg_get_serial_sequence('bids', 'id'))), '[]'::jsonb)
    into ids from generate_series(1, (batch->>'bids')::integer);

  return jsonb_build_object('orders', orders, 'markets', markets, 'players', players, 'limits', limits,
    'taken', taken, 'keys', kept, 'ids', ids);
end $$`.execute(db);
    // PostgreSQL checks each stored row here and fails on a single null, which the delete at the
    // top has ruled out for the rows it saw. From now on a limit must again have a cap in points
    // taken.
    await db.schema
      .alterTable('number_limits')
      .alterColumn('max_points', (column) => column.setNotNull())
      .execute();
    // The payout caps of the limits that had both go with the column. The function above no longer
    // names it, so a batch that follows reads the limits without error.
    await db.schema.alterTable('number_limits').dropColumn('max_payout').execute();
    // PostgreSQL is done. What follows is SQLite's way only; on PostgreSQL its create table would
    // fail, because the index behind number_limits_pk already has that name in the schema.
    return;
  }
  // SQLite cannot put not null back on a column either, so the table is built again as in up().
  // The name ends in old for the form it has, not for its age: this is the table that will stay.
  // Leaving max_payout out of the list is what removes it, so no drop of the column is needed on
  // this path.
  await sql`create table number_limits_old (
    market_id integer not null references markets (id),
    session integer not null,
    max_points bigint not null,
    constraint number_limits_pk primary key (market_id, session))`.execute(db);
  // Each row fits, since those with a null max_points were deleted before. A row of 7, 0, 500,
  // 20000 arrives as 7, 0, 500. The key cannot clash, as the source holds the same two columns
  // unique.
  await sql`insert into number_limits_old (market_id, session, max_points)
    select market_id, session, max_points from number_limits`.execute(db);
  // Drops the table with both caps, now that the rows are copied, and frees its name.
  await sql`drop table number_limits`.execute(db);
  // The name the reader of limits uses comes back here, now on the table with max_points required.
  // The key and the reference to markets move with it, as they were declared on the table being
  // renamed.
  await sql`alter table number_limits_old rename to number_limits`.execute(db);
}
/* eslint-enable @typescript-eslint/no-explicit-any */
