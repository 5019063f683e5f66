import { createServer, type Server } from 'node:http';
import { METRICS_CONTENT_TYPE } from '../metrics/metrics';

/**
 * The metrics on a port of their own (Prometheus scrapes GET /metrics), apart from the players' and operators'
 * port: bound to the loopback unless told otherwise, and not opened at all unless METRICS_PORT is set.
 */
export async function serveMetrics(options: {
  port: number;
  host: string;
  gather: () => Promise<string>;
}): Promise<{ close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics are at GET /metrics.\n');
      return;
    }
    options.gather().then(
      (text) => response.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE }).end(text),
      (error: unknown) =>
        response
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`The metrics could not be gathered: ${error instanceof Error ? error.message : String(error)}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
