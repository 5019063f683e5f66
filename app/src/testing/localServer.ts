import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch as undiciFetch } from 'undici';
import { apiDefaults, type Transport } from '@/services/apiService';

export type RecordedRequest = {
  method: string;
  path: string;
  /** The endpoint name after "/app/api/". */
  endpoint: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON (the empty body of "dashboard"). */
  json: unknown;
};

export type Reply = {
  status?: number;
  /** Sent as JSON unless it is a string or a Buffer, which are sent as they are. */
  body?: unknown;
  contentType?: string | null;
  /** Never answer (for the time limit). */
  hang?: boolean;
};

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export type LocalServer = {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers. */
  setHandler(handler: Handler): void;
  /** Answers every request to `endpoint` with `reply` (others keep the current handler). */
  answer(endpoint: string, reply: Reply | ((request: RecordedRequest) => Reply)): void;
  close(): Promise<void>;
};

/** A real HTTP server on loopback that records every request and answers as the test says. */
export async function startLocalServer(initial: Handler = () => ({ body: { success: true } })): Promise<LocalServer> {
  let handler = initial;
  const perEndpoint = new Map<string, Reply | ((request: RecordedRequest) => Reply)>();
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body === '' ? undefined : JSON.parse(body);
      } catch {
        json = undefined;
      }
      const path = req.url ?? '';
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path,
        endpoint: path.replace(/^\/app\/api\//, ''),
        headers: req.headers,
        body,
        json,
      };
      requests.push(recorded);
      const fixed = perEndpoint.get(recorded.endpoint);
      const reply = fixed ? (typeof fixed === 'function' ? fixed(recorded) : fixed) : await handler(recorded);
      if (reply.hang) return;
      const payload =
        typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
          ? reply.body
          : JSON.stringify(reply.body === undefined ? null : reply.body);
      const headers: Record<string, string> = {};
      const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
      if (contentType !== null) headers['content-type'] = contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    setHandler(next) {
      handler = next;
    },
    answer(endpoint, reply) {
      perEndpoint.set(endpoint, reply);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Points every ApiService created from now on at `server`, through undici's fetch (jest's own fetch does not reach the network). */
export function useLocalServerForApi(server: LocalServer, timeoutMs = 5_000): void {
  apiDefaults.baseUrl = server.baseUrl;
  apiDefaults.transport = undiciFetch as unknown as Transport;
  apiDefaults.timeoutMs = timeoutMs;
}
