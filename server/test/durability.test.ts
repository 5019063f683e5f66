import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('a SQLite file database', () => {
  let dir: string;
  let file: string;
  let handle: DatabaseHandle;
  const pragma = async (name: string) =>
    Object.values((await sql.raw<Record<string, unknown>>(`pragma ${name}`).execute(handle.db)).rows[0])[0];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durable-'));
    file = path.join(dir, 'service.db');
    handle = await openDatabase({ url: `sqlite:${file}` });
    await migrateToLatest(handle.db);
  });
  afterAll(async () => {
    // The database is closed first, so no open file is left in the folder being deleted.
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('commits to the disk before answering and leaves checkpoints to the background', async () => {
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL: a commit survives a power loss, not only a killed process.
    expect(await pragma('synchronous')).toBe(2);
    // 0 turns off SQLite's own checkpoint at commit, so the growth in the next test must come from
    // elsewhere.
    expect(await pragma('wal_autocheckpoint')).toBe(0);
  });

  it('copies committed pages into the database file without being asked', async () => {
    const before = fs.statSync(file).size;
    await sql`create table filler (body text not null)`.execute(handle.db);
    // 200 rows of 2000 characters are at least 400,000 bytes, the growth awaited below.
    for (let n = 0; n < 200; n++) await sql`insert into filler (body) values (${'x'.repeat(2000)})`.execute(handle.db);
    // Only a checkpoint writes the database file in WAL mode.
    await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 200 * 2000), {
      timeout: 5000,
      interval: 50,
    });
  });
});
