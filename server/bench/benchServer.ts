/**
 * The service under load: a fresh database seeded with the bench's world, the app as production builds it plus
 * a bare GET /bench/ping (no database) as the ceiling of the HTTP stack, listening on a free loopback port.
 * Started by run.ts through fork(); it reports the port and the players' tokens over the IPC channel and runs
 * until it is told to stop. BENCH_LOGGER=info logs every request as `npm start` does (to its standard output,
 * which run.ts sends nowhere); off by default.
 */
import { buildApp } from '../src/app';
import { createClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrator';
import { BENCH_NOW, seedBenchData, type BenchData } from './benchData';

export type ServerReady = { port: number; kind: 'sqlite' | 'postgres' } & BenchData;

if (!process.env.BENCH_DATABASE_URL)
  throw new Error('benchServer.ts is started by run.ts, on a fresh database of its own');
const schema = process.env.BENCH_SCHEMA || undefined;
const config = loadConfig({
  DATABASE_URL: process.env.BENCH_DATABASE_URL,
  SERVICE_NOW: BENCH_NOW,
  LOG_LEVEL: process.env.BENCH_LOGGER === 'info' ? 'info' : 'silent',
  // Every request of the bench comes from one address.
  AUTH_RATE_LIMIT_MAX: String(1_000_000_000),
  MAX_BID_POINTS: String(100_000),
});
const database = await openDatabase({ url: config.databaseUrl, schema });
await migrateToLatest(database.db, schema);
const data = await seedBenchData(database.db, {
  players: Number(process.env.BENCH_PLAYERS ?? 1000),
  markets: Number(process.env.BENCH_MARKETS ?? 200),
  points: 100_000_000,
  timeZone: config.marketTimeZone,
});

const app = await buildApp({
  db: database.db,
  config,
  clock: createClock(config.serviceNow),
  logger: process.env.BENCH_LOGGER === 'info',
});
app.get('/bench/ping', () => ({ success: true, message: 'pong' }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;

process.on('message', (message) => {
  if (message !== 'stop') return;
  void app
    .close()
    .then(() => database.close())
    .then(() => process.exit(0));
});
const ready: ServerReady = { port, kind: database.kind, ...data };
process.send?.(ready);
