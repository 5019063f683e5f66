import { registerOperatorSecurityHeaders } from './securityHeaders';
import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { OperatorDeps, OperatorRouteModule } from '../deps';
import { DATABASE_AWAY_MESSAGE, isBusyError, isUnreachableError } from '../db/errors';
import { ApiError, BUSY_MESSAGE, unreadableRequest } from '../http/envelope';
import { OperatorError } from '../operators/operators';
import { guard, OperatorApiError } from './access';
import { auditRoutes } from './auditRoutes';
import { bidRoutes } from './bidRoutes';
import { contentRoutes } from './contentRoutes';
import { exposureRoutes } from './exposureRoutes';
import { outboxRoutes } from './outboxRoutes';
import { operatorRoutes } from './operatorRoutes';
import { payRoutes } from './payRoutes';
import { playerRoutes } from './playerRoutes';
import { reportRoutes } from './reportRoutes';
import { noticeRoutes } from './noticeRoutes';
import { resultRoutes } from './resultRoutes';
import { sessionRoutes } from './sessionRoutes';
import { todayRoutes } from './todayRoutes';

export const OPERATOR_API_PREFIX = '/operator/api';

/** Every group of operator endpoints; a new one: write <name>Routes.ts here and list it. */
const ROUTE_MODULES: readonly OperatorRouteModule[] = [
  sessionRoutes,
  operatorRoutes,
  auditRoutes,
  playerRoutes,
  payRoutes,
  todayRoutes,
  bidRoutes,
  outboxRoutes,
  contentRoutes,
  resultRoutes,
  exposureRoutes,
  reportRoutes,
  noticeRoutes,
];

/**
 * The operator API, registered under /operator/api: JSON in and out, errors as 4xx {"message"}, every route
 * behind the session, CSRF and role guard of access.ts.
 */
export async function operatorApi(api: FastifyInstance, deps: OperatorDeps): Promise<void> {
  await registerOperatorSecurityHeaders(api);
  await api.register(fastifyCookie);
  api.decorateRequest('operatorState', null);
  // The routes declare their answers with the contract's zod schemas: each answer is checked against its schema.
  api.setSerializerCompiler(serializerCompiler);

  api.setErrorHandler((error: FastifyError | OperatorApiError | OperatorError | ApiError, request, reply) => {
    if (error instanceof OperatorApiError)
      return reply.code(error.statusCode).send({ message: error.message, ...error.extra });
    if (hasZodFastifySchemaValidationErrors(error)) {
      const [first] = error.validation;
      const key = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
      return reply.code(400).send({ message: key ? `${key}: ${first.message}` : first.message });
    }
    if (error instanceof OperatorError || error instanceof ApiError)
      return reply
        .code(error instanceof OperatorError ? error.status : error.statusCode)
        .send({ message: error.message });
    // Another writer held the database past the wait, or PostgreSQL ended the action in a conflict each time it
    // ran: nothing of it was written, and trying again later may pass.
    if (isBusyError(error)) return reply.code(503).header('Retry-After', '1').send({ message: BUSY_MESSAGE });
    if (isUnreachableError(error))
      return reply.code(503).header('Retry-After', '1').send({ message: DATABASE_AWAY_MESSAGE });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: 'The request is too large.' });
    if (status === 415) return reply.code(415).send({ message: 'Send the request as JSON.' });
    if (status >= 400 && status < 500) return reply.code(400).send({ message: unreadableRequest(error) });
    request.log.error({ err: error }, 'operator request failed');
    return reply.code(500).send({ message: 'Something went wrong on the service. Please try again.' });
  });
  api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'There is no such operator endpoint.' }));

  // Before the schemas: a caller without the session or the role learns nothing of a route's body.
  api.addHook('preValidation', guard(deps));
  const typed = api.withTypeProvider<ZodTypeProvider>();
  for (const register of ROUTE_MODULES) register(typed, deps);
}
