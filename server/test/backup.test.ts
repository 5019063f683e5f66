import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyAuditChain } from '../src/audit/audit';
import { SERVER_ROOT } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest, migrationState } from '../src/db/migrator';
import { seedDemo } from '../src/demo/seed';
import { balancesAndLedgers } from './support/bettingFixtures';
import { TEST_KEY_SETTINGS } from './support/keys';
import { useOwnPostgresDatabases } from './support/ownDatabases';
import { startServiceProcess } from './support/serviceProcess';
import { TEST_START } from './support/testApp';

const onPostgres = process.env.TEST_DATABASE_ENGINE === 'postgres' && !!process.env.TEST_DATABASE_URL;
const DEMO_OPTIONS = {
  now: new Date(TEST_START),
  timeZone: 'Asia/Kolkata',
  demoMobile: '9000000001',
  demoPassword: '1234',
  demoOwner: { login: 'owner', password: 'owner-demo-2026' },
};

/** What a restored database must show: this release's migrations, an unbroken audit chain, every balance its ledger's. */
async function expectSoundRestore(db: Db, bids: number) {
  expect(await migrationState(db)).toMatchObject({ pending: [], unknown: [] });
  expect((await verifyAuditChain(db)).ok).toBe(true);
  const wallets = await balancesAndLedgers(db);
  expect(wallets.filter((wallet) => wallet.balance !== wallet.ledger)).toEqual([]);
  const stored = await db
    .selectFrom('bids')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  expect(Number(stored.n)).toBeGreaterThanOrEqual(bids);
}

async function postTo(url: string, endpoint: string, body: unknown, token?: string) {
  const answer = await fetch(`${url}/app/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { success: boolean; data: { token: string; user_id: number; id: number } };
}

function runAdmin(env: Record<string, string>, ...argv: string[]): Promise<{ status: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...argv], {
      cwd: SERVER_ROOT,
      env: { ...process.env, LOG_LEVEL: 'warn', ...TEST_KEY_SETTINGS, ...env },
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    child.stderr.on('data', (chunk) => (out += String(chunk)));
    child.once('exit', (status) => resolve({ status, out }));
  });
}

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('a SQLite backup taken while the service runs', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is consistent under a bid load, checked, never overwrites, and restores to a working service', async () => {
    const live = `sqlite:${path.join(dir, 'live.db')}`;
    const service = await startServiceProcess({ DATABASE_URL: live, DEMO_DATA: '1', SERVICE_NOW: TEST_START });
    const post = (endpoint: string, body: unknown, token?: string) => postTo(service.url, endpoint, body, token);
    const { token, user_id: userId } = (await post('login', { mobile: '9000000001', password: '1234' })).data;
    const bid = (n: number) =>
      post(
        'storeBid',
        {
          user_id: String(userId),
          game_name: 'Single Digit',
          game_type: '1',
          bid_date: '2026-12-19 09:30:00.000',
          session: '1',
          open_pana: String(n % 10),
          close_pana: '',
          point: '100',
          game_id: '3',
        },
        token,
      );

    let placed = 0;
    let loading = true;
    const load = (async () => {
      for (let n = 0; loading && n < 90; n++) if ((await bid(n)).success) placed++;
    })();
    const target = path.join(dir, 'copies', 'live-backup.db');
    try {
      while (placed < 10) await new Promise((resolve) => setTimeout(resolve, 5));
      const backup = await runAdmin({ DATABASE_URL: live }, 'backup', target);
      expect(backup.status, backup.out).toBe(0);
      expect(backup.out).toMatch(/Backed up to .*live-backup\.db .*integrity ok, audit chain of \d+ row\(s\) unbroken/);
      const again = await runAdmin({ DATABASE_URL: live }, 'backup', target);
      expect(again.status).toBe(1);
      expect(again.out).toContain('exists already');
    } finally {
      loading = false;
      await load;
      expect(await service.stop()).toBe(0);
    }
    expect(fs.readdirSync(path.dirname(target))).toEqual(['live-backup.db']);

    // A restore: the copy put where a database goes, and a service started on it.
    const restoredFile = path.join(dir, 'restored.db');
    fs.copyFileSync(target, restoredFile);
    const restored = await startServiceProcess({ DATABASE_URL: `sqlite:${restoredFile}`, SERVICE_NOW: TEST_START });
    try {
      expect((await postTo(restored.url, 'login', { mobile: '9000000001', password: '1234' })).success).toBe(true);
    } finally {
      expect(await restored.stop()).toBe(0);
    }
    const database = await openDatabase({ url: `sqlite:${restoredFile}` });
    try {
      await expectSoundRestore(database.db, 10);
    } finally {
      await database.close();
    }
  }, 60_000);
});

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')(
  'a SQLite backup of a database whose audit chain is broken',
  () => {
    it("is refused, and nothing takes the backup's name", async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-bad-'));
      try {
        const url = `sqlite:${path.join(dir, 'tampered.db')}`;
        const database = await openDatabase({ url });
        try {
          await migrateToLatest(database.db);
          await seedDemo(database.db, DEMO_OPTIONS);
          // Someone with the file took the guard away and rewrote what the demo owner's audit row says.
          const guards = await sql<{
            name: string;
          }>`select name from sqlite_master where type = 'trigger' and tbl_name = 'audit_log'`.execute(database.db);
          for (const { name } of guards.rows) await sql`drop trigger ${sql.id(name)}`.execute(database.db);
          await database.db.updateTable('audit_log').set({ action: 'nothing.happened' }).execute();
        } finally {
          await database.close();
        }
        const target = path.join(dir, 'copy.db');
        const refused = await runAdmin({ DATABASE_URL: url }, 'backup', target);
        expect(refused.status).toBe(1);
        expect(refused.out).toContain('The copy is not sound');
        expect(refused.out).toContain('audit chain broken at row 1');
        expect(fs.readdirSync(dir).filter((name) => name.startsWith('copy'))).toEqual([]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }, 30_000);
  },
);

describe.runIf(onPostgres)('a PostgreSQL backup with pg_dump', () => {
  const urls = useOwnPostgresDatabases('dump', 'restore');
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pgdump-'));
  });
  afterAll(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('restores with pg_restore into a database that answers as the first did', async () => {
    const source = await openDatabase({ url: urls[0] });
    try {
      await migrateToLatest(source.db);
      await seedDemo(source.db, DEMO_OPTIONS);
    } finally {
      await source.close();
    }
    const dump = path.join(dir, 'dhorva.dump');
    const dumped = spawnSync('pg_dump', ['-Fc', '-f', dump, urls[0]], { encoding: 'utf8' });
    expect(dumped.status, dumped.stderr).toBe(0);
    const restoredRun = spawnSync('pg_restore', ['--no-owner', '-d', urls[1], dump], { encoding: 'utf8' });
    expect(restoredRun.status, restoredRun.stderr).toBe(0);

    const restored = await openDatabase({ url: urls[1] });
    try {
      await expectSoundRestore(restored.db, 0);
      const owner = await restored.db.selectFrom('operators').select('login').executeTakeFirstOrThrow();
      expect(owner.login).toBe('owner');
    } finally {
      await restored.close();
    }
  }, 90_000);
});
