import { MarketFamily } from '@dhorva/contract/codes';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declareResultAs } from '../src/actions/resultActions';
import type { Db } from '../src/db/database';
import { answerOnce } from '../src/http/idempotency';
import { ok } from '../src/http/envelope';
import { outboxSender } from '../src/accounts/messageSender';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from './support/bettingFixtures';
import { operatorOfRole } from './support/operatorClient';
import { onPostgres } from './support/serviceProcess';
import { callApi, startTestApp, TEST_START, type TestApp } from './support/testApp';

/**
 * A transaction of the test's own on a connection of its own, held open between statements until `end` (a
 * commit; PostgreSQL rolls back one that failed).
 */
async function openTransaction(db: Db) {
  let release!: () => void;
  let ready!: (run: (query: string) => Promise<unknown>) => void;
  const runner = new Promise<(query: string) => Promise<unknown>>((resolve) => (ready = resolve));
  const done = db.connection().execute(async (connection) => {
    await sql`begin`.execute(connection);
    ready((query) => sql.raw(query).execute(connection));
    await new Promise<void>((resolve) => (release = resolve));
    await sql`commit`.execute(connection);
  });
  const run = await runner;
  const { rows } = (await run('select pg_backend_pid() as pid')) as { rows: { pid: number }[] };
  return {
    run,
    pid: rows[0].pid,
    async end() {
      release();
      await done;
    },
  };
}

/** Waits until a statement of another session waits for a lock the given session holds. */
async function untilBlockedBy(db: Db, pid: number): Promise<void> {
  for (let tries = 0; tries < 500; tries += 1) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity where ${pid} = any(pg_blocking_pids(pid))`.execute(db);
    if (rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Nothing waited for session ${pid}`);
}

// Deadlocks are PostgreSQL's: SQLite's transactions take the write lock as they begin.
describe.runIf(onPostgres())('deadlocks on PostgreSQL', () => {
  let t: TestApp;
  const at = new Date(TEST_START);

  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('runs an operator action again when PostgreSQL ends it to break a deadlock, and it is done once', async () => {
    const market = await addMarket(t.db, MarketFamily.main, '23:00', '23:45');
    const [low, high] = [await addPlayer(t.db, 1000, at), await addPlayer(t.db, 1000, at)];
    for (const player of [low, high])
      await callApi(
        t.app,
        'storeBid',
        {
          user_id: String(player.id),
          game_name: 'Single Digit',
          game_type: '1',
          bid_date: '2026-12-19',
          session: '1',
          open_pana: '0',
          close_pana: '',
          point: '100',
          game_id: String(market),
        },
        await tokenFor(t.db, player.id, at),
      );
    const actor = { name: 'test', address: null };
    await declareResultAs(
      t.db,
      actor,
      { marketId: market, session: 'open', pana: '127', force: true, reason: 'early' },
      at,
      t.config.marketTimeZone,
    );
    const manager = await operatorOfRole(t.app, t.db, 'deadlock.manager', 'manager');

    // The other side holds the higher player; the correction locks the lower one and waits for it; then the other
    // side asks for the lower one too, and PostgreSQL ends the correction, which waited first.
    const other = await openTransaction(t.db);
    let correction;
    try {
      await other.run(`select id from players where id = ${high.id} for update`);
      correction = manager.call('POST', 'results/correct', {
        marketId: market,
        session: 'open',
        pana: '190',
        reason: 'typed 127 for 190',
      });
      await untilBlockedBy(t.db, other.pid);
      await other.run(`select id from players where id = ${low.id} for update`);
    } finally {
      await other.end();
    }

    const answer = await correction;
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body).toMatchObject({ data: { changed: true, pointsPaid: 1900 } });
    const audited = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'result.correct')
      .execute();
    expect(audited).toHaveLength(1);
    for (const row of await balancesAndLedgers(t.db)) expect(row.balance).toBe(row.ledger);
  });

  it("claims the request keys of one moment in the players' id order, as everyone locks players", async () => {
    const players = [];
    for (let n = 0; n < 4; n += 1) players.push(await addPlayer(t.db, 1000, at));
    const [low, high] = [players[0], players[players.length - 1]];
    const deps = { db: t.db, config: t.config, clock: t.clock, sender: outboxSender };
    let n = 0;
    const keyed = (playerId: number) =>
      answerOnce(
        deps,
        { headers: { 'idempotency-key': `order-${n++}` }, url: '/app/api/x', body: {} } as unknown as FastifyRequest,
        playerId,
        async () => ok('done'),
      );
    // The first key of the run also prunes old keys, out of step with the others.
    await keyed(low.id);

    const other = await openTransaction(t.db);
    let claims;
    try {
      await other.run(`select id from players where id = ${low.id} for update`);
      // Claimed together in one statement, the highest player's first as they arrive.
      claims = Promise.allSettled([...players].reverse().map((player) => keyed(player.id)));
      await untilBlockedBy(t.db, other.pid);
      // The highest player's row is free: had the claim taken it (for its key check) before waiting for the
      // lowest, the two would meet in a ring, which the batch outlives only by claiming each key again alone.
      await other.run(`set local lock_timeout = '300ms'`);
      await other.run(`select id from players where id = ${high.id} for update`);
    } finally {
      await other.end();
    }
    expect((await claims).map((claim) => claim.status)).toEqual(players.map(() => 'fulfilled'));
  });
});
