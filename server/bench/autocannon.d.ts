// The part of autocannon's interface the bench uses (the package ships no types).
declare module 'autocannon' {
  // The figures of one measured quantity over the whole run; for `latency` they are milliseconds,
  // which load.ts passes on under names ending in Ms.
  type Histogram = { average: number; mean: number; p50: number; p99: number; max: number };
  export type RawRequest = { method?: string; path?: string; headers?: Record<string, string>; body?: string };
  export type RequestSpec = RawRequest & {
    /**
     * What this returns is what gets sent, so load.ts numbers its requests by counting the calls.
     */
    setupRequest?: (request: RawRequest, context: Record<string, unknown>) => RawRequest;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  };
  export type Options = {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    pipelining?: number;
    timeout?: number;
    requests?: RequestSpec[];
  };
  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    /**
     * A 304 counts here too, so load.ts ignores this figure whenever a run names an expected
     * status.
     */
    non2xx: number;
    duration: number;
  };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
