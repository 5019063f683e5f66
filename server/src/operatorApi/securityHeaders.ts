import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The operator API's strict security headers (a content security policy of 'self', no framing, HSTS, ...), on its
 * own routes only: registered inside its scope, so that no other request runs helmet's hooks to find out whether
 * it is one of them. Every answer's nosniff is set in app.ts; the console's and the web app's pages get theirs
 * where they are served.
 */
export async function registerOperatorSecurityHeaders(api: FastifyInstance): Promise<void> {
  await api.register(helmet);
}
