/**
 * The anchor of a keyed bid on PostgreSQL: a minimal Node server of our own making one call of a PL/pgSQL
 * function per batch (the requests of one turn of the event loop, at most four calls in flight, four connections a
 * process), which checks each bid's session, claims its key, debits the balance where it covers the stake, writes
 * the ledger row and the bid and keeps the answer under the key, in one transaction; BENCH_PROCESSES processes.
 * Started by run.ts through fork(), on BENCH_DATABASE_URL with the bench's schema in BENCH_SCHEMA.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import pg from 'pg';
import { bodyOf, reportReady, servedOn } from './cluster';

/** The function the anchor calls; created in the bench's schema by run.ts before the anchor starts. */
export const MINIMAL_POSTGRES_FUNCTION = `
create or replace function bench_store_bids(batch jsonb) returns table(i integer, answer text)
language plpgsql as $$
declare
  item jsonb;
  claimed integer;
  new_balance bigint;
  bid_id integer;
begin
  for item in
    select e || jsonb_build_object('player', p.id) from jsonb_array_elements(batch) e
      left join sessions s on s.token_hash = e->>'token' and s.expires_at > e->>'at'
      left join players p on p.id = s.player_id and p.status = 'active'
    order by p.id nulls first, (e->>'i')::integer
  loop
    i := (item->>'i')::integer;
    if item->>'player' is null then
      answer := '{"success":false,"message":"Unauthenticated."}';
      return next;
      continue;
    end if;
    insert into idempotency_keys (player_id, key, request_hash, answer, created_at)
      values ((item->>'player')::integer, item->>'key', item->>'hash', null, item->>'at')
      on conflict (player_id, key) do nothing returning 1 into claimed;
    if claimed is null then
      select k.answer into answer from idempotency_keys k
        where k.player_id = (item->>'player')::integer and k.key = item->>'key';
      return next;
      continue;
    end if;
    update players set balance = balance - (item->>'points')::bigint
      where id = (item->>'player')::integer and balance >= (item->>'points')::bigint
      returning balance into new_balance;
    if not found then
      answer := '{"success":false,"message":"Insufficient balance"}';
    else
      insert into wallet_ledger (player_id, kind, amount, balance_after, reason, remark, created_at)
        values ((item->>'player')::integer, 'dr', (item->>'points')::bigint, new_balance, 'stake',
          item->>'bid_type', item->>'at');
      insert into bids (player_id, market_id, market_day, family, bid_type, session, open_pana, close_pana, number,
          points, bid_date, status, rate_stake, rate_payout, created_at, updated_at)
        values ((item->>'player')::integer, (item->>'market')::integer, left(item->>'at', 10), 1, item->>'bid_type', 1,
          item->>'open_pana', item->>'close_pana', item->>'open_pana', (item->>'points')::bigint, item->>'bid_date',
          0, 10, 95, item->>'at', item->>'at')
        returning id into bid_id;
      answer := json_build_object('success', true, 'message', 'Bid placed successfully',
        'data', json_build_object('user_id', item->>'player', 'game_name', item->>'bid_type',
          'point', item->>'points', 'id', bid_id))::text;
    end if;
    update idempotency_keys set answer = bench_store_bids.answer
      where player_id = (item->>'player')::integer and key = item->>'key';
    return next;
  end loop;
end $$`;

const CALLS_IN_FLIGHT = 4;
/** The bench's clock, handed over by run.ts: the anchor imports nothing of the service it is compared with. */
const BENCH_NOW = process.env.BENCH_NOW ?? '';

const served = await servedOn(Number(process.env.BENCH_PROCESSES ?? 1), async () => {
  const schema = process.env.BENCH_SCHEMA ?? '';
  const pool = new pg.Pool({
    connectionString: process.env.BENCH_DATABASE_URL,
    max: CALLS_IN_FLIGHT,
    options: `-c search_path="${schema}"`,
    application_name: process.env.BENCH_APPLICATION_NAME,
  });
  type Waiting = { bid: Record<string, unknown>; reply(answer: string): void };
  let queue: Waiting[] = [];
  let inFlight = 0;
  let scheduled = false;
  const send = async (batch: Waiting[]) => {
    inFlight++;
    try {
      const { rows } = await pool.query<{ i: number; answer: string }>(
        'select i, answer from bench_store_bids($1::jsonb)',
        [JSON.stringify(batch.map((waiting, i) => ({ ...waiting.bid, i })))],
      );
      for (const row of rows) batch[row.i].reply(row.answer);
    } finally {
      inFlight--;
      pump();
    }
  };
  const pump = () => {
    while (inFlight < CALLS_IN_FLIGHT && queue.length > 0) {
      void send(queue);
      queue = [];
    }
  };
  return createServer((request, response) => {
    void bodyOf(request).then((text) => {
      const body = JSON.parse(text) as Record<string, string>;
      const token = request.headers.authorization?.slice('Bearer '.length) ?? '';
      queue.push({
        bid: {
          token: createHash('sha256').update(token).digest('hex'),
          key: request.headers['idempotency-key'],
          hash: createHash('sha256').update(`${request.url}\n${text}`).digest('hex'),
          market: body.game_id,
          bid_type: body.game_name,
          open_pana: body.open_pana,
          close_pana: body.close_pana,
          points: body.point,
          bid_date: body.bid_date,
          at: BENCH_NOW,
        },
        reply(answer) {
          response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          response.end(answer);
        },
      });
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => {
          scheduled = false;
          pump();
        });
      }
    });
  });
});
if (served) reportReady(served);
