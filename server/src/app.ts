import fs from 'node:fs';
import { APP_VERSION_HEADER } from '@dhorva/contract/codes';
import path from 'node:path';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { outboxSender } from './accounts/messageSender';
import { createClock, type Clock } from './clock';
import { SERVER_ROOT, type Config } from './config';
import type { Db } from './db/database';
import { serveConsole } from './pages/consolePages';
import {
  ApiError,
  BUSY_MESSAGE,
  SERVICE_FAULT_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
  unreadableRequest,
} from './http/envelope';
import type { AppDeps, MessageSender, RouteModule } from './deps';
import { capConnections } from './http/connectionCap';
import { DATABASE_AWAY_MESSAGE, isBusyError, isUnreachableError } from './db/errors';
import { serveBannerImages } from './pages/bannerImages';
import { builtFiles } from './pages/builtFiles';
import { pageSecurityHeaders } from './pages/pageHeaders';
import { refuseOldApps } from './http/appVersion';
import { registerHealthRoutes, type Readiness } from './http/health';
import { requestIds } from './http/requestIds';
import { instrumentRequests } from './http/requestMetrics';
import { databaseRateLimitStore } from './http/rateLimitStore';
import { paymentRoutes } from './pages/paymentPage';
import { operatorApi, OPERATOR_API_PREFIX } from './operatorApi/plugin';
import { answerIn, preferredLanguage } from './i18n/hindiMessages';
import { accountRoutes } from './routes/accountRoutes';
import { alertRoutes } from './routes/alertRoutes';
import { homeRoutes } from './routes/homeRoutes';
import { limitRoutes } from './routes/limitRoutes';
import { noticeRoutes } from './routes/noticeRoutes';
import { bidRoutes } from './routes/bidRoutes';
import { walletOperationRoutes } from './routes/walletOperationRoutes';

/**
 * Every group of endpoints, registered under /app/api. A new group: write routes/<name>Routes.ts exporting a
 * RouteModule and add it to this list.
 */
const ROUTE_MODULES: readonly RouteModule[] = [
  accountRoutes,
  homeRoutes,
  bidRoutes,
  walletOperationRoutes,
  limitRoutes,
  alertRoutes,
  noticeRoutes,
];

export const DEFAULT_IMAGES_DIR = path.join(SERVER_ROOT, 'public', 'images');

export type AppOptions = {
  db: Db;
  config: Config;
  /** The service's clock; by default real time, or starting at the SERVICE_NOW setting. */
  clock?: Clock;
  sender?: MessageSender;
  /** Fastify's logger, to standard output or to the stream given; off unless asked for. Bodies and headers are never logged. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** The image folder, served under /admin/public/images/ for the images that are not in the database. */
  imagesDir?: string;
  /** The built web app, served at / with index.html for unknown GET paths; not served when absent. */
  webRoot?: string;
  /** The built operator console, served at /console/ the same way; not served when absent. */
  consoleRoot?: string;
  /** What /readyz reports; the caller sets `stopping` as the process begins to stop. */
  readiness?: Readiness;
};

const API_PREFIX = '/app/api';

/**
 * One log line per request, as it is answered, with its method, path, address, status and time, instead of
 * Fastify's two (one as it arrives): half the log's cost a request.
 */
class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const deps: AppDeps = {
    db: options.db,
    config,
    clock: options.clock ?? createClock(config.serviceNow),
    sender: options.sender ?? outboxSender,
  };

  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        level: config.logLevel,
        ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
        // Only the method, the path without its query and the address: no headers (tokens), no bodies (passwords).
        serializers: {
          req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          res: (res) => ({ statusCode: res.statusCode }),
        },
      }
    : false;

  const app = Fastify({
    logger,
    logController: new OneLinePerRequest(),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxyHops > 0 ? (_address: string, hop: number) => hop < config.trustProxyHops : false,
    routerOptions: { ignoreTrailingSlash: true },
    // Every answer and log line carries the request's id: the trusted proxy's X-Request-Id, else one of our own.
    requestIdHeader: false,
    genReqId: requestIds(config.trustProxyHops > 0),
    // While stopping, requests on connections already open are answered (with Connection: close), not refused.
    return503OnClosing: false,
    // Idle sockets and requests that never finish are closed, so that they cannot pile up until files run out.
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    requestTimeout: config.timeouts.requestMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      requestTimeout: config.timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, config.timeouts.headersMs),
    },
  });
  capConnections(app.server, { perAddress: config.connectionsPerAddress, total: config.maxConnections });
  if (config.metrics) instrumentRequests(app);
  // Every answer carries its request's id, and tells browsers not to guess its type from its bytes (an uploaded
  // banner that holds script stays an image).
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });

  // The app sends "dashboard" and "contact_setting" with an empty body under a JSON content type.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') done(null, {});
    else jsonParser(request, textBody, done);
  });

  // Routes declare their bodies with zod (`schema: { body }`); the first problem found is the 400's message.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send({ success: false, message: error.message });
    if (hasZodFastifySchemaValidationErrors(error))
      return reply.code(400).send({ success: false, message: error.validation[0].message });
    // Another process held the database's write lock past the wait: nothing of the request was stored.
    if (isBusyError(error)) return reply.code(200).send({ success: false, message: BUSY_MESSAGE });
    // PostgreSQL restarting, or out of reach: the client tries again, a money-moving request with its key.
    if (isUnreachableError(error))
      return reply.code(503).header('Retry-After', '1').send({ success: false, message: DATABASE_AWAY_MESSAGE });
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ success: false, message: TOO_MANY_ATTEMPTS_MESSAGE });
    if (status === 413) return reply.code(413).send({ success: false, message: 'The request is too large.' });
    // The static files' refusal of a dotfile: answered as a file that is not there.
    if (status === 403) return reply.code(404).send({ success: false, message: 'There is no such file.' });
    if (status >= 400 && status < 500)
      return reply.code(400).send({ success: false, message: unreadableRequest(error) });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: SERVICE_FAULT_MESSAGE });
  });

  registerHealthRoutes(app, {
    db: deps.db,
    readiness: options.readiness ?? { stopping: false },
    timeoutMs: config.readyTimeoutMs,
  });

  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(deps.db, deps.clock),
    errorResponseBuilder: () => ({ statusCode: 429, message: 'Too many attempts.' }),
  });

  await app.register(
    async (api) => {
      // In development the app's pages come from the Expo web dev server, another origin than this one.
      if (config.devOrigins.length > 0)
        await api.register(cors, {
          origin: config.devOrigins,
          methods: ['POST'],
          allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', 'Accept-Language', APP_VERSION_HEADER],
          maxAge: 600,
        });
      if (config.minimumApp) refuseOldApps(api, config.minimumApp);
      // The sentences of "message" follow the language the app asks in.
      api.addHook('preSerialization', (request, _reply, payload, done) =>
        done(null, answerIn(preferredLanguage(request.headers['accept-language']), payload)),
      );
      for (const register of ROUTE_MODULES) await register(api.withTypeProvider<ZodTypeProvider>(), deps);
    },
    { prefix: API_PREFIX },
  );

  await app.register((api) => operatorApi(api, deps), { prefix: OPERATOR_API_PREFIX });

  await serveBannerImages(app, deps.db, options.imagesDir ?? DEFAULT_IMAGES_DIR);

  await app.register((scope) => paymentRoutes(scope, deps));

  if (options.consoleRoot && fs.existsSync(path.join(options.consoleRoot, 'index.html')))
    await serveConsole(app, options.consoleRoot, config.publicUrl);

  const webRoot = options.webRoot && fs.existsSync(path.join(options.webRoot, 'index.html')) ? options.webRoot : null;
  // The web app's files and pages (its router's paths get index.html below) carry the pages' security headers;
  // its scripts and images are named by their content's hash (builtFiles.ts).
  if (webRoot)
    await app.register(async (scope) => {
      await scope.register(helmet, pageSecurityHeaders(config.publicUrl));
      await scope.register(fastifyStatic, {
        ...builtFiles(webRoot, ['_expo/static', 'assets']),
        prefix: '/',
        wildcard: true,
      });
    });

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      request.method === 'GET' &&
      !request.url.startsWith(`${API_PREFIX}/`) &&
      !request.url.startsWith('/admin/') &&
      !request.url.startsWith('/operator/');
    if (webRoot && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot);
    return reply.code(404).send({ success: false, message: 'There is no such endpoint.' });
  });

  return app;
}
