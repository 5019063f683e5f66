import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config';
import { startServiceProcess } from './support/serviceProcess';

/**
 * Runs the service's own main on a SQLite file until it prints its address; `stop` sends SIGTERM. Two HTTP
 * workers show the workers' way without a start per core.
 */
const runService = (databaseFile: string) =>
  startServiceProcess({
    DATABASE_URL: `sqlite:${databaseFile}`,
    DEMO_DATA: '1',
    SERVICE_NOW: '2026-12-19T04:00:00Z',
    HTTP_WORKERS: '2',
  });

// The process runs on its own SQLite file; once is enough, not again in the PostgreSQL run.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('the service process', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seeds an empty database once, prints the demo login, serves it, and closes cleanly on SIGTERM', async () => {
    const file = path.join(dir, 'demo.db');
    const first = await runService(file);
    expect(first.output()).toContain('Seeded the demo data');
    expect(first.output()).toContain('Demo player: mobile 9000000001, password 1234');
    const answer = await fetch(`${first.url}/app/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '9000000001', password: '1234' }),
    });
    expect(await answer.json()).toMatchObject({ success: true, data: { name: 'Demo Player' } });
    expect(first.output()).toContain('Demo owner: login owner, password owner-demo-2026');
    const owner = await fetch(`${first.url}/operator/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'owner', password: 'owner-demo-2026' }),
    });
    expect(await owner.json()).toMatchObject({ role: 'owner', mustChangePassword: false });
    expect(await first.stop()).toBe(0);
    // A cleanly closed SQLite database has folded its write-ahead log back into the file.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);

    const second = await runService(file);
    expect(second.output()).not.toContain('Seeded');
    expect(await second.stop()).toBe(0);
    // Two starts of a process with its workers, each loading TypeScript: on a busy machine that takes a while.
  }, 60_000);

  it('refuses to start with a wrong setting, naming it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, PORT: 'eighty', DATABASE_URL: `sqlite:${path.join(dir, 'never.db')}` },
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(1);
    expect(errors).toContain('PORT');
    expect(fs.existsSync(path.join(dir, 'never.db'))).toBe(false);
  });
});
