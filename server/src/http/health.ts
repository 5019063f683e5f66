import type { FastifyInstance } from 'fastify';
import { isDatabaseAway, probeQuery, type Db } from '../db/database';
import { MIGRATION_NAMES_QUERY, stateOf, type MigrationState } from '../db/migrator';

/**
 * The probes of a process supervisor or load balancer. `/healthz`: the process answers. `/readyz`: it should be
 * sent players: the database answers within `timeoutMs`, its migrations are those of this code, and the process
 * is not stopping. A failed check answers 503 with the reason in a word and a sentence.
 */
export type Readiness = {
  /** Set when the process begins to stop: from then on /readyz fails while in-flight requests are answered. */
  stopping: boolean;
};

type Check = { ready: true } | { ready: false; reason: string; detail: string };

export function registerHealthRoutes(
  app: FastifyInstance,
  options: { db: Db; readiness: Readiness; timeoutMs: number },
): void {
  const { db, readiness, timeoutMs } = options;
  // One database check at a time: probes of a database that hangs wait for the same one, never pile up.
  let inFlight: Promise<MigrationState> | null = null;
  const readMigrations = () => {
    inFlight ??= stateOf(() => probeQuery<{ name: string }>(db, MIGRATION_NAMES_QUERY, timeoutMs)).finally(
      () => (inFlight = null),
    );
    return inFlight;
  };

  const check = async (): Promise<Check> => {
    if (readiness.stopping) return { ready: false, reason: 'stopping', detail: 'The service is stopping.' };
    if (isDatabaseAway(db)) return { ready: false, reason: 'database', detail: 'The database does not answer.' };
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs)));
    try {
      const state = await Promise.race([readMigrations(), timedOut]);
      if (state === 'timeout')
        return { ready: false, reason: 'database', detail: `The database did not answer within ${timeoutMs} ms.` };
      if (state.pending.length > 0)
        return { ready: false, reason: 'migrations', detail: `Migrations not yet run: ${state.pending.join(', ')}.` };
      if (state.unknown.length > 0)
        return {
          ready: false,
          reason: 'migrations',
          detail: `The database has migrations this code does not know: ${state.unknown.join(', ')}.`,
        };
      return { ready: true };
    } catch {
      return { ready: false, reason: 'database', detail: 'The database could not be reached.' };
    } finally {
      clearTimeout(timer);
    }
  };

  app.get('/healthz', (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const result = await check();
    reply.header('cache-control', 'no-store');
    if (result.ready) return reply.send({ status: 'ready' });
    return reply.code(503).send({ status: 'unavailable', reason: result.reason, message: result.detail });
  });
}
