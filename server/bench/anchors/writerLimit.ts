/**
 * The writer's limit without HTTP: keyed bids handed straight to a SQLite writer, BENCH_BATCH to a transaction,
 * for BENCH_SECONDS, on the seeded file in BENCH_DATABASE_URL. BENCH_WRITER=minimal times the minimal anchor's
 * statements (the physical limit of a keyed bid on this disk); BENCH_WRITER=service the service's own bid writer
 * through the ledger, as the HTTP side hands it bids. Started by run.ts through fork(); reports bids a second.
 */
import { createHash, randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { openDatabase, sqliteFilePath } from '../../src/db/database';
import { placeOrder } from '../../src/ledger/bidWriter';
import { BENCH_NOW } from '../benchData';
import { minimalStatements, writeMinimalBids, type MinimalBid } from './minimalWriter';

const url = process.env.BENCH_DATABASE_URL ?? '';
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const batchSize = Number(process.env.BENCH_BATCH ?? 64);
const file = sqliteFilePath(url);

const world = new SQLite(file, { readonly: true });
const players = world
  .prepare<[], { id: number }>('select id from players order by id')
  .all()
  .map((row) => row.id);
const markets = world
  .prepare<[], { id: number }>("select id from markets where open_time = '23:00' order by id")
  .all()
  .map((row) => row.id);
world.close();

const hash = (n: number) => createHash('sha256').update(String(n)).digest('hex');
let sent = 0;
const started = performance.now();
const deadline = started + seconds * 1000;

if (process.env.BENCH_WRITER === 'minimal') {
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  const statements = minimalStatements(connection);
  while (performance.now() < deadline) {
    const batch: MinimalBid[] = Array.from({ length: batchSize }, () => {
      const n = sent++;
      return {
        id: n,
        player: players[n % players.length],
        key: randomUUID(),
        hash: hash(n),
        market: markets[n % markets.length],
        bidType: 'Single Pana',
        openPana: '127',
        closePana: '',
        points: 100,
        bidDate: '2026-12-19 09:29:58.120',
      };
    });
    writeMinimalBids(connection, statements, batch, BENCH_NOW);
  }
  connection.close();
} else {
  const handle = await openDatabase({ url });
  const now = new Date(BENCH_NOW);
  while (performance.now() < deadline) {
    await Promise.all(
      Array.from({ length: batchSize }, () => {
        const n = sent++;
        return placeOrder(handle.db, {
          kind: 'one',
          caller: { playerId: players[n % players.length] },
          gameId: String(markets[n % markets.length]),
          bids: [{ gameName: 'Single Pana', session: '1', openPana: '127', closePana: '', point: '100' }],
          bidDate: '2026-12-19 09:29:58.120',
          now,
          timeZone: 'Asia/Kolkata',
          limits: { minBid: 100, maxBid: 100_000 },
          once: { key: randomUUID(), requestHash: hash(n) },
        });
      }),
    );
  }
  await handle.close();
}
const elapsed = (performance.now() - started) / 1000;
process.send?.({ bidsPerSecond: sent / elapsed }, () => process.exit(0));
