/**
 * The ceiling of the HTTP stack: a bare Fastify instance with one route, GET /bench/ping, and nothing else (no
 * logger, no hooks, no plugins), in BENCH_PROCESSES processes. Started by run.ts through fork().
 */
import Fastify from 'fastify';
import { reportReady, servedOn } from './cluster';

const served = await servedOn(Number(process.env.BENCH_PROCESSES ?? 1), async () => {
  const app = Fastify({ logger: false });
  app.get('/bench/ping', () => ({ success: true, message: 'pong' }));
  await app.ready();
  return app.server;
});
if (served) reportReady(served);
