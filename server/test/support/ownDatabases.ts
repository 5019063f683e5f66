import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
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
    for (const name of names) await onServer(`CREATE DATABASE ${name}`);
  });
  afterAll(async () => {
    for (const name of names) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
  return urls;
}
