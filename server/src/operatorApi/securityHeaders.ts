import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Every answer tells browsers not to guess its type from its bytes (an uploaded banner that holds script stays an
 * image); the operator API gets strict security headers besides (a content security policy of 'self', no
 * framing, HSTS, ...). The console's and the web app's pages get theirs where they are served.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { global: false });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/operator/')) await reply.helmet();
  });
}
