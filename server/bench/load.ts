import autocannon, { type RawRequest } from 'autocannon';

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
  /** The body, token and extra headers of the n-th request; when absent every request is the same bare one. */
  request?: (n: number) => { body?: unknown; token?: string; headers?: Record<string, string> };
  /** Reads every answer's envelope to count refusals; off for large answers, whose reading would load the client. */
  countRefusals?: boolean;
  /** The status every answer should have: 2xx unless said (a revalidated poll expects 304). */
  expectedStatus?: number;
};

/** One bounded autocannon run against the server (in its own process); the figures of the whole run. */
export async function runLoad(run: LoadRun): Promise<LoadFigures> {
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
        headers: { 'content-type': 'application/json' },
        ...(request && {
          setupRequest: (raw: RawRequest) => {
            const { body, token, headers } = request(sent++);
            return {
              ...raw,
              headers: {
                'content-type': 'application/json',
                ...(token && { authorization: `Bearer ${token}` }),
                ...headers,
              },
              body: body === undefined ? '' : JSON.stringify(body),
            };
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
