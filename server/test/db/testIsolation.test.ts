/*
 * Runs against a live PostgreSQL server to check two cases: a database can be dropped while
 * sessions are still connected to it, and column drops in one database do not make a schema read
 * in another fail. The first test creates its database directly through the server URL. The second
 * takes two ready-made databases and keeps a writer and a reader busy at the same time.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { dropOwnDatabase } from '../support/ownDatabases';
import { freshDatabase, holdingSchemaLock, reshapingOwnTables } from '../support/testApp';

// The test files share one PostgreSQL server: what one file does to its own database must not fail another's.
describe.runIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('test files side by side on PostgreSQL', () => {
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

  it('drop a database of their own with the sessions left in it, an open transaction among them', async () => {
    const name = `dh_test_drop_${randomBytes(4).toString('hex')}`;
    const setup = new pg.Client({ connectionString: serverUrl });
    await setup.connect();
    await setup.query(`CREATE DATABASE ${name}`);
    await setup.end();

    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    const leftOpen = new pg.Client({ connectionString: url.toString() });
    // Being cut off by the server raises an error event on the client, and Node throws an error
    // event that has no listener.
    leftOpen.on('error', () => {});
    // Registered before the drop, so the end event cannot pass unheard; awaiting it later proves
    // the server really closed this session.
    const ended = new Promise((resolve) => leftOpen.once('end', resolve));
    await leftOpen.connect();
    // No COMMIT follows, so the session keeps its transaction and its lock on the new table while
    // the drop runs.
    await leftOpen.query('BEGIN; CREATE TABLE t (id int); INSERT INTO t VALUES (1)');
    const idle = new pg.Pool({ connectionString: url.toString(), max: 2 });
    idle.on('error', () => {});
    // Two queries at once make the pool open both its connections, which then sit idle in it.
    await Promise.all([idle.query('SELECT 1'), idle.query('SELECT 1')]);

    await dropOwnDatabase(name);
    expect(await exists(name)).toBe(false);
    await ended;
    await idle.end();
    // Dropping what is gone already is no failure: an afterAll runs also when its beforeAll made nothing.
    await dropOwnDatabase(name);
  });

  it("drop columns of their own schema while another file's migrator reads every schema's columns", async () => {
    const [mine, other] = [await freshDatabase(), await freshDatabase()];
    try {
      const columns = Array.from({ length: 30 }, (_, n) => `c${n}`);
      await sql
        .raw(`CREATE TABLE reshaped (${columns.map((column) => `${column} text`).join(', ')})`)
        .execute(mine.owner);
      let dropping = true;
      const drops = (async () => {
        // A table of 30 columns gives 29 drops, c1 to c29, so the readings have a long stretch to
        // overlap with.
        for (const column of columns.slice(1))
          await reshapingOwnTables(() => sql`ALTER TABLE reshaped DROP COLUMN ${sql.id(column)}`.execute(mine.owner));
        dropping = false;
      })();
      // What a migration reads first, under the lock every migration of the tests holds.
      const readings: Promise<unknown>[] = [];
      while (dropping) {
        readings.push(holdingSchemaLock(serverUrl, 'shared', () => other.owner.introspection.getTables()));
        // The catch only keeps the loop going; the original promise stays in the list, where
        // allSettled still sees its rejection.
        await readings.at(-1)!.catch(() => {});
      }
      await drops;
      expect((await Promise.allSettled(readings)).filter((reading) => reading.status === 'rejected')).toEqual([]);
    } finally {
      await mine.close();
      await other.close();
    }
  });
});
