import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const OBJECT_IN_USE = '55006';

/**
 * Drops a database the tests made, with whatever sessions of the tests' role are still in it. Not WITH (FORCE):
 * that refuses, to any role but a superuser, a database an autovacuum worker happens to be in (PostgreSQL 15),
 * which a freshly filled database often is; a plain DROP stops autovacuum workers itself, so the tests' own
 * sessions are ended first and no new one may start meanwhile.
 */
export async function dropOwnDatabase(name: string): Promise<void> {
  await onServer(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) return;
    const database = client.escapeIdentifier(name);
    await client.query(`ALTER DATABASE ${database} WITH ALLOW_CONNECTIONS false`);
    for (let attempt = 1; ; attempt++) {
      await client.query(
        `SELECT pg_terminate_backend(pid, 10000) FROM pg_stat_activity
          WHERE datname = $1 AND usename = current_user AND pid <> pg_backend_pid()`,
        [name],
      );
      try {
        await client.query(`DROP DATABASE ${database}`);
        return;
      } catch (error) {
        // An autovacuum worker slower than DROP's five seconds to stop: the next attempt waits again.
        if ((error as { code?: string }).code !== OBJECT_IN_USE || attempt === 5) throw error;
      }
    }
  });
}

/**
 * Whole PostgreSQL databases of their own on TEST_DATABASE_URL's server, one per name given, for tests of what a
 * service does on a fresh database (a schema of the shared one would not be empty of other schemas): made before
 * the tests of the enclosing `describe`, dropped after them. Gives their addresses.
 */
export function useOwnPostgresDatabases(...purposes: string[]): readonly string[] {
  const names = purposes.map((purpose) => `dh_test_${purpose}_${randomBytes(4).toString('hex')}`);
  const urls = names.map((name) => {
    const address = new URL(process.env.TEST_DATABASE_URL ?? 'postgres://unset');
    address.pathname = `/${name}`;
    return address.toString();
  });
  beforeAll(async () => {
    for (const name of names) await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  });
  afterAll(async () => {
    for (const name of names) await dropOwnDatabase(name);
  });
  return urls;
}
