import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Strict security headers (a content security policy of 'self', no framing, no sniffing, HSTS, ...) on the
 * operator API; the console's pages get theirs where they are served. The player app keeps its own.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { global: false });
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/operator/')) await reply.helmet();
  });
}
