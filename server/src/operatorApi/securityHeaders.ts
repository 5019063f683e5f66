import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The paths that get helmet's strict headers: the console's pages and the API behind them. */
const GUARDED_PREFIXES = ['/console', '/operator/'] as const;

/**
 * Strict security headers (a content security policy of 'self', no framing, no sniffing, HSTS, ...) on the
 * console and the operator API. The player app and its API keep theirs as they are.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { global: false });
  app.addHook('onRequest', async (request, reply) => {
    if (GUARDED_PREFIXES.some((prefix) => request.url.startsWith(prefix))) await reply.helmet();
  });
}
