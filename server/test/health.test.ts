import { Writable } from 'node:stream';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';
import type { Readiness } from '../src/http/health';
import { useOwnPostgresDatabases } from './support/ownDatabases';
import { callApi, startTestApp, type TestApp } from './support/testApp';

const onPostgres = process.env.TEST_DATABASE_ENGINE === 'postgres' && !!process.env.TEST_DATABASE_URL;

describe('the probes', () => {
  const readiness: Readiness = { stopping: false };
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp({ READY_TIMEOUT_MS: '500' }, { readiness });
  });
  afterAll(() => test.close());
  const probe = async (path: string) => {
    const answer = await test.app.inject({ method: 'GET', url: path });
    return { status: answer.statusCode, body: answer.json() as Record<string, string> };
  };

  it('answer 200 while the database is current, and /readyz 503 with a reason when it is not', async () => {
    expect(await probe('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await probe('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });

    // A migration this code does not carry: a newer release has upgraded the database under it.
    await test.owner
      .insertInto('kysely_migration' as never)
      .values({ name: '209912312359_from_a_newer_release', timestamp: new Date().toISOString() } as never)
      .execute();
    const newer = await probe('/readyz');
    expect(newer.status).toBe(503);
    expect(newer.body).toMatchObject({ status: 'unavailable', reason: 'migrations' });
    expect(newer.body.message).toContain('209912312359_from_a_newer_release');
    await sql`delete from kysely_migration where name = '209912312359_from_a_newer_release'`.execute(test.owner);

    readiness.stopping = true;
    expect(await probe('/readyz')).toMatchObject({ status: 503, body: { reason: 'stopping' } });
    // The process still answers: only the balancer's traffic is to go elsewhere.
    expect((await probe('/healthz')).status).toBe(200);
    readiness.stopping = false;
    expect((await probe('/readyz')).status).toBe(200);
  });

  it.runIf(onPostgres)('fail /readyz within the bound while the database does not answer', async () => {
    // Another session holds the bookkeeping table locked: the probe's read waits behind it.
    const blocker = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await blocker.connect();
    try {
      const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(test.db)).rows[0].s;
      await blocker.query('BEGIN');
      await blocker.query(`LOCK TABLE "${schema}".kysely_migration IN ACCESS EXCLUSIVE MODE`);
      const started = Date.now();
      const [first, second] = await Promise.all([probe('/readyz'), probe('/readyz')]);
      expect(Date.now() - started).toBeLessThan(5_000);
      for (const answer of [first, second]) expect(answer).toMatchObject({ status: 503, body: { reason: 'database' } });
      await blocker.query('ROLLBACK');
      await expect.poll(async () => (await probe('/readyz')).status).toBe(200);
    } finally {
      await blocker.end();
    }
  });
});

describe('request ids', () => {
  const lines: string[] = [];
  const logs = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  let direct: TestApp;
  let proxied: TestApp;
  beforeAll(async () => {
    direct = await startTestApp({ LOG_LEVEL: 'info' }, { logger: { stream: logs } });
    proxied = await startTestApp({ TRUST_PROXY_HOPS: '1' });
  });
  afterAll(async () => {
    await direct.close();
    await proxied.close();
  });

  it('are on every answer, unique across service processes, and in the log lines of their request', async () => {
    const ids = new Set<string>();
    for (const test of [direct, proxied]) {
      for (const endpoint of ['dashboard', 'no-such-endpoint', 'getWalletAmount']) {
        const { headers } = await callApi(test.app, endpoint, { user_id: '1' });
        ids.add(String(headers['x-request-id']));
      }
    }
    expect(ids.size).toBe(6);
    const last = [...ids][2];
    expect(lines.some((line) => JSON.parse(line).reqId === last)).toBe(true);
  });

  it.each([
    ['a trusted proxy', 'proxied', 'lb-7f3a9c-0001', 'lb-7f3a9c-0001'],
    ['an untrusted client', 'direct', 'lb-7f3a9c-0001', null],
    ['a trusted proxy, garbled', 'proxied', 'a b\nforged: yes', null],
  ] as const)('take the X-Request-Id of %s only if it is one', async (_what, which, sent, kept) => {
    const test = which === 'proxied' ? proxied : direct;
    const answer = await test.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': sent } });
    const id = String(answer.headers['x-request-id']);
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[\w-]{8}-[0-9a-z]+$/);
  });
});

describe.runIf(onPostgres)('/readyz of a service whose PostgreSQL goes away', () => {
  const [url] = useOwnPostgresDatabases('down');
  const onServer = async (statement: string) => {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };

  it('fails within the bound while the database refuses connections, and passes again when it is back', async () => {
    const database = await openDatabase({ url });
    const app = await buildApp({
      db: database.db,
      config: loadConfig({ LOG_LEVEL: 'silent', READY_TIMEOUT_MS: '1000' }),
    });
    const name = new URL(url).pathname.slice(1);
    try {
      await migrateToLatest(database.db);
      const probe = async () => (await app.inject({ method: 'GET', url: '/readyz' })).json() as { reason?: string };
      expect(await probe()).toEqual({ status: 'ready' });
      await onServer(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
      // The pool's idle connections end with it: the service lives on (an unhandled pool error would end it). Only
      // this role's sessions: an autovacuum worker in the database may be ended by none but a superuser.
      await onServer(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND usename = current_user`,
      );
      const started = Date.now();
      expect(await probe()).toMatchObject({ status: 'unavailable', reason: 'database' });
      expect(Date.now() - started).toBeLessThan(3_000);
      await onServer(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
      await expect.poll(probe).toEqual({ status: 'ready' });
    } finally {
      await onServer(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
      await app.close();
      await database.close();
    }
  });
});
