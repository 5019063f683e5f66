/*
 * Adds a suspension flag for each of a market's two sessions and, on PostgreSQL, carries both
 * flags into what a bid batch reads. The columns come first, because market_betting() names them
 * and is checked against the table when it is created; bid_batch_read() is then replaced with a
 * body that calls it. Other databases get the columns and nothing else. down() runs the other way:
 * the reader stops calling market_betting(), then that function goes, then the columns it read.
 * Each step leaves nothing in place that still needs what the next one removes.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * Betting on a market's open or close session can be suspended now and resumed later, apart from hiding the
 * market (which hides its results too): markets.open_suspended and markets.close_suspended, 1 while suspended.
 *
 * PostgreSQL: bid_batch_read() reads what a market's day says of its betting from market_betting(market, day),
 * merged into the market's figures, so that what decides whether a market takes bids is read in one place, under
 * the market's lock that every bid batch takes.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  // The default gives the markets already stored a value, 0, without which a not null column could
  // not be added to a table with rows. So no market is suspended by the migration itself. An
  // integer serves both databases alike, since SQLite has no boolean type of its own.
  await db.schema
    .alterTable('markets')
    .addColumn('open_suspended', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  // A flag of its own lets one session stop while the other goes on taking bids: open 1 and close
  // 0 suspends the open session alone. It is a statement of its own because SQLite adds one column
  // for each alter table.
  await db.schema
    .alterTable('markets')
    .addColumn('close_suspended', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  // SQLite has no stored functions, so the work ends here for it. A step meant for both databases
  // has to stand above this line, and whatever decides on bids there must read the two columns
  // itself.
  if (!isPostgres(db)) return;
  // Takes the whole market row, so a body that reads further columns needs no new argument. A flag
  // counts as set only when it is exactly 1: a row with 1 and 0 gives open_suspended true and
  // close_suspended false. The result must stay an object and never be null, because the reader
  // joins it to the market's figures with ||, and joining null would lose the name, times and
  // declared flags too. The market days off migration replaces this body under the same argument
  // names and types, which is why bid_batch_read() needs no change there.
  await sql`
create function market_betting(m markets, day text) returns jsonb
language sql stable as $$
  select jsonb_build_object('open_suspended', m.open_suspended = 1, 'close_suspended', m.close_suspended = 1)
$$`.execute(db);
  // Locks are taken in one order, markets, players, then limited numbers, each sorted, so that two
  // batches wait for each other rather than deadlock. The share lock lets batches run side by side
  // but holds back an update of the market row, and the figures are read in a statement after it:
  // under read committed a suspension is either seen here or waits for the batch to end. An order
  // naming user 12 with the token of player 15 gets player 15 and other true; it is returned in
  // orders but takes no part in the locks, sums or keys.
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
}

/**
 * Undoing this loses which sessions were suspended: running up() again starts every market at 0.
 * The functions are dealt with before the columns, since a function body kept as text is not tied
 * to the columns it names. PostgreSQL would let the columns go first, and the next bid batch would
 * then fail when it ran.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The functions exist only where up() made them, so on SQLite this whole block is passed over
  // and only the two columns are dropped.
  if (isPostgres(db)) {
    // The same body as in up() but for the merge of market_betting(), so a market's entry ends
    // with open_declared and close_declared and says nothing of suspension. Replacing keeps the
    // function's name, argument and result type, so callers go on without a gap. The rest has to
    // stay equal to up()'s text, for example the key steps: expired keys are deleted first so that
    // they can be claimed again, the lowest i claims a key repeated in one batch, and only keys
    // not claimed here come back in kept with their stored answer. A batch of 0 bids draws no ids.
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
      'open_declared', r.open_digit is not null, 'close_declared', r.close_digit is not null)), '{}'::jsonb)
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
    // Has to follow the replacement above. PostgreSQL does not record that a plpgsql body calls
    // another function, so it would allow this drop earlier and the error would come only with the
    // next batch. The argument types pick out the function, markets being the row type of the
    // table. With no "if exists", the step fails if the function is not there.
    await sql`drop function market_betting(markets, text)`.execute(db);
  }
  // The columns go in the reverse of the order they were added. By now no function made here reads
  // them.
  await db.schema.alterTable('markets').dropColumn('close_suspended').execute();
  // As up() made it, the column has no index or key on it, so SQLite too can drop it in place,
  // without building the table again.
  await db.schema.alterTable('markets').dropColumn('open_suspended').execute();
}
/* eslint-enable @typescript-eslint/no-explicit-any */
