import cluster from 'node:cluster';
import type { Server } from 'node:http';

/**
 * Runs `serve` in `count` processes sharing one loopback port (node:cluster, each accepting its own connections,
 * as the service's workers do); in the primary, resolves with the port once all listen and ends them on `stop`.
 * With a count of 1 the server runs in this process.
 */
export async function servedOn(
  count: number,
  serve: () => Promise<Server>,
): Promise<{ port: number; stop(): Promise<void> } | null> {
  if (count === 1) {
    const server = await serve();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    return { port, stop: () => new Promise((resolve) => server.close(() => resolve())) };
  }
  if (cluster.isWorker) {
    const server = await serve();
    server.listen(0, '127.0.0.1');
    process.on('message', (message) => {
      if (message === 'stop') server.close(() => process.exit(0));
    });
    return null;
  }
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let port = 0;
  let listening = 0;
  const ready = new Promise<void>((resolve) =>
    cluster.on('listening', (_worker, address) => {
      port = address.port;
      if (++listening === count) resolve();
    }),
  );
  for (let n = 0; n < count; n++) cluster.fork();
  await ready;
  return {
    port,
    async stop() {
      const workers = Object.values(cluster.workers ?? {});
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (!worker || worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.send('stop');
            }),
        ),
      );
    },
  };
}

/** Tells run.ts where the server listens, and stops it when run.ts says so. */
export function reportReady(
  served: { port: number; stop(): Promise<void> },
  extra: Record<string, unknown> = {},
): void {
  process.on('message', (message) => {
    if (message === 'stop') void served.stop().then(() => process.exit(0));
  });
  process.send?.({ port: served.port, ...extra });
}

/** A request's whole body as text. */
export function bodyOf(request: import('node:http').IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerOf(header: string | undefined): string | null {
  return header?.startsWith('Bearer ') ? header.slice(7).trim() || null : null;
}
