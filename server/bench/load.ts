import { performance } from 'node:perf_hooks';
import autocannon, { type RawRequest } from 'autocannon';
import { Pool } from 'undici';

export type LoadFigures = {
  requestsPerSecond: number;
  medianMs: number;
  p99Ms: number;
  maxMs: number;
  total: number;
  /** Answers with another status than the expected one, connection errors and timeouts. */
  failed: number;
  /** 2xx answers whose envelope says "success" false; null when not counted. */
  refused: number | null;
};

export type LoadRun = {
  url: string;
  connections: number;
  seconds: number;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Open loop: requests sent at this many a second, evenly, whatever the answers, each latency counted from when
   * its request was due (so a stall shows as the latency of every request it held up), over at most
   * `connections`. Closed loop when absent: each connection sends its next request as soon as the last is answered.
   */
  rate?: number;
  /** The body and headers of the n-th request; when absent every request is the same bare one. */
  request?: (n: number) => { body?: unknown; headers: Record<string, string> };
  /** Reads every answer's envelope to count refusals; off for large answers, whose reading would load the client. */
  countRefusals?: boolean;
  /** The status every answer should have: 2xx unless said (a revalidated poll expects 304). */
  expectedStatus?: number;
};

/** One bounded run against the server (in its own process): autocannon's closed loop, or an open loop at `rate`. */
export function runLoad(run: LoadRun): Promise<LoadFigures> {
  return run.rate === undefined ? closedLoop(run) : openLoop(run, run.rate);
}

/** The p-th percentile (0 to 1) of sorted latencies, in whole milliseconds as autocannon gives them. */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : Math.round(sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]);

/**
 * An open loop of our own (autocannon's rate limit sends each second's quota in a burst at its start): request n
 * is due at n / rate seconds and is sent then, waiting for a free connection if all are busy, and its latency runs
 * from when it was due to the end of its answer.
 */
async function openLoop(run: LoadRun, rate: number): Promise<LoadFigures> {
  const pool = new Pool(run.url, {
    connections: run.connections,
    pipelining: 1,
    headersTimeout: 10_000,
    bodyTimeout: 10_000,
  });
  const latencies: number[] = [];
  let failed = 0;
  let refused = 0;
  const pending = new Set<Promise<void>>();
  const started = performance.now();
  const total = Math.floor(rate * run.seconds);
  const send = (n: number) => {
    const due = started + (n * 1000) / rate;
    const { body, headers } = run.request?.(n) ?? { headers: {} };
    const exchange = pool
      .request({
        method: run.method,
        path: run.path,
        headers,
        ...(run.method === 'POST' && { body: body === undefined ? '' : JSON.stringify(body) }),
      })
      .then(async (response) => {
        const text = await response.body.text();
        latencies.push(performance.now() - due);
        const expected = run.expectedStatus;
        if (expected !== undefined ? response.statusCode !== expected : response.statusCode >= 300) failed++;
        else if (run.countRefusals && text.includes('"success":false')) refused++;
      })
      .catch(() => {
        failed++;
      });
    pending.add(exchange);
    void exchange.finally(() => pending.delete(exchange));
  };
  let next = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const dueNow = Math.min(total, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
      while (next < dueNow) send(next++);
      if (next >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  await Promise.all(pending);
  await pool.close();
  latencies.sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / run.seconds,
    medianMs: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    maxMs: percentile(latencies, 1),
    total: latencies.length + failed,
    failed,
    refused: run.countRefusals ? refused : null,
  };
}

/** One bounded autocannon run: each connection sends its next request as soon as its last is answered. */
async function closedLoop(run: LoadRun): Promise<LoadFigures> {
  let sent = 0;
  let refused = 0;
  let unexpected = 0;
  const { request, expectedStatus } = run;
  const result = await autocannon({
    url: run.url,
    connections: run.connections,
    duration: run.seconds,
    timeout: 10,
    requests: [
      {
        method: run.method,
        path: run.path,
        ...(request && {
          setupRequest: (raw: RawRequest) => {
            const { body, headers } = request(sent++);
            return { ...raw, headers, body: body === undefined ? '' : JSON.stringify(body) };
          },
        }),
        ...((run.countRefusals || expectedStatus !== undefined) && {
          onResponse: (status: number, body: string) => {
            if (expectedStatus !== undefined && status !== expectedStatus) unexpected++;
            if (run.countRefusals && status >= 200 && status < 300 && body.includes('"success":false')) refused++;
          },
        }),
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.total / run.seconds,
    medianMs: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    total: result.requests.total,
    failed: (expectedStatus === undefined ? result.non2xx : unexpected) + result.errors + result.timeouts,
    refused: run.countRefusals ? refused : null,
  };
}
