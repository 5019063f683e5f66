import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { artifactsDir, serverDir } from './paths';

export type RunningService = {
  /** The address the app is served from, ending in "/". */
  url: string;
  /** The database the service runs on; the operator's command line is pointed at it too. */
  databaseUrl: string;
  /** The clock the service runs on. */
  serviceNow: string;
  stop(): Promise<void>;
};

/** A port that was free a moment ago on the loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service ended with code ${child.exitCode} before serving`);
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The service did not answer at ${url} within ${timeoutMs} ms`);
}

/** The environment that points the service and its command line at one database and one clock. */
export function serviceEnv(databaseUrl: string, serviceNow: string, port?: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'test',
    DATABASE_URL: databaseUrl,
    // The keys the service generates for a new installation go beside this run's database.
    KEYS_DIR: path.join(path.dirname(databaseUrl.slice('sqlite:'.length)), 'keys'),
    // The roads play the demo: a database of its own gets it only when asked.
    DEMO_DATA: '1',
    SERVICE_NOW: serviceNow,
    HOST: '127.0.0.1',
    // Every road logs in and registers from the same loopback address.
    AUTH_RATE_LIMIT_MAX: '10000',
    RESET_RATE_LIMIT_MAX: '1000',
    // The paths of one HTTP worker per core, without starting that many beside the other tests.
    HTTP_WORKERS: '2',
    ...(port === undefined ? {} : { PORT: String(port) }),
  };
}

/**
 * Starts the real service (its own main, through tsx) on a free loopback port with a fresh SQLite
 * database in a temporary folder. It migrates and seeds the demo data on that empty database.
 */
export async function startService(options: {
  serviceNow: string;
  logName: string;
  /** Settings of this service beyond those of every road's. */
  env?: Record<string, string>;
}): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dhorva-e2e-'));
  const databaseUrl = `sqlite:${path.join(dataDir, 'service.db')}`;
  const port = await freePort();
  mkdirSync(artifactsDir, { recursive: true });
  const log = createWriteStream(path.join(artifactsDir, options.logName));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...serviceEnv(databaseUrl, options.serviceNow, port), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const url = `http://127.0.0.1:${port}/`;
  // The service never outlives the run that started it, whichever way that run ends.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await ended;
      clearTimeout(forced);
    }
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(url, child, 40_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, databaseUrl, serviceNow: options.serviceNow, stop };
}
