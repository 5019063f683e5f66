import autocannon, { type RawRequest } from 'autocannon';

export type LoadFigures = {
  requestsPerSecond: number;
  medianMs: number;
  p99Ms: number;
  total: number;
  /** Answers that were not HTTP 2xx, connection errors and timeouts. */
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
  /** The body and token of the n-th request; when absent every request is the same bare one. */
  request?: (n: number) => { body?: unknown; token?: string };
  /** Reads every answer's envelope to count refusals; off for large answers, whose reading would load the client. */
  countRefusals?: boolean;
};

/** One bounded autocannon run against the server (in its own process); the figures of the whole run. */
export async function runLoad(run: LoadRun): Promise<LoadFigures> {
  let sent = 0;
  let refused = 0;
  const { request } = run;
  const result = await autocannon({
    url: run.url,
    connections: run.connections,
    duration: run.seconds,
    timeout: 10,
    requests: [
      {
        method: run.method,
        path: run.path,
        headers: { 'content-type': 'application/json' },
        ...(request && {
          setupRequest: (raw: RawRequest) => {
            const { body, token } = request(sent++);
            return {
              ...raw,
              headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
              body: body === undefined ? '' : JSON.stringify(body),
            };
          },
        }),
        ...(run.countRefusals && {
          onResponse: (status: number, body: string) => {
            if (status >= 200 && status < 300 && body.includes('"success":false')) refused++;
          },
        }),
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.total / run.seconds,
    medianMs: result.latency.p50,
    p99Ms: result.latency.p99,
    total: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts,
    refused: run.countRefusals ? refused : null,
  };
}
