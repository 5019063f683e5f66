import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../../src/app';
import { createManualClock, type ManualClock } from '../../src/clock';
import { loadConfig, type Config } from '../../src/config';
import { openDatabase, type DatabaseHandle, type Db } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrator';
import { grantServiceRole } from '../../src/db/roles';

/**
 * A fresh, migrated database for one test file: an in-memory SQLite one, or, in the PostgreSQL run of the suite
 * (vitest.config.ts), a schema of its own in TEST_DATABASE_URL's database (dropped again by `close`), set up as
 * production runs: migrated by TEST_DATABASE_URL's role, which owns the tables, while `db` is the service's role,
 * which may only read and append to the audit log. `owner` is the owner's connection (on SQLite, `db` itself).
 */
export type TestDatabase = DatabaseHandle & { owner: Db; schema: string | null };

export async function freshDatabase(): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url || process.env.TEST_DATABASE_ENGINE !== 'postgres') {
    const handle = await openDatabase({ url: 'sqlite::memory:' });
    await migrateToLatest(handle.db);
    return { ...handle, owner: handle.db, schema: null };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const owner = await openDatabase({ url, schema, poolSize: 2 });
  // Kysely's migrator lists the tables of every schema; one dropped in the middle of the listing fails it
  // ("schema ... does not exist"), so migrations hold a shared lock and drops an exclusive one.
  await holdingSchemaLock(url, 'shared', () => migrateToLatest(owner.db, schema));
  const service = await serviceRole();
  await grantServiceRole(owner.db, service.role);
  const handle = await openDatabase({ url: service.url, schema });
  return {
    ...handle,
    owner: owner.db,
    schema,
    async close() {
      await handle.close();
      await owner.close();
      await holdingSchemaLock(url, 'exclusive', (client) => client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
    },
  };
}

let serviceRoleReady: Promise<{ role: string; url: string }> | undefined;

/**
 * The service's role of the PostgreSQL run: TEST_SERVICE_DATABASE_URL's, else "<TEST_DATABASE_URL's role>_service"
 * with the same password, which TEST_DATABASE_URL's role makes once when it may create roles.
 */
export function serviceRole(): Promise<{ role: string; url: string }> {
  serviceRoleReady ??= (async () => {
    const given = process.env.TEST_SERVICE_DATABASE_URL;
    if (given) return { role: decodeURIComponent(new URL(given).username), url: given };
    const ownerUrl = new URL(process.env.TEST_DATABASE_URL!);
    const role = `${decodeURIComponent(ownerUrl.username)}_service`;
    const password = decodeURIComponent(ownerUrl.password);
    await holdingSchemaLock(ownerUrl.toString(), 'exclusive', async (client) => {
      const found = await client.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [role]);
      if (found.rowCount === 0)
        await client.query(
          `CREATE ROLE ${client.escapeIdentifier(role)} LOGIN PASSWORD ${client.escapeLiteral(password)}`,
        );
    });
    const url = new URL(ownerUrl);
    url.username = encodeURIComponent(role);
    return { role, url: url.toString() };
  })();
  return serviceRoleReady;
}

/** A fresh database for the tests of the enclosing `describe`: opened before them, closed after them. */
export function useFreshDatabase(): { readonly db: Db; readonly owner: Db } {
  let handle: TestDatabase | undefined;
  beforeAll(async () => {
    handle = await freshDatabase();
  });
  afterAll(() => handle?.close());
  const opened = () => {
    if (!handle) throw new Error('The database opens before the tests of its describe block.');
    return handle;
  };
  return {
    get db() {
      return opened().db;
    },
    get owner() {
      return opened().owner;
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

/**
 * Runs `work`, which drops or renames tables or columns of a test's own database (a migration's `down`, a table
 * taken away). On PostgreSQL the other test files' migrators read every schema's tables and columns, looking each
 * up again by name, and one dropped or renamed in the middle of that read fails theirs ("relation/column ... does
 * not exist"), so the change waits, as dropping a schema does, for none to be reading.
 */
export async function reshapingOwnTables<T>(work: () => Promise<T>): Promise<T> {
  const url = process.env.TEST_DATABASE_URL;
  if (process.env.TEST_DATABASE_ENGINE === 'postgres' && url) return holdingSchemaLock(url, 'exclusive', work);
  return work();
}

export const TEST_START = '2026-12-19T04:00:00.000Z';

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  /** The tables' owner (freshDatabase): what someone holding more than the service's credentials can do. */
  owner: Db;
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
    owner: handle.owner,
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
