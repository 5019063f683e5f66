import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { SERVER_ROOT } from '../../src/config';
import { openDatabase } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrator';
import { TEST_KEY_SETTINGS } from './keys';
import { freshDatabase, holdingSchemaLock, serviceRole, type TestDatabase } from './testApp';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export type ServiceProcess = {
  url: string;
  pid: number;
  output(): string;
  /** Sends the signal and resolves with the exit code (null when killed by the signal). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
};

/**
 * Runs the service's own main (src/main.ts) with the given settings until it prints its address. The port
 * is probed free first but bound only once the workers have loaded, seconds later on a busy machine, so
 * another process may take it in between: a start that fails for that reason is tried on a new port.
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServiceOnce(env, await freePort());
    } catch (error) {
      if (attempt === 3 || !(error instanceof Error) || !error.message.includes('EADDRINUSE')) throw error;
    }
  }
}

async function startServiceOnce(env: Record<string, string>, port: number): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    // Two HTTP workers run the same paths as one per core, and start far sooner on a busy machine.
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      HTTP_WORKERS: '2',
      ...TEST_KEY_SETTINGS,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('is serving at')) {
        clearInterval(timer);
        resolve();
      } else if (child.exitCode !== null || child.signalCode !== null) {
        clearInterval(timer);
        reject(new Error(`The service ended early:\n${output}`));
      }
    }, 25);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** Whether this run of the suite is the PostgreSQL one. */
export const onPostgres = () => process.env.TEST_DATABASE_ENGINE === 'postgres' && !!process.env.TEST_DATABASE_URL;

/** The service process migrates at start, listing every schema: on PostgreSQL, no other test may drop one then. */
export function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const url = process.env.TEST_DATABASE_URL;
  return onPostgres() && url
    ? holdingSchemaLock(url, 'shared', () => startServiceProcess(env))
    : startServiceProcess(env);
}

/**
 * A migrated database for a service process to run on, and the settings that point the process at it: a SQLite
 * file in `dir`, or in the PostgreSQL run a schema of its own, which the service process reaches through its
 * connections' search path as the service's role, the migrations' owner role beside it (MIGRATION_DATABASE_URL).
 */
export async function serviceDatabase(
  dir: string,
): Promise<{ handle: TestDatabase; env: { DATABASE_URL: string; MIGRATION_DATABASE_URL?: string } }> {
  if (onPostgres() && process.env.TEST_DATABASE_URL) {
    const handle = await freshDatabase();
    const inSchema = (url: string) => {
      const withPath = new URL(url);
      withPath.searchParams.set('options', `-c search_path=${handle.schema}`);
      return withPath.toString();
    };
    return {
      handle,
      env: {
        DATABASE_URL: inSchema((await serviceRole()).url),
        MIGRATION_DATABASE_URL: inSchema(process.env.TEST_DATABASE_URL),
      },
    };
  }
  const file = path.join(dir, 'service.db');
  const handle = await openDatabase({ url: `sqlite:${file}` });
  await migrateToLatest(handle.db);
  return { handle: { ...handle, owner: handle.db, schema: null }, env: { DATABASE_URL: `sqlite:${file}` } };
}
