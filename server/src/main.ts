import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { createClock, type Clock } from './clock';
import { ConfigError, SERVER_ROOT, loadConfig, type Config } from './config';
import { openDatabase, poolUse, type DatabaseHandle } from './db/database';
import { MigrationRefusal } from './db/migrator';
import { auditOwnershipProblem, withMigrationRole } from './db/roles';
import { hasOperator, isEmpty, seedDemo } from './demo/seed';
import { upgradeDatabase } from './db/upgrade';
import type { Readiness } from './http/health';
import { serveMetrics } from './http/metricsServer';
import { followPrimary, isHttpWorker, primaryBidWriter, startWorkers } from './cluster/workers';
import { useBidWriter } from './ledger/bidWriter';
import { forgetPushDevices } from './ledger/pushAlerts';
import { PushSender } from './push/pushSender';
import { loadServiceKeys } from './serviceKeys';
import { collectProcessMetrics, metricsText, watchPool } from './metrics/metrics';

/** The built web app, served at / when present. */
const WEB_ROOT = path.resolve(SERVER_ROOT, '..', 'app', 'dist');
/** The built operator console, served at /console/ when present. */
const CONSOLE_ROOT = path.resolve(SERVER_ROOT, '..', 'console', 'dist');

/** Each HTTP worker's PostgreSQL connections: its bids go in a few batched calls at a time. */
const WORKER_POOL_SIZE = 4;

/**
 * Stops taking connections and answers the requests under way (those arriving on connections already open too,
 * each told to close its connection); whatever is still open after `graceMs` is cut.
 */
async function closeWithinGrace(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

/** The HTTP side of the service: the whole of it with HTTP_WORKERS=1, else one of the worker processes. */
async function serveHttp(config: Config, worker: boolean) {
  const clock = createClock(config.serviceNow);
  // The primary migrated and checkpoints; a worker on SQLite sends it its bids.
  const database = await openDatabase({
    url: config.databaseUrl,
    lockWaitMs: config.sqliteLockWaitMs,
    cacheMib: config.sqliteCacheMib,
    checkpoints: !worker,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    // While PostgreSQL does not answer, what needs it is refused at once and /readyz fails.
    watch: { answerWithinMs: config.readyTimeoutMs, log: (line) => console.error(line) },
    ...(worker ? { poolSize: WORKER_POOL_SIZE } : {}),
  });
  if (worker && database.kind === 'sqlite') useBidWriter(database.db, primaryBidWriter(database.db));
  const readiness: Readiness = { stopping: false };
  const app = await buildApp({
    db: database.db,
    config,
    clock,
    logger: true,
    webRoot: WEB_ROOT,
    consoleRoot: CONSOLE_ROOT,
    readiness,
  });
  await app.listen({ port: config.port, host: config.host });
  // Every process sends result alerts: each claims the messages it sends, so none goes out twice.
  const pushSender = config.push ? new PushSender(database.db, clock, config.push, app.log) : null;
  pushSender?.start(config.push!.pollMs);
  // Alone, this process serves its own metrics; a worker hands its metrics to the primary, which serves them all.
  const metrics = await startMetrics(config, database, worker ? null : async () => metricsText([]));
  return {
    async close() {
      // From here /readyz fails, so that a load balancer sends no one new while the requests under way end.
      readiness.stopping = true;
      await closeWithinGrace(app, config.shutdownGraceMs);
      await pushSender?.stop();
      await metrics.close();
      await database.close();
    },
  };
}

/**
 * With METRICS_PORT set: the process's own figures and its database's connections count, and with `gather` the
 * metrics port is opened here. Without it nothing is gathered.
 */
async function startMetrics(
  config: Config,
  database: DatabaseHandle,
  gather: (() => Promise<string>) | null,
): Promise<{ close(): Promise<void> }> {
  if (!config.metrics) return { close: async () => undefined };
  collectProcessMetrics();
  const unwatch = watchPool(() => poolUse(database.db));
  const server = gather ? await serveMetrics({ ...config.metrics, gather }) : null;
  return {
    async close() {
      unwatch();
      await server?.close();
    },
  };
}

/**
 * Migrates (or refuses a database newer than this code) and seeds the demo where it is asked for; gives the open
 * database to the caller, and whether it has no operator yet.
 */
async function prepareDatabase(
  config: Config,
  clock: Clock,
): Promise<{ database: DatabaseHandle; operatorMissing: boolean }> {
  const database = await openDatabase({
    url: config.databaseUrl,
    lockWaitMs: config.sqliteLockWaitMs,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    cacheMib: config.sqliteCacheMib,
  });
  try {
    // On PostgreSQL with MIGRATION_DATABASE_URL, as the owner's role, which then grants the service's its share.
    await withMigrationRole(config, database.db, (owner) =>
      upgradeDatabase(owner, {
        url: config.databaseUrl,
        migrate: config.migrateOnStart,
        log: (line) => console.log(line),
      }),
    );
    const ownership = await auditOwnershipProblem(database.db);
    if (ownership && !config.allowOwnerRole) throw new ConfigError(ownership);
    const seeded =
      config.demoData &&
      (await isEmpty(database.db)) &&
      (await seedDemo(database.db, {
        now: clock.now(),
        timeZone: config.marketTimeZone,
        demoMobile: config.demoMobile,
        demoPassword: config.demoPassword,
        demoOwner: config.demoOwner,
      }));
    if (seeded) console.log('Seeded the demo data into the empty database.');
    if (!config.push) await forgetPushDevices(database.db);
    return { database, operatorMissing: !(await hasOperator(database.db)) };
  } catch (error) {
    await database.close();
    throw error;
  }
}

function startLines(config: Config, operatorMissing: boolean): string[] {
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}/`;
  const processes = config.httpWorkers === 1 ? 'one process' : `${config.httpWorkers} HTTP processes`;
  return [
    `Dhorva Sovintara is serving at ${address} (API under ${address}app/api/), ${processes}`,
    `Operator console: ${address}console/ (operator API under ${address}operator/api/)`,
    // The demo's logins are published; only the demo prints them.
    ...(config.demoData
      ? [
          `Demo player: mobile ${config.demoMobile}, password ${config.demoPassword}`,
          `Demo owner: login ${config.demoOwner.login}, password ${config.demoOwner.password}`,
        ]
      : []),
    ...(operatorMissing
      ? [
          'No operator account exists yet. Make the first owner (it prints a one-time password) with:',
          '  npm run admin -- operators add --login <name> --role owner',
        ]
      : []),
    ...(config.metrics ? [`Metrics: http://${config.metrics.host}:${config.metrics.port}/metrics`] : []),
    ...(config.serviceNow ? [`The service's clock started at ${config.serviceNow}.`] : []),
  ];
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
  const { database, operatorMissing } = await prepareDatabase(config, clock);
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
      graceMs: config.shutdownGraceMs,
    });
    await workers.ready;
    const metrics = await startMetrics(config, database, async () => metricsText(await workers.metrics()));
    stop = async () => {
      await workers.close();
      await metrics.close();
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

  // One write, so that whoever waits for the serving line reads the logins with it.
  console.log(startLines(config, operatorMissing).join('\n'));
}

main().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof MigrationRefusal;
  console.error(known ? error.message : error);
  process.exit(1);
});
