import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { createManualClock } from '../../src/clock';
import { loadConfig } from '../../src/config';
import { isDatabaseAway, openDatabase, type DatabaseHandle } from '../../src/db/database';
import {
  DATABASE_AWAY_MESSAGE,
  DatabaseUnavailableError,
  isUnreachableError,
  mayHaveCommitted,
} from '../../src/db/errors';
import { addPlayer, tokenFor } from '../support/bettingFixtures';
import { startTcpProxy, throughProxy, type TcpProxy } from '../support/tcpProxy';
import { callApi, freshDatabase, serviceRole, TEST_START, type TestDatabase } from '../support/testApp';

/**
 * PostgreSQL going away under the service: restarted (its sessions ended by the server), or cut off by the
 * network (nothing answers, nothing is refused), seen through a TCP proxy on the loopback that can be cut.
 */

const onPostgres = process.env.TEST_DATABASE_ENGINE === 'postgres';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function failureOf(work: Promise<unknown>): Promise<{ error: unknown; tookMs: number }> {
  const start = Date.now();
  try {
    await work;
  } catch (error) {
    return { error, tookMs: Date.now() - start };
  }
  throw new Error('The query was expected to fail.');
}

async function until(what: string, probe: () => boolean, timeoutMs = 10_000): Promise<number> {
  const start = Date.now();
  while (!probe()) {
    if (Date.now() - start > timeoutMs) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(20);
  }
  return Date.now() - start;
}

describe.skipIf(!onPostgres)('PostgreSQL going away', () => {
  let base: TestDatabase;
  let serviceUrl: string;
  beforeAll(async () => {
    base = await freshDatabase();
    serviceUrl = (await serviceRole()).url;
  });
  afterAll(() => base?.close());

  /** The service's role on the test's schema, its sessions named so that the server can be told to end them. */
  const open = (url: string, extra: Parameters<typeof openDatabase>[0] | object = {}) => {
    const named = new URL(url);
    const name = `away_${randomBytes(4).toString('hex')}`;
    named.searchParams.set('application_name', name);
    return { name, opened: openDatabase({ url: named.toString(), schema: base.schema!, poolSize: 3, ...extra }) };
  };
  /** What a restart of PostgreSQL does to each session: ends it with "terminating connection" (57P01). */
  const endSessions = async (name: string) => {
    // A role may end its own sessions.
    const client = new pg.Client({ connectionString: serviceUrl });
    await client.connect();
    try {
      await client.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name]);
    } finally {
      await client.end();
    }
  };

  it('survives the server ending its idle and lent connections, and opens new ones', async () => {
    const { name, opened } = open(serviceUrl);
    const database = await opened;
    try {
      await sql`select 1`.execute(database.db);
      // Idle in the pool: pg would end the process with an unhandled 'error' event.
      await endSessions(name);
      await sleep(200);
      expect((await sql<{ one: number }>`select 1 as one`.execute(database.db)).rows).toEqual([{ one: 1 }]);

      // Lent to a transaction, between two of its statements.
      const { error } = await failureOf(
        database.db.transaction().execute(async (tx) => {
          await sql`select 1`.execute(tx);
          await endSessions(name);
          await sleep(200);
          await sql`select 1`.execute(tx);
        }),
      );
      expect(isUnreachableError(error), String(error)).toBe(true);
      // The statement under way when a connection breaks may have committed.
      expect(mayHaveCommitted(error)).toBe(true);
      expect((await sql<{ one: number }>`select 1 as one`.execute(database.db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await database.close();
    }
  });

  describe('cut off by the network, watched', () => {
    let proxy: TcpProxy;
    let database: DatabaseHandle;
    beforeAll(async () => {
      proxy = await startTcpProxy({ host: new URL(serviceUrl).hostname, port: Number(new URL(serviceUrl).port) });
      database = await open(throughProxy(serviceUrl, proxy), {
        connectTimeoutMs: 2_000,
        watch: { answerWithinMs: 300, log: () => undefined },
      }).opened;
    });
    afterAll(async () => {
      await database?.close();
      await proxy?.close();
    });

    it('finds it away within the check, fails what waited on it and refuses the rest at once, and comes back', async () => {
      await sql`select 1`.execute(database.db);
      expect(isDatabaseAway(database.db)).toBe(false);
      proxy.cut();
      // Sent into the cut: without the watch it would wait until TCP gives up, minutes later.
      const underWay = failureOf(sql`select 1`.execute(database.db));
      const foundAway = await until('the database counted away', () => isDatabaseAway(database.db));
      expect(foundAway).toBeLessThan(2_500);
      const { error, tookMs } = await underWay;
      expect(isUnreachableError(error), String(error)).toBe(true);
      expect(tookMs).toBeLessThan(3_000);

      const refused = await failureOf(sql`select 1`.execute(database.db));
      expect(refused.error).toBeInstanceOf(DatabaseUnavailableError);
      expect(mayHaveCommitted(refused.error)).toBe(false);
      expect(refused.tookMs).toBeLessThan(100);

      proxy.heal();
      expect(await until('the database back', () => !isDatabaseAway(database.db))).toBeLessThan(3_000);
      expect((await sql<{ one: number }>`select 1 as one`.execute(database.db)).rows).toEqual([{ one: 1 }]);
    });

    it('answers both APIs with a 503 in words and fails /readyz while it is away', async () => {
      const config = loadConfig({ LOG_LEVEL: 'silent', READY_TIMEOUT_MS: '300' });
      const app = await buildApp({ db: database.db, config, clock: createManualClock(TEST_START) });
      try {
        const player = await addPlayer(database.db);
        const token = await tokenFor(database.db, player.id, new Date(TEST_START));
        proxy.cut();
        await until('the database counted away', () => isDatabaseAway(database.db));
        const started = Date.now();
        const bid = await callApi(app, 'dashboard', {}, token);
        const operator = await app.inject({
          method: 'POST',
          url: '/operator/api/login',
          payload: { login: 'owner', password: 'owner-password' },
        });
        const ready = await app.inject({ method: 'GET', url: '/readyz' });
        expect(Date.now() - started).toBeLessThan(1_000);
        expect(bid).toMatchObject({ status: 503, body: { success: false, message: DATABASE_AWAY_MESSAGE } });
        expect(bid.headers['retry-after']).toBe('1');
        expect({ status: operator.statusCode, body: operator.json() }).toEqual({
          status: 503,
          body: { message: DATABASE_AWAY_MESSAGE },
        });
        expect({ status: ready.statusCode, reason: ready.json().reason }).toEqual({ status: 503, reason: 'database' });
        proxy.heal();
        await until('the database back', () => !isDatabaseAway(database.db));
        expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
        expect((await callApi(app, 'dashboard', {}, token)).status).toBe(200);
      } finally {
        proxy.heal();
        await app.close();
      }
    });
  });
});
