import type { Worker } from 'node:worker_threads';
import { batcher } from '../db/batcher';
import { isPostgres, sqliteFileOf, type Db, type SqliteFile } from '../db/database';
import { isBusyError, isUnreachableError } from '../db/errors';
import { startThread } from '../db/thread';
import type { BidOrder, OrderResult, PlayerOrder } from './bidOrders';
import { writeOrdersPostgres } from './postgresBids';
import { playerIdOfTokenHash } from './sessions';
import type { FromWriter, ToWriter, WriterFailure, WriterThreadData } from './sqliteBidThread';
import { writeOrdersSqlite } from './sqliteBidWriter';

/** Where a database's bid orders are written: chosen once per database handle, whatever route hands them in. */
export type BidWriter = (order: BidOrder) => Promise<OrderResult>;

const writers = new WeakMap<Db, BidWriter>();

/** The most orders one transaction takes; a list counts as one, with its up to 50 bids. */
const ORDERS_PER_TRANSACTION = 2000;
/** PostgreSQL: transactions at once per process, enough to keep its backends busy while Node gathers the next. */
const POSTGRES_IN_FLIGHT = 4;
const POSTGRES_ORDERS_PER_TRANSACTION = 500;

/**
 * Hands every order of `db` to `writer` instead: an HTTP worker on SQLite sends them to the process that writes
 * the file (cluster/workers.ts).
 */
export function useBidWriter(db: Db, writer: BidWriter): void {
  writers.set(db, writer);
}

/** Writes one request's order: its session checked, judged and stored with the orders that arrive with it. */
export function placeOrder(db: Db, order: BidOrder): Promise<OrderResult> {
  let writer = writers.get(db);
  if (!writer) {
    writer = isPostgres(db) ? postgresWriter(db) : sqliteWriter(db);
    writers.set(db, writer);
  }
  return writer(order);
}

/**
 * The player an order is for: the one it names, or its session token's, which must be the one its body names.
 * On SQLite the HTTP side checks the session, so that the writer spends its time on writes alone.
 */
export async function orderForPlayer(
  db: Db,
  order: BidOrder,
): Promise<{ order: PlayerOrder } | { refused: OrderResult }> {
  const { caller, ...rest } = order;
  if ('playerId' in caller) return { order: { ...rest, playerId: caller.playerId } };
  const playerId = await playerIdOfTokenHash(db, caller.tokenHash, order.now);
  if (playerId === undefined) return { refused: { kind: 'unauthenticated' } };
  if (caller.userId.trim() !== String(playerId)) return { refused: { kind: 'otherPlayer' } };
  return { order: { ...rest, playerId } };
}

/** A writer failure as the error it was, with its code (a busy database is still told as busy). */
function failureError(failure: WriterFailure): Error {
  return Object.assign(new Error(failure.message), failure.code === null ? {} : { code: failure.code });
}

function sqliteWriter(db: Db): BidWriter {
  const sqlite = sqliteFileOf(db);
  if (!sqlite) throw new Error('No SQLite file under this database handle');
  const write = sqlite.file === ':memory:' ? inlineWriter(db, sqlite) : threadWriter(sqlite);
  return async (order) => {
    const forPlayer = await orderForPlayer(db, order);
    return 'order' in forPlayer ? write(forPlayer.order) : forPlayer.refused;
  };
}

/**
 * A database in memory (the tests') has one connection: its orders are written on it, between Kysely's own uses
 * of it.
 */
function inlineWriter(db: Db, sqlite: SqliteFile) {
  return batcher<PlayerOrder, OrderResult>({
    run: (orders) => db.connection().execute(async () => writeOrdersSqlite(sqlite.connection, orders)),
    maxItems: ORDERS_PER_TRANSACTION,
    maxInFlight: 1,
    failsWhole: isBusyError,
  });
}

/**
 * A SQLite file's orders go to the writer's own thread (sqliteBidThread.ts), those of one turn of this event
 * loop in one message; the thread writes all it has received in one transaction. Started on the first order,
 * stopped as the database closes (once its answers are in); started again if it dies.
 */
export function threadWriter(sqlite: SqliteFile): (order: PlayerOrder) => Promise<OrderResult> {
  let thread: Worker | null = null;
  let closed = false;
  let nextBatch = 0;
  const waiting = new Map<number, { resolve(results: FromWriter['results']): void; reject(error: unknown): void }>();
  let drained: (() => void) | null = null;

  const start = () => {
    const data: WriterThreadData = { file: sqlite.file, lockWaitMs: sqlite.lockWaitMs, cacheKib: sqlite.cacheKib };
    const started = startThread(new URL('./sqliteBidThread.ts', import.meta.url), data);
    started.unref();
    started.on('message', ({ batch, results }: FromWriter) => {
      waiting.get(batch)?.resolve(results);
      waiting.delete(batch);
      if (waiting.size === 0) drained?.();
    });
    const lost = (error: unknown) => {
      if (thread === started) thread = null;
      for (const entry of waiting.values()) entry.reject(error);
      waiting.clear();
      drained?.();
    };
    started.on('error', lost);
    started.on('exit', (code) => lost(new Error(`The bid writer's thread ended (exit ${code})`)));
    return started;
  };
  sqlite.closing.push(async () => {
    closed = true;
    if (waiting.size > 0) await new Promise<void>((resolve) => (drained = resolve));
    const last = thread;
    thread = null;
    if (last) {
      last.removeAllListeners('exit');
      await last.terminate();
    }
  });

  const send = batcher<PlayerOrder, OrderResult | WriterFailure>({
    run: (orders) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(new Error('The database is closed'));
        thread ??= start();
        const batch = nextBatch++;
        waiting.set(batch, { resolve, reject });
        const message: ToWriter = { batch, orders };
        thread.postMessage(message);
      }),
  });
  return async (order) => {
    const result = await send(order);
    if (result.kind === 'failed') throw failureError(result);
    return result;
  };
}

/** PostgreSQL: the orders of one turn of the event loop in one transaction, a few transactions at once. */
function postgresWriter(db: Db): BidWriter {
  return batcher<BidOrder, OrderResult>({
    run: (orders) => writeOrdersPostgres(db, orders),
    maxItems: POSTGRES_ORDERS_PER_TRANSACTION,
    maxInFlight: POSTGRES_IN_FLIGHT,
    // A connection that broke may have broken after the commit: what the batch wrote is not known, so none of its
    // orders is written again (the app sends its bids again with their keys, which then answer).
    failsWhole: isUnreachableError,
  });
}
