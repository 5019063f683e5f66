import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../../src/app';
import { createManualClock, type ManualClock } from '../../src/clock';
import { loadConfig, type Config } from '../../src/config';
import { openDatabase, type DatabaseHandle, type Db } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrator';

/**
 * A fresh, migrated database for one test file: an in-memory SQLite one, or, in the PostgreSQL run of the suite
 * (vitest.config.ts), a schema of its own in TEST_DATABASE_URL's database (dropped again by `close`).
 */
export async function freshDatabase(): Promise<DatabaseHandle> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url || process.env.TEST_DATABASE_ENGINE !== 'postgres') {
    const handle = await openDatabase({ url: 'sqlite::memory:' });
    await migrateToLatest(handle.db);
    return handle;
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const handle = await openDatabase({ url, schema });
  // Kysely's migrator lists the tables of every schema; one dropped in the middle of the listing fails it
  // ("schema ... does not exist"), so migrations hold a shared lock and drops an exclusive one.
  await holdingSchemaLock(url, 'shared', () => migrateToLatest(handle.db, schema));
  return {
    ...handle,
    async close() {
      await handle.close();
      await holdingSchemaLock(url, 'exclusive', (client) => client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
    },
  };
}

/** A fresh database for the tests of the enclosing `describe`: opened before them, closed after them. */
export function useFreshDatabase(): { readonly db: Db } {
  let handle: DatabaseHandle | undefined;
  beforeAll(async () => {
    handle = await freshDatabase();
  });
  afterAll(() => handle?.close());
  return {
    get db() {
      if (!handle) throw new Error('The database opens before the tests of its describe block.');
      return handle.db;
    },
  };
}

/** The advisory lock key the test files' migrations and schema drops take (any fixed number). */
const SCHEMA_LOCK = 74_205_133;

/**
 * Runs `work` holding the test files' schema lock: shared for whatever lists the schemas (a migration, a service
 * process starting on one), exclusive for dropping one.
 */
export async function holdingSchemaLock<T>(
  url: string,
  mode: 'shared' | 'exclusive',
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(mode === 'shared' ? 'SELECT pg_advisory_lock_shared($1)' : 'SELECT pg_advisory_lock($1)', [
      SCHEMA_LOCK,
    ]);
    return await work(client);
  } finally {
    // Ending the session releases its advisory locks.
    await client.end();
  }
}

export const TEST_START = '2026-12-19T04:00:00.000Z';

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: ManualClock;
  close(): Promise<void>;
};

/** The service as production builds it, on a fresh database, with a clock standing at TEST_START until moved. */
export async function startTestApp(
  env: Record<string, string> = {},
  options: Partial<Omit<AppOptions, 'db' | 'config' | 'clock'>> = {},
): Promise<TestApp> {
  const handle = await freshDatabase();
  // Tests log in far more often than a player would; the rate-limit tests set their own low limits.
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    AUTH_RATE_LIMIT_MAX: '100000',
    RESET_RATE_LIMIT_MAX: '100000',
    // Tests write behind the service and look at once; the check interval has tests of its own.
    CONTENT_CHECK_MS: '0',
    ...env,
  });
  const clock = createManualClock(TEST_START);
  const app = await buildApp({ db: handle.db, config, clock, ...options });
  await app.ready();
  return {
    app,
    db: handle.db,
    config,
    clock,
    async close() {
      await app.close();
      await handle.close();
    },
  };
}

/** Calls one endpoint the way the app does: POST, JSON text body, bearer token (or none). */
export async function callApi(
  app: FastifyInstance,
  endpoint: string,
  body?: Record<string, unknown> | string,
  token?: string,
) {
  const response = await app.inject({
    method: 'POST',
    url: `/app/api/${endpoint}`,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token ?? ''}` },
    payload: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as unknown, headers: response.headers };
}

/** The reset code last sent to a mobile number, read from the outbox as the operator would. */
export async function lastResetCode(test: TestApp, mobile: string): Promise<string> {
  const row = await test.db
    .selectFrom('outbox')
    .select('body')
    .where('recipient', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return /\b(\d{8})\b/.exec(row.body)![1];
}
