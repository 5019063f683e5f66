import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/**
 * The service's Prometheus metrics, one registry per process. Counters and histograms are cheap enough to count
 * always; what costs on every request (the request timer, the bids under way) is attached only when the metrics
 * are served (`METRICS_PORT`). With HTTP workers the primary asks each for its metrics and adds them up with its
 * own (prom-client's aggregation: counters and histograms summed, as their kind asks).
 */
export const registry = new Registry();

export const httpRequestSeconds = new Histogram({
  name: 'dhorva_http_request_duration_seconds',
  help: 'Time to answer a request, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const bidsTotal = new Counter({
  name: 'dhorva_bids_total',
  help: 'Bids judged: placed, or refused with the reason',
  labelNames: ['outcome', 'reason'] as const,
  registers: [registry],
});

export const bidsWaiting = new Gauge({
  name: 'dhorva_bid_queue_length',
  help: 'Bid requests received and not yet answered (waiting for the writer or the database)',
  registers: [registry],
});

export const settlementSeconds = new Histogram({
  name: 'dhorva_settlement_duration_seconds',
  help: 'Time to declare a result and settle its bids (declaration) or to correct one (correction), commit included',
  labelNames: ['kind'] as const,
  buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
  registers: [registry],
});

export const workerRestarts = new Counter({
  name: 'dhorva_http_worker_restarts_total',
  help: 'HTTP worker processes that ended and were started again',
  registers: [registry],
});

type PoolUse = { total: number; idle: number; waiting: number };
const pools = new Set<() => PoolUse>();

new Gauge({
  name: 'dhorva_db_pool_connections',
  help: 'Database connections of the process: open in all, idle, and requests waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const sum = { total: 0, idle: 0, waiting: 0 };
    for (const read of pools) {
      const use = read();
      sum.total += use.total;
      sum.idle += use.idle;
      sum.waiting += use.waiting;
    }
    for (const [state, value] of Object.entries(sum)) this.set({ state }, value);
  },
});

/** Counts a database's connections in the pool gauge while it is open; gives the function that stops it. */
export function watchPool(read: () => PoolUse): () => void {
  pools.add(read);
  return () => pools.delete(read);
}

let processMetrics = false;

/** Adds the process's own figures (event-loop lag, memory, CPU, handles), once per process. */
export function collectProcessMetrics(): void {
  if (processMetrics) return;
  processMetrics = true;
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
}

/** A process's metrics in the form that prom-client adds up across processes (and that crosses the IPC channel). */
export type MetricsJson = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

export const ownMetrics = (): Promise<MetricsJson> => registry.getMetricsAsJSON();

/** The text exposition of this process's metrics and those of other processes, added up. */
export async function metricsText(others: MetricsJson[]): Promise<string> {
  if (others.length === 0) return registry.metrics();
  return AggregatorRegistry.aggregate([await ownMetrics(), ...others]).metrics();
}

export const METRICS_CONTENT_TYPE = registry.contentType;

/** Runs `work` and, when it succeeds, records how long it took in the histogram under the labels. */
export async function timed<T, L extends string>(
  histogram: Histogram<L>,
  labels: Partial<Record<L, string>>,
  work: () => Promise<T>,
): Promise<T> {
  const stop = histogram.startTimer(labels);
  const result = await work();
  stop();
  return result;
}
