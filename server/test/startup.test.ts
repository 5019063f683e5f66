import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../src/accounts/secrets';
import { SERVER_ROOT } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest, migrationFiles } from '../src/db/migrator';
import { PushLanguage } from '../src/db/tables';
import { savePushDevice } from '../src/ledger/pushAlerts';
import { addPlayer, tokenFor } from './support/bettingFixtures';
import { TEST_KEY_SETTINGS } from './support/keys';
import { useOwnPostgresDatabases } from './support/ownDatabases';
import { startServiceProcess, type ServiceProcess } from './support/serviceProcess';

const onPostgres = process.env.TEST_DATABASE_ENGINE === 'postgres' && !!process.env.TEST_DATABASE_URL;
const FIRST_OWNER_COMMAND = 'npm run admin -- operators add --login <name> --role owner';
/** Takes the last migration back (its `down`): the database as the release before this one left it. */
async function asTheReleaseBefore(db: Db): Promise<string> {
  const migrator = new Migrator({
    db,
    provider: migrationFiles,
  });
  const { error, results } = await migrator.migrateDown();
  if (error) throw error;
  return results![0].migrationName;
}

/** Starts the service's main and gives its whole output and exit code when it does not come up. */
async function tryStart(env: Record<string, string>): Promise<ServiceProcess | { failed: string }> {
  try {
    return await startServiceProcess({ HTTP_WORKERS: '1', ...env });
  } catch (error) {
    return { failed: error instanceof Error ? error.message : String(error) };
  }
}

async function started(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await tryStart(env);
  if ('failed' in service) throw new Error(service.failed);
  return service;
}

function admin(env: Record<string, string>, ...argv: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...argv], {
    cwd: SERVER_ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', ...TEST_KEY_SETTINGS, ...env },
    encoding: 'utf8',
  });
}

/** Starts two services at the same moment on one empty database; both must come up, the first-start work done once. */
async function startTwoAtOnce(env: Record<string, string>): Promise<void> {
  const both = await Promise.all([0, 1].map(() => tryStart({ DEMO_DATA: '1', ...env })));
  const outputs = both.map((service) => ('failed' in service ? service.failed : service.output()));
  for (const service of both) if (!('failed' in service)) expect(await service.stop()).toBe(0);
  expect(
    both.filter((service) => 'failed' in service),
    outputs.join('\n----\n'),
  ).toEqual([]);
  expect(outputs.filter((output) => output.includes('Made the tables'))).toHaveLength(1);
  expect(outputs.filter((output) => output.includes('Seeded the demo data'))).toHaveLength(1);
  await withDatabase(env.DATABASE_URL, async (db) => {
    expect(await count(db, 'operators')).toBe(1);
    expect(await count(db, 'players')).toBe(1);
    expect(await count(db, 'markets')).toBe(18);
  });
}

async function withDatabase<T>(url: string, use: (db: Db) => Promise<T>): Promise<T> {
  const handle = await openDatabase({ url });
  try {
    return await use(handle.db);
  } finally {
    await handle.close();
  }
}

const count = async (db: Db, table: 'players' | 'operators' | 'markets') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('starting on a SQLite file of its own', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const fileUrl = (name: string) => `sqlite:${path.join(dir, name)}`;

  it('seeds no demo and says how to make the first owner, unless DEMO_DATA=1 asks for the demo', async () => {
    const url = fileUrl('production.db');
    const service = await started({ DATABASE_URL: url });
    expect(service.output()).toContain(FIRST_OWNER_COMMAND);
    expect(service.output()).not.toMatch(/Demo (player|owner)|owner-demo-2026|Seeded/);
    expect(await service.stop()).toBe(0);
    await withDatabase(url, async (db) => {
      expect(await count(db, 'players')).toBe(0);
      expect(await count(db, 'operators')).toBe(0);
    });

    const made = admin({ DATABASE_URL: url }, 'operators', 'add', '--login', 'asha', '--role', 'owner');
    expect(made.status, made.stderr).toBe(0);
    const again = await started({ DATABASE_URL: url });
    expect(again.output()).not.toContain(FIRST_OWNER_COMMAND);
    expect(await again.stop()).toBe(0);
  }, 60_000);

  it("forgets the phones' push tokens when it starts without a push service, and keeps them with one", async () => {
    const url = fileUrl('push.db');
    await withDatabase(url, async (db) => {
      await migrateToLatest(db);
      const { id } = await addPlayer(db);
      await savePushDevice(db, {
        tokenHash: sha256Hex(await tokenFor(db, id)),
        pushToken: `ExponentPushToken[startup-${id}]`,
        language: PushLanguage.english,
        now: new Date(),
      });
    });
    const devices = () => withDatabase(url, (db) => db.selectFrom('push_devices').select('id').execute());
    const withPush = await started({ DATABASE_URL: url, EXPO_PUSH_URL: 'https://push.example/--/api/v2/push' });
    expect(await withPush.stop()).toBe(0);
    expect(await devices()).toHaveLength(1);
    const without = await started({ DATABASE_URL: url });
    expect(await without.stop()).toBe(0);
    expect(await devices()).toEqual([]);
  }, 60_000);

  it('comes up twice at the same moment on one empty file, with the demo seeded once', async () => {
    await startTwoAtOnce({ DATABASE_URL: fileUrl('together.db') });
  }, 60_000);

  it('refuses a database a newer release has migrated, naming that release and the backup to restore', async () => {
    const url = fileUrl('newer.db');
    await withDatabase(url, async (db) => {
      await migrateToLatest(db);
      await sql`insert into kysely_migration (name, timestamp) values ('209912312359_from_a_newer_release', '2099-12-31T23:59:00.000Z')`.execute(
        db,
      );
    });
    const refused = await tryStart({ DATABASE_URL: url });
    expect(refused).toHaveProperty('failed');
    const output = (refused as { failed: string }).failed;
    expect(output).toContain('upgraded by a newer release');
    expect(output).toContain('Start the release that includes 209912312359_from_a_newer_release');
    expect(output).toContain(`in place of ${path.join(dir, 'newer.db')}`);
    expect(output).not.toMatch(/corrupted migrations|\n\s+at /);
  }, 60_000);

  it('refuses a migration named before one the database has run, instead of Kysely\'s "corrupted migrations"', async () => {
    const url = fileUrl('behind.db');
    // Changes nothing on SQLite, so its row alone can be taken back.
    const early = '0640_bid_settlement_in_place';
    await withDatabase(url, async (db) => {
      await migrateToLatest(db);
      await sql`delete from kysely_migration where name = ${early}`.execute(db);
    });
    const refused = await tryStart({ DATABASE_URL: url });
    const output = (refused as { failed: string }).failed;
    expect(output).toContain(`This release adds migration ${early}, named before`);
    expect(output).not.toMatch(/corrupted migrations|\n\s+at /);
  }, 60_000);

  it('leaves migrations to `admin migrate` with MIGRATE_ON_START=0, which backs the file up first', async () => {
    const url = fileUrl('upgrade.db');
    const first = await started({ DATABASE_URL: url, DEMO_DATA: '1' });
    expect(await first.stop()).toBe(0);
    const last = await withDatabase(url, asTheReleaseBefore);

    const refused = await tryStart({ DATABASE_URL: url, MIGRATE_ON_START: '0' });
    expect((refused as { failed: string }).failed).toContain(`lacks 1 migration(s) of this release (${last})`);
    expect((refused as { failed: string }).failed).toContain('npm run admin -- migrate');

    const migrated = admin({ DATABASE_URL: url }, 'migrate');
    expect(migrated.status, migrated.stderr).toBe(0);
    const backups = fs.readdirSync(path.join(dir, 'backups'));
    expect(backups).toEqual([expect.stringMatching(new RegExp(`^upgrade\\.db\\..*-before-${last}\\.db$`))]);
    expect(migrated.stdout).toContain(`Backed up the database to ${path.join(dir, 'backups', backups[0])}`);
    // The copy is the database as it stood before: the demo in it, the migration not yet run.
    await withDatabase(`sqlite:${path.join(dir, 'backups', backups[0])}`, async (db) => {
      expect(await count(db, 'players')).toBe(1);
      const names = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
      expect(names.rows.map((row) => row.name)).not.toContain(last);
    });

    const current = await started({ DATABASE_URL: url, MIGRATE_ON_START: '0' });
    expect(current.output()).not.toContain('Backed up');
    expect(await current.stop()).toBe(0);
  }, 60_000);
});

describe.runIf(onPostgres)('starting on a PostgreSQL database of its own', () => {
  const urls = useOwnPostgresDatabases('together', 'production');

  it('seeds no demo and says how to make the first owner', async () => {
    const service = await started({ DATABASE_URL: urls[1], ALLOW_OWNER_ROLE: '1' });
    expect(service.output()).toContain(FIRST_OWNER_COMMAND);
    expect(service.output()).not.toMatch(/Demo (player|owner)|Seeded/);
    expect(await service.stop()).toBe(0);
    await withDatabase(urls[1], async (db) => expect(await count(db, 'players')).toBe(0));
  }, 60_000);

  it('comes up twice at the same moment on the empty database, each migration and the demo done once', async () => {
    // One role for the demo: the tables' owner serves too.
    await startTwoAtOnce({ DATABASE_URL: urls[0], ALLOW_OWNER_ROLE: '1' });
  }, 90_000);
});
