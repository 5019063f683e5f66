import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createClock } from '../src/clock';
import { ConfigError, SERVER_ROOT, loadConfig } from '../src/config';
import { openDatabase, sqliteFilePath } from '../src/db/database';

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:data/dhorva.db',
      marketTimeZone: 'Asia/Kolkata',
      homeStatus: 1,
      serviceNow: undefined,
      bodyLimit: 65536,
      demoMobile: '9000000001',
      demoPassword: '1234',
      // The embedded default is the demo; nothing else is open or gathered unless asked for.
      demoData: true,
      migrateOnStart: true,
      shutdownGraceMs: 10_000,
      metrics: null,
      devOrigins: [],
    });
    expect(loadConfig({ DATABASE_URL: 'sqlite:data/production.db' }).demoData).toBe(false);
    expect(loadConfig({ DATABASE_URL: 'sqlite:data/production.db', DEMO_DATA: '1' }).demoData).toBe(true);
    expect(loadConfig({ METRICS_PORT: '9464' }).metrics).toEqual({ port: 9464, host: '127.0.0.1' });
  });

  it('reads the environment, empty values counting as unset', () => {
    const config = loadConfig({
      PORT: '9090',
      HOME_STATUS: '0',
      SERVICE_NOW: '2026-12-19T04:00:00Z',
      MARKET_TZ: '',
      DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/db',
    });
    expect(config).toMatchObject({
      port: 9090,
      homeStatus: 0,
      serviceNow: '2026-12-19T04:00:00Z',
      marketTimeZone: 'Asia/Kolkata',
      databaseUrl: 'postgres://u:p@127.0.0.1:5432/db',
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://somewhere'],
    ['SERVICE_NOW', 'tomorrow morning'],
    ['MARKET_TZ', 'Mars/Olympus'],
    ['DEMO_MOBILE', '12345'],
    ['BODY_LIMIT', '10'],
    ['METRICS_PORT', '0'],
    ['DEMO_DATA', 'yes'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('the clock', () => {
  it('starts at SERVICE_NOW and runs on from there', async () => {
    const clock = createClock('2026-12-19T04:00:00Z');
    const first = clock.now().getTime();
    expect(first - Date.parse('2026-12-19T04:00:00Z')).toBeLessThan(1000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(clock.now().getTime()).toBeGreaterThan(first);
  });
});

describe('the SQLite database', () => {
  it('takes relative paths from the server folder, whichever folder the command runs in', () => {
    expect(sqliteFilePath('sqlite:data/dhorva.db')).toBe(path.join(SERVER_ROOT, 'data', 'dhorva.db'));
    expect(sqliteFilePath('sqlite:/var/tmp/x.db')).toBe('/var/tmp/x.db');
  });

  it('creates its folder and runs in WAL mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-'));
    const file = path.join(dir, 'nested', 'service.db');
    const handle = await openDatabase({ url: `sqlite:${file}` });
    try {
      const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(handle.db);
      expect(rows[0].journal_mode).toBe('wal');
      expect(fs.existsSync(file)).toBe(true);
    } finally {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
