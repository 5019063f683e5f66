import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the WAL is copied back into the database file when the service is busy. */
export const CHECKPOINT_EVERY_MS = 500;
/**
 * The WAL's bound: past it, the next checkpoint waits for the readers and then truncates the file, so that a
 * long stream of writes never grows it without end. The journal size limit trims it back after each reset.
 */
export const WAL_BOUND_BYTES = 64 * 1024 * 1024;

/**
 * The checkpointer's own loop. It runs in a worker thread with a connection of its own, so that copying the WAL
 * into the database file (and its fsync) never holds up the thread that answers requests. A PASSIVE checkpoint
 * waits for nobody; a writer that commits meanwhile simply appends to the WAL.
 */
const LOOP = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const SQLite = require(workerData.driver);
const connection = new SQLite(workerData.file);
connection.pragma('busy_timeout = 5000');
connection.pragma('synchronous = FULL');
const walFile = workerData.file + '-wal';
const walSize = () => { try { return fs.statSync(walFile).size; } catch { return 0; } };
const timer = setInterval(() => {
  try {
    const mode = walSize() > workerData.boundBytes ? 'TRUNCATE' : 'PASSIVE';
    connection.pragma('wal_checkpoint(' + mode + ')');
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

/** Starts checkpointing a WAL-mode SQLite file in the background; the writers' connections check none themselves. */
export function startCheckpointer(file: string, onError: (message: string) => void = console.error): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(LOOP, {
    eval: true,
    workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS, boundBytes: WAL_BOUND_BYTES },
  });
  worker.on('message', (message: string) => onError(`SQLite checkpoint failed: ${message}`));
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      worker.postMessage('stop');
      await exited;
    },
  };
}
