import cluster, { type Worker } from 'node:cluster';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { placeBid, placeBidList, placeBidOnce, type BidWriter, type KeyedBid, type Written } from '../ledger/bids';
import { ownMetrics, workerRestarts, type MetricsJson } from '../metrics/metrics';

/**
 * The service on several cores: the first process (the primary) migrates, writes every bid to the SQLite file
 * and restarts any HTTP process that dies; the HTTP processes (node:cluster workers sharing the port) parse,
 * check tokens and bodies, read, and send the bids of each turn of their event loop to the primary in one
 * message, each answered with its own verdict once its transaction has committed. A bid is answered only
 * after its commit, so a process killed at any moment loses no answered bid.
 */

/** A value as it crosses the process boundary: its instant as ISO text. */
type OnWire<T> = T extends unknown ? Omit<T, 'now'> & { now: string } : never;
type WireBid = OnWire<KeyedBid>;
type BidsMessage = { kind: 'bids'; batch: number; bids: WireBid[] };
type PlacedMessage = { kind: 'placed'; batch: number; results: ({ placed: Written } | { error: string })[] };
type CloseMessage = { kind: 'close' };
type MetricsAsk = { kind: 'metrics-ask'; ask: number };
type MetricsAnswer = { kind: 'metrics'; ask: number; metrics: MetricsJson };

function isMessage<M extends { kind: string }>(message: unknown, kind: M['kind']): message is M {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === kind;
}

/** In an HTTP process: a bid writer that sends the bids of each turn of the event loop to the primary. */
export function primaryBidWriter(): BidWriter {
  type Waiting = { resolve(placed: Written): void; reject(error: unknown): void };
  let queue: { bid: WireBid; waiting: Waiting }[] = [];
  let nextBatch = 0;
  const sent = new Map<number, Waiting[]>();
  process.on('message', (message: unknown) => {
    if (!isMessage<PlacedMessage>(message, 'placed')) return;
    const waiting = sent.get(message.batch) ?? [];
    sent.delete(message.batch);
    message.results.forEach((result, index) => {
      if ('placed' in result) waiting[index]?.resolve(result.placed);
      else waiting[index]?.reject(new Error(`The bid writer failed: ${result.error}`));
    });
  });
  const flush = () => {
    const batch = nextBatch++;
    sent.set(
      batch,
      queue.map((entry) => entry.waiting),
    );
    const message: BidsMessage = { kind: 'bids', batch, bids: queue.map((entry) => entry.bid) };
    queue = [];
    process.send?.(message);
  };
  return (input) =>
    new Promise<Written>((resolve, reject) => {
      queue.push({ bid: { ...input, now: input.now.toISOString() } as WireBid, waiting: { resolve, reject } });
      if (queue.length === 1) setImmediate(flush);
    });
}

/** In the primary: writes the bids the HTTP processes send; those of one turn of its loop share a transaction. */
function serveBids(db: Db, worker: Worker, message: BidsMessage): void {
  const write = (wire: WireBid): Promise<Written> => {
    const { once, ...input } = { ...wire, now: new Date(wire.now) } as KeyedBid;
    if (once) return placeBidOnce(db, input, once);
    return 'bids' in input ? placeBidList(db, input) : placeBid(db, input);
  };
  void Promise.allSettled(message.bids.map(write)).then((settled) => {
    const results = settled.map((outcome) =>
      outcome.status === 'fulfilled'
        ? { placed: outcome.value }
        : { error: outcome.reason instanceof Error ? outcome.reason.message : String(outcome.reason) },
    );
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
