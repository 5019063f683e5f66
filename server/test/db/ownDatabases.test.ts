/*
 * Exercises `dropOwnDatabase` on a database that is still in use. The test creates one under a
 * random name, leaves a transaction and two pooled sessions open in it, drops it, and looks in the
 * server's catalogue to see that it has gone.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { dropOwnDatabase } from '../support/ownDatabases';

describe.runIf(process.env.TEST_DATABASE_ENGINE === 'postgres')("dropping a database of the tests' own", () => {
  const serverUrl = process.env.TEST_DATABASE_URL!;
  const exists = async (name: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      return (await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
    } finally {
      await client.end();
    }
  };

  it('ends the sessions left in it, an open transaction among them, and drops it', async () => {
    const name = `dh_test_drop_${randomBytes(4).toString('hex')}`;
    const setup = new pg.Client({ connectionString: serverUrl });
    await setup.connect();
    await setup.query(`CREATE DATABASE ${name}`);
    await setup.end();

    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    const leftOpen = new pg.Client({ connectionString: url.toString() });
    // The server ends this session during the drop, which pg reports as an 'error' event; without
    // a listener that would bring down the test run.
    leftOpen.on('error', () => {});
    // Registered before the drop, so the 'end' event cannot pass unseen.
    const ended = new Promise((resolve) => leftOpen.once('end', resolve));
    await leftOpen.connect();
    await leftOpen.query('BEGIN; CREATE TABLE t (id int); INSERT INTO t VALUES (1)');
    const idle = new pg.Pool({ connectionString: url.toString(), max: 2 });
    idle.on('error', () => {});
    // Two queries at once make the pool open both of its connections, which then sit idle in the
    // database.
    await Promise.all([idle.query('SELECT 1'), idle.query('SELECT 1')]);

    await dropOwnDatabase(name);
    expect(await exists(name)).toBe(false);
    await ended;
    await idle.end();
    // Dropping what is gone already is no failure: an afterAll runs also when its beforeAll made nothing.
    await dropOwnDatabase(name);
  });
});
