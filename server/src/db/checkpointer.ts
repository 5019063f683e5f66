import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the WAL is copied back into the database file when the service is busy. */
export const CHECKPOINT_EVERY_MS = 500;
/**
 * The WAL's bound. SQLite starts the WAL over only when a write begins with every frame already copied, which a
 * steady stream of writes never lets the background checkpoint reach; past the bound, the writing connection
 * copies the last few frames itself between two transactions (the background has copied the rest), and its next
 * write starts the WAL over. The journal size limit then trims the file back.
 */
export const WAL_BOUND_BYTES = 64 * 1024 * 1024;

/**
 * The checkpointer's own loop. It runs in a worker thread with a connection of its own, so that copying the WAL
 * into the database file (and its fsync) never holds up the thread that answers requests. A PASSIVE checkpoint
 * waits for nobody; a writer that commits meanwhile simply appends to the WAL.
 */
const LOOP = `
const { workerData, parentPort } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const connection = new SQLite(workerData.file);
connection.pragma('busy_timeout = 5000');
connection.pragma('synchronous = FULL');
const timer = setInterval(() => {
  try {
    connection.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message || error));
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { connection.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  connection.close();
  process.exit(0);
});
`;

export type Checkpointer = { stop(): Promise<void> };

/**
 * Starts checkpointing a WAL-mode SQLite file in the background, and keeps the WAL within its bound for the
 * connection that writes it; that connection checks none by itself (wal_autocheckpoint off).
 */
export function startCheckpointer(
  file: string,
  writer: SQLite.Database,
  onError: (message: string) => void = console.error,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(LOOP, {
    eval: true,
    workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.on('message', (message: string) => onError(`SQLite checkpoint failed: ${message}`));
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const bound = setInterval(() => {
    try {
      if (!writer.inTransaction && walBytes(file) > WAL_BOUND_BYTES) writer.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      onError(`SQLite checkpoint failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, CHECKPOINT_EVERY_MS);
  bound.unref();
  return {
    async stop() {
      clearInterval(bound);
      // Held by the wait for its last checkpoint, which nothing else may be keeping the process alive for.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

export function walBytes(file: string): number {
  try {
    return fs.statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
}
