import type { Transaction } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import { isBusyError } from '../db/errors';
import type { Database } from '../db/tables';

type Work<T> = (tx: Transaction<Database>) => Promise<T>;
type Waiting = { work: Work<unknown>; resolve: (value: unknown) => void; reject: (error: unknown) => void };

const queues = new WeakMap<Db, Waiting[]>();

async function runAlone(db: Db, waiting: Waiting): Promise<void> {
  try {
    waiting.resolve(await db.transaction().execute(waiting.work));
  } catch (error) {
    waiting.reject(error);
  }
}

async function flush(db: Db): Promise<void> {
  const batch = queues.get(db) ?? [];
  queues.delete(db);
  if (batch.length === 1) return runAlone(db, batch[0]);
  let results: unknown[];
  try {
    results = await db.transaction().execute(async (tx) => {
      const done: unknown[] = [];
      for (const waiting of batch) done.push(await waiting.work(tx));
      return done;
    });
  } catch (error) {
    // The database stayed busy past the wait: alone, each piece would wait as long again.
    if (isBusyError(error)) {
      for (const waiting of batch) waiting.reject(error);
      return;
    }
    // Something failed and the whole batch rolled back: each piece of work runs again alone.
    for (const waiting of batch) await runAlone(db, waiting);
    return;
  }
  batch.forEach((waiting, index) => waiting.resolve(results[index]));
}

/**
 * Runs a short piece of work in a transaction. On SQLite, which writes one transaction at a time and pays for
 * every commit, the pieces that arrive within one turn of the event loop share a single transaction, run one
 * after the other, and commit together. A piece must therefore end a refusal by returning, never by throwing
 * after it has written: a throw rolls the whole batch back, after which every piece of it runs again alone.
 * On PostgreSQL each piece has a transaction of its own.
 */
export function inSharedTransaction<T>(db: Db, work: Work<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queue = [];
      queues.set(db, queue);
      setImmediate(() => void flush(db));
    }
    queue.push({ work: work as Work<unknown>, resolve: resolve as (value: unknown) => void, reject });
  });
}
