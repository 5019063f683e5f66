/**
 * The service under load: the app as production builds it plus a bare GET /bench/ping (no database), on the
 * database run.ts seeded, listening on a free loopback port. Started by run.ts through fork(); it reports the port
 * over the IPC channel and runs until it is told to stop. HTTP_WORKERS=n serves through n worker processes, as the
 * service does. BENCH_LOGGER=info logs every request as `npm start` does (to its standard output, which run.ts
 * sends nowhere); off by default.
 */
import cluster from 'node:cluster';
import { buildApp } from '../src/app';
import { createClock } from '../src/clock';
import { followPrimary, isHttpWorker, primaryBidWriter, startWorkers } from '../src/cluster/workers';
import { loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { useBidWriter } from '../src/ledger/bidWriter';
import { BENCH_NOW } from './benchData';

if (!process.env.BENCH_DATABASE_URL) throw new Error('benchServer.ts is started by run.ts, on a database it seeded');
const schema = process.env.BENCH_SCHEMA || undefined;
const config = loadConfig({
  DATABASE_URL: process.env.BENCH_DATABASE_URL,
  // A worker runs on the primary's clock, handed over as it is forked.
  SERVICE_NOW: isHttpWorker() ? process.env.SERVICE_NOW : BENCH_NOW,
  LOG_LEVEL: process.env.BENCH_LOGGER === 'info' ? 'info' : 'silent',
  // Every request of the bench comes from one address.
  AUTH_RATE_LIMIT_MAX: String(1_000_000_000),
  CONNECTIONS_PER_ADDRESS: String(100_000),
  MAX_BID_POINTS: String(100_000),
  HTTP_WORKERS: process.env.HTTP_WORKERS ?? '1',
  // BENCH_METRICS=1: every request timed and counted, as with METRICS_PORT set (the port itself is not opened).
  ...(process.env.BENCH_METRICS === '1' ? { METRICS_PORT: '9464' } : {}),
});
const clock = createClock(config.serviceNow);

/** The service's HTTP side with the bare route beside it, on a free loopback port (shared by every worker). */
async function serve(db: Db) {
  const app = await buildApp({ db, config, clock, logger: process.env.BENCH_LOGGER === 'info' });
  app.get('/bench/ping', () => ({ success: true, message: 'pong' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : 0 };
}

if (isHttpWorker()) {
  const database = await openDatabase({
    url: config.databaseUrl,
    schema,
    checkpoints: false,
    poolSize: 4,
    cacheMib: config.sqliteCacheMib,
  });
  if (database.kind === 'sqlite') useBidWriter(database.db, primaryBidWriter(database.db));
  const { app } = await serve(database.db);
  followPrimary(async () => {
    await app.close();
    await database.close();
  });
} else {
  const database = await openDatabase({ url: config.databaseUrl, schema, cacheMib: config.sqliteCacheMib });
  let port: number;
  let stop: () => Promise<void>;
  if (config.httpWorkers === 1) {
    const served = await serve(database.db);
    port = served.port;
    stop = () => served.app.close();
  } else {
    let workerPort = 0;
    cluster.on('listening', (_worker, address) => (workerPort = address.port));
    const workers = startWorkers({
      count: config.httpWorkers,
      db: database.db,
      writeBids: database.kind === 'sqlite',
      clock,
      serviceNow: true,
      graceMs: config.shutdownGraceMs,
    });
    await workers.ready;
    port = workerPort;
    stop = () => workers.close();
  }

  process.on('message', (message) => {
    if (message !== 'stop') return;
    void stop()
      .then(() => database.close())
      .then(() => process.exit(0));
  });
  process.send?.({ port });
}
