import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Db, DbOrTx } from './db/database';

/** Delivers a text message (a reset code) to a player's mobile number, in the transaction given. */
export type MessageSender = {
  send(db: DbOrTx, message: { recipient: string; body: string; at: Date }): Promise<void>;
};

/** What every route module is handed: the database, the settings, the service's clock and the message sender. */
export type AppDeps = {
  db: Db;
  config: Config;
  clock: Clock;
  sender: MessageSender;
};

/** The Fastify instance the route modules see: a route's zod schemas type its request. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/**
 * A group of endpoints in its own file under routes/. It adds its routes with
 * `app.post('/<endpoint>', { schema: { body } }, ...)` (the "/app/api" prefix is already applied) and is listed
 * once in ROUTE_MODULES of app.ts.
 */
export type RouteModule = (app: ApiInstance, deps: AppDeps) => void | Promise<void>;

/** What the operator routes are handed: the app's own. */
export type OperatorDeps = AppDeps;

/** A group of operator endpoints under operatorApi/, listed once in ROUTE_MODULES of its plugin.ts. */
export type OperatorRouteModule = (api: ApiInstance, deps: OperatorDeps) => void;
