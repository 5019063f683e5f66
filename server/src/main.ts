import path from 'node:path';
import { buildApp } from './app';
import { createClock } from './clock';
import { ConfigError, SERVER_ROOT, loadConfig, type Config } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrator';
import { auditOwnershipProblem, withMigrationRole } from './db/roles';
import { isEmpty, seedDemo } from './demo/seed';
import { followPrimary, isHttpWorker, primaryBidWriter, startWorkers } from './cluster/workers';
import { sendBidsTo } from './ledger/bids';
import { loadServiceKeys } from './serviceKeys';

/** The built web app, served at / when present. */
const WEB_ROOT = path.resolve(SERVER_ROOT, '..', 'app', 'dist');
/** The built operator console, served at /console/ when present. */
const CONSOLE_ROOT = path.resolve(SERVER_ROOT, '..', 'console', 'dist');

/** Each HTTP worker's PostgreSQL connections: its bids go in a few batched calls at a time. */
const WORKER_POOL_SIZE = 4;

/** The HTTP side of the service: the whole of it with HTTP_WORKERS=1, else one of the worker processes. */
async function serveHttp(config: Config, worker: boolean) {
  const clock = createClock(config.serviceNow);
  // The primary migrated and checkpoints; a worker on SQLite sends it its bids.
  const database = await openDatabase({
    url: config.databaseUrl,
    lockWaitMs: config.sqliteLockWaitMs,
    checkpoints: !worker,
    ...(worker ? { poolSize: WORKER_POOL_SIZE } : {}),
  });
  if (worker && database.kind === 'sqlite') sendBidsTo(database.db, primaryBidWriter());
  const app = await buildApp({
    db: database.db,
    config,
    clock,
    logger: true,
    webRoot: WEB_ROOT,
    consoleRoot: CONSOLE_ROOT,
  });
  await app.listen({ port: config.port, host: config.host });
  return {
    async close() {
      await app.close();
      await database.close();
    },
  };
}

async function main(): Promise<void> {
  const config = loadConfig();
  // The primary writes a missing key file before it starts the workers, which then read it.
  loadServiceKeys(config, (line) => console.log(line));
  if (isHttpWorker()) {
    const http = await serveHttp(config, true);
    followPrimary(() => http.close());
    // The primary stops the workers itself.
    process.on('SIGINT', () => undefined);
    process.on('SIGTERM', () => undefined);
    return;
  }

  const clock = createClock(config.serviceNow);
  const database = await openDatabase({ url: config.databaseUrl, lockWaitMs: config.sqliteLockWaitMs });
  await withMigrationRole(config, database.db, (db) => migrateToLatest(db));
  const ownership = await auditOwnershipProblem(database.db);
  if (ownership && !config.allowOwnerRole) {
    await database.close();
    throw new ConfigError(ownership);
  }
  if (await isEmpty(database.db)) {
    await seedDemo(database.db, {
      now: clock.now(),
      timeZone: config.marketTimeZone,
      demoMobile: config.demoMobile,
      demoPassword: config.demoPassword,
      demoOwner: config.demoOwner,
    });
    console.log('Seeded the demo data into the empty database.');
  }

  let stop: () => Promise<void>;
  if (config.httpWorkers === 1) {
    await database.close();
    stop = (await serveHttp(config, false)).close;
  } else {
    const workers = startWorkers({
      count: config.httpWorkers,
      db: database.db,
      writeBids: database.kind === 'sqlite',
      clock,
      serviceNow: config.serviceNow !== undefined,
    });
    await workers.ready;
    stop = async () => {
      await workers.close();
      await database.close();
    };
  }

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing.`);
    await stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}/`;
  const processes = config.httpWorkers === 1 ? 'one process' : `${config.httpWorkers} HTTP processes`;
  // One write, so that whoever waits for the serving line reads the demo logins with it.
  console.log(
    [
      `Dhorva Sovintara is serving at ${address} (API under ${address}app/api/), ${processes}`,
      `Demo player: mobile ${config.demoMobile}, password ${config.demoPassword}`,
      `Operator console: ${address}console/`,
      `Demo owner (operator API under ${address}operator/api/): login ${config.demoOwner.login}, password ${config.demoOwner.password}`,
    ].join('\n'),
  );
  if (config.serviceNow) console.log(`The service's clock started at ${config.serviceNow}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
