import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { countHit } from '../accounts/attempts';
import type { Clock } from '../clock';
import type { Db } from '../db/database';

type Counted = { current: number; ttl: number };

/**
 * A store for @fastify/rate-limit that counts in the database, so that every process serving it shares the
 * counts and no address is forgotten because many others came after it. Each route counts on its own.
 */
export function databaseRateLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  const storeFor = (route: string): FastifyRateLimitStore => ({
    incr(key: string, callback: (error: Error | null, result?: Counted) => void, timeWindow = 60_000) {
      countHit(db, `${route} ${key}`, timeWindow, clock.now().getTime()).then(
        (hit) => callback(null, { current: hit.hits, ttl: hit.resetInMs }),
        (error: Error) => callback(error),
      );
    },
    // The plugin hands each route's store its merged settings, the route among them.
    child(settings: object) {
      const { routeInfo } = settings as { routeInfo?: { method?: unknown; url?: unknown } };
      return storeFor(`${String(routeInfo?.method ?? '')} ${String(routeInfo?.url ?? '')}`);
    },
  });
  return function DatabaseStore() {
    return storeFor('');
  } as unknown as FastifyRateLimitStoreCtor;
}
