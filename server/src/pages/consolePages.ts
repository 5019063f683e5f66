import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { builtFiles } from './builtFiles';
import { pageSecurityHeaders } from './pageHeaders';

export const CONSOLE_PREFIX = '/console';

/**
 * The operator console's built pages at /console/, with the pages' strict security headers (pageHeaders.ts). A
 * path without a file (a page of the console's own router) gets index.html; a missing asset stays a 404.
 */
export async function serveConsole(
  app: FastifyInstance,
  consoleRoot: string,
  publicUrl: string | undefined,
): Promise<void> {
  const indexFile = path.join(consoleRoot, 'index.html');
  const sendIndex = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(indexFile));

  await app.register(
    async (scope) => {
      await scope.register(helmet, pageSecurityHeaders(publicUrl));
      await scope.register(fastifyStatic, {
        ...builtFiles(consoleRoot, ['assets']),
        prefix: '/',
        index: false,
        list: false,
        decorateReply: false,
      });
      scope.get('/', (_request, reply) => sendIndex(reply));
      scope.setNotFoundHandler((request, reply) => {
        if (request.method !== 'GET' || request.url.startsWith(`${CONSOLE_PREFIX}/assets/`))
          return reply.code(404).send({ success: false, message: 'There is no such file.' });
        return sendIndex(reply);
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}
