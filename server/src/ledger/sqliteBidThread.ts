/**
 * The SQLite bid writer's own thread: its connection, its statements and every commit, so that the event loop
 * that hands it orders (the HTTP side, or the process that gathers the HTTP workers' orders) never waits for a
 * transaction or its fsync, and the orders that arrive meanwhile make the next transaction larger by themselves.
 * Started by bidWriter.ts with the file and the lock wait in its workerData.
 */
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { batcher } from '../db/batcher';
import { CHECKPOINT_EVERY_MS, WAL_BOUND_BYTES, walBytes } from '../db/checkpointer';
import { configureSqlite } from '../db/database';
import { isBusyError } from '../db/errors';
import type { OrderResult, PlayerOrder } from './bidOrders';
import { writeOrdersSqlite } from './sqliteBidWriter';

export type WriterThreadData = { file: string; lockWaitMs: number; cacheKib: number };
export type ToWriter = { batch: number; orders: PlayerOrder[] };
/** An order the writer could not write: its error's message and code (a busy database keeps its code). */
export type WriterFailure = { kind: 'failed'; message: string; code: string | null };
export type FromWriter = { batch: number; results: (OrderResult | WriterFailure)[] };

/** The most orders one transaction takes; a list counts as one, with its up to 50 bids. */
const ORDERS_PER_TRANSACTION = 2000;

if (parentPort) {
  const port = parentPort;
  const { file, lockWaitMs, cacheKib } = workerData as WriterThreadData;
  const connection = new SQLite(file);
  configureSqlite(connection, { cacheKib });
  // This thread may block while another process holds the write lock: it has nothing else to do meanwhile.
  connection.pragma(`busy_timeout = ${lockWaitMs}`);
  let boundCheckedAt = 0;
  const write = batcher<PlayerOrder, OrderResult>({
    run: async (orders) => {
      const results = writeOrdersSqlite(connection, orders);
      // Past its bound the WAL is copied back between two of this thread's transactions, so that its next
      // transaction starts the WAL over (see db/checkpointer.ts).
      if (Date.now() - boundCheckedAt >= CHECKPOINT_EVERY_MS) {
        boundCheckedAt = Date.now();
        if (walBytes(file) > WAL_BOUND_BYTES) connection.pragma('wal_checkpoint(PASSIVE)');
      }
      return results;
    },
    maxItems: ORDERS_PER_TRANSACTION,
    maxInFlight: 1,
    // Past the lock wait every order of the batch would wait as long again alone.
    failsWhole: isBusyError,
  });
  const failure = (error: unknown): WriterFailure => ({
    kind: 'failed',
    message: error instanceof Error ? error.message : String(error),
    code: typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : null,
  });
  port.on('message', ({ batch, orders }: ToWriter) => {
    void Promise.all(orders.map((order) => write(order).catch(failure))).then((results) => {
      const answer: FromWriter = { batch, results };
      port.postMessage(answer);
    });
  });
}
