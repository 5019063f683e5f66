import cluster, { type Worker } from 'node:cluster';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { batcher } from '../db/batcher';
import type { Envelope } from '../http/envelope';
import type { BidOrder, OrderResult, PlayerOrder } from '../ledger/bidOrders';
import { orderForPlayer, placeOrder, type BidWriter } from '../ledger/bidWriter';
import { ownMetrics, workerRestarts, type MetricsJson } from '../metrics/metrics';

/**
 * The service on several cores: the first process (the primary) migrates, writes every bid to the SQLite file
 * and restarts any HTTP process that dies; the HTTP processes (node:cluster workers sharing the port) parse,
 * check tokens and bodies, read, and send the bids of each turn of their event loop to the primary in one
 * message, each answered with its own verdict once its transaction has committed. A bid is answered only
 * after its commit, so a process killed at any moment loses no answered bid.
 */

/**
 * An order as it crosses to the primary, its session already checked: positional, its instant in milliseconds,
 * its bids' five texts one after the other (a message per turn of the event loop, serialized as JSON).
 */
type WireOrder = [
  kind: 0 | 1,
  playerId: number,
  gameId: string,
  bidDate: string,
  now: number,
  timeZone: string,
  minBid: number,
  maxBid: number,
  key: string | null,
  requestHash: string | null,
  refusal: string | null,
  bids: string[],
];
/** A result as it comes back: answered, a key used before, or the writer's failure. */
type WireResult =
  | [0, answer: Envelope<unknown>]
  | [1, requestHash: string, answer: string | null]
  | [2, message: string, code: string | null];
type BidsMessage = { kind: 'bids'; batch: number; orders: WireOrder[] };
type PlacedMessage = { kind: 'placed'; batch: number; results: WireResult[] };
type CloseMessage = { kind: 'close' };
type MetricsAsk = { kind: 'metrics-ask'; ask: number };
type MetricsAnswer = { kind: 'metrics'; ask: number; metrics: MetricsJson };

function isMessage<M extends { kind: string }>(message: unknown, kind: M['kind']): message is M {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === kind;
}

function toWire(order: PlayerOrder): WireOrder {
  return [
    order.kind === 'one' ? 0 : 1,
    order.playerId,
    order.gameId,
    order.bidDate,
    order.now.getTime(),
    order.timeZone,
    order.limits.minBid,
    order.limits.maxBid,
    order.once?.key ?? null,
    order.once?.requestHash ?? null,
    order.refusal ?? null,
    order.bids.flatMap((bid) => [bid.gameName, bid.session, bid.openPana, bid.closePana, bid.point]),
  ];
}

function fromWire([
  kind,
  playerId,
  gameId,
  bidDate,
  now,
  timeZone,
  minBid,
  maxBid,
  key,
  hash,
  refusal,
  texts,
]: WireOrder): BidOrder {
  const bids = [];
  for (let n = 0; n < texts.length; n += 5)
    bids.push({
      gameName: texts[n],
      session: texts[n + 1],
      openPana: texts[n + 2],
      closePana: texts[n + 3],
      point: texts[n + 4],
    });
  return {
    kind: kind === 0 ? 'one' : 'list',
    caller: { playerId },
    gameId,
    bidDate,
    now: new Date(now),
    timeZone,
    limits: { minBid, maxBid },
    bids,
    ...(key !== null && hash !== null && { once: { key, requestHash: hash } }),
    ...(refusal !== null && { refusal }),
  };
}

function resultToWire(result: OrderResult): WireResult {
  if (result.kind === 'answered') return [0, result.answer];
  if (result.kind === 'earlier') return [1, result.earlier.requestHash, result.earlier.answer];
  // The worker checked the session before sending: the writer has no other refusal of its caller.
  return [2, `The bid writer refused a checked order as ${result.kind}`, null];
}

function resultFromWire(wire: WireResult, playerId: number): OrderResult {
  if (wire[0] === 0) return { kind: 'answered', playerId, answer: wire[1] };
  if (wire[0] === 1) return { kind: 'earlier', playerId, earlier: { requestHash: wire[1], answer: wire[2] } };
  throw Object.assign(new Error(`The bid writer failed: ${wire[1]}`), wire[2] === null ? {} : { code: wire[2] });
}

/**
 * In an HTTP process on SQLite: a bid writer that checks each order's session here and sends the orders of each
 * turn of the event loop to the primary in one message.
 */
export function primaryBidWriter(db: Db): BidWriter {
  let nextBatch = 0;
  const sent = new Map<number, { resolve(results: WireResult[]): void; reject(error: unknown): void }>();
  process.on('message', (message: unknown) => {
    if (!isMessage<PlacedMessage>(message, 'placed')) return;
    sent.get(message.batch)?.resolve(message.results);
    sent.delete(message.batch);
  });
  const send = batcher<PlayerOrder, OrderResult>({
    run: (orders) =>
      new Promise<WireResult[]>((resolve, reject) => {
        const batch = nextBatch++;
        sent.set(batch, { resolve, reject });
        const message: BidsMessage = { kind: 'bids', batch, orders: orders.map(toWire) };
        process.send?.(message);
      }).then((results) => results.map((result, index) => resultFromWire(result, orders[index].playerId))),
  });
  return async (order) => {
    const forPlayer = await orderForPlayer(db, order);
    return 'order' in forPlayer ? send(forPlayer.order) : forPlayer.refused;
  };
}

/** In the primary: writes the orders an HTTP process sends, with the orders every other one sends meanwhile. */
function serveBids(db: Db, worker: Worker, message: BidsMessage): void {
  const write = (wire: WireOrder): Promise<WireResult> =>
    placeOrder(db, fromWire(wire)).then(resultToWire, (error: unknown) => [
      2,
      error instanceof Error ? error.message : String(error),
      typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : null,
    ]);
  void Promise.all(message.orders.map(write)).then((results) => {
    const answer: PlacedMessage = { kind: 'placed', batch: message.batch, results };
    // A worker that died meanwhile has nobody to answer: its bids are stored, none of them was answered.
    if (worker.isConnected()) worker.send(answer);
  });
}

/** How long past the grace a closing worker gets to close its database and end. */
const WORKER_EXIT_MARGIN_MS = 5_000;

/** Worker starts in a row that may end before listening before the primary gives up. */
const FAILED_STARTS_LIMIT = 3;

/** How long the primary waits for a worker's metrics before it answers without them. */
const METRICS_WAIT_MS = 2_000;

export type Workers = {
  ready: Promise<void>;
  close(): Promise<void>;
  /** The metrics of every live worker, each as prom-client gives them, to be added up with the primary's. */
  metrics(): Promise<MetricsJson[]>;
};

/**
 * Starts `count` HTTP processes running this same program and keeps them running. `writeBids`: whether they
 * send their bids here (SQLite); on PostgreSQL each writes its own. Each starts with the primary's clock.
 */
export function startWorkers(options: {
  count: number;
  db: Db;
  writeBids: boolean;
  clock: Clock;
  serviceNow: boolean;
  /** How long a closing worker may take to answer what it has under way before it is ended. */
  graceMs: number;
}): Workers {
  let closing = false;
  let nextAsk = 0;
  const asked = new Map<number, (metrics: MetricsJson) => void>();
  let failedStarts = 0;
  let listening = 0;
  let markReady: () => void;
  let failStart: (error: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    failStart = reject;
  });
  // Every worker accepts its own connections; the kernel spreads them, and the primary stays free to write.
  cluster.schedulingPolicy = cluster.SCHED_NONE;

  const fork = () => {
    const worker = cluster.fork(options.serviceNow ? { SERVICE_NOW: options.clock.now().toISOString() } : {});
    let started = false;
    worker.on('listening', () => {
      started = true;
      failedStarts = 0;
      if (++listening === options.count) markReady();
    });
    worker.on('message', (message: unknown) => {
      if (options.writeBids && isMessage<BidsMessage>(message, 'bids')) serveBids(options.db, worker, message);
      else if (isMessage<MetricsAnswer>(message, 'metrics')) asked.get(message.ask)?.(message.metrics);
    });
    worker.on('exit', (code, signal) => {
      if (closing) return;
      if (!started && ++failedStarts >= FAILED_STARTS_LIMIT) {
        failStart(new Error(`An HTTP worker could not start (exit ${code ?? signal})`));
        return;
      }
      console.error(`HTTP worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another.`);
      workerRestarts.inc();
      fork();
    });
  };
  for (let n = 0; n < options.count; n++) fork();

  const askFor = (worker: Worker) =>
    new Promise<MetricsJson | null>((resolve) => {
      const ask = nextAsk++;
      const timer = setTimeout(() => settle(null), METRICS_WAIT_MS);
      const settle = (metrics: MetricsJson | null) => {
        clearTimeout(timer);
        asked.delete(ask);
        resolve(metrics);
      };
      asked.set(ask, settle);
      const message: MetricsAsk = { kind: 'metrics-ask', ask };
      worker.send(message);
    });

  return {
    ready,
    async metrics() {
      const live = Object.values(cluster.workers ?? {}).filter(
        (worker): worker is Worker => worker !== undefined && worker.isConnected(),
      );
      const answers = await Promise.all(live.map(askFor));
      return answers.filter((metrics): metrics is MetricsJson => metrics !== null);
    },
    async close() {
      closing = true;
      const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              // A worker cuts its own slow clients after the grace; one that hangs even so is ended.
              const hung = setTimeout(() => worker.process.kill('SIGKILL'), options.graceMs + WORKER_EXIT_MARGIN_MS);
              worker.once('exit', () => {
                clearTimeout(hung);
                resolve();
              });
              const close: CloseMessage = { kind: 'close' };
              worker.send(close);
            }),
        ),
      );
    },
  };
}

/**
 * In an HTTP process: ends it when the primary asks, and at once when the primary is gone; hands the primary
 * this process's metrics when it asks for them.
 */
export function followPrimary(close: () => Promise<void>): void {
  process.on('message', (message: unknown) => {
    if (isMessage<CloseMessage>(message, 'close')) void close().then(() => process.exit(0));
    else if (isMessage<MetricsAsk>(message, 'metrics-ask')) {
      void ownMetrics().then((metrics) => {
        const answer: MetricsAnswer = { kind: 'metrics', ask: message.ask, metrics };
        process.send?.(answer);
      });
    }
  });
  // Without the writer no bid can be answered; what was answered is committed.
  process.on('disconnect', () => process.exit(1));
}

export const isHttpWorker = () => cluster.isWorker;
