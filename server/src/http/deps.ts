import type { FastifyInstance } from 'fastify';
import type { MessageSender } from '../accounts/messageSender';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db/database';

/** What every route module is handed: the database, the settings, the service's clock and the message sender. */
export type AppDeps = {
  db: Db;
  config: Config;
  clock: Clock;
  sender: MessageSender;
};

/**
 * A group of endpoints in its own file under routes/. It adds its routes with `app.post('/<endpoint>', ...)`
 * (the "/app/api" prefix is already applied) and is listed once in ROUTE_MODULES of app.ts.
 */
export type RouteModule = (app: FastifyInstance, deps: AppDeps) => void | Promise<void>;
