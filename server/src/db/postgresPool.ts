import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { DatabaseUnavailableError, isUnreachableError } from './errors';

/** How often a watched pool asks PostgreSQL whether it answers. */
const CHECK_EVERY_MS = 1_000;

export type PostgresPoolOptions = {
  config: pg.PoolConfig;
  /** How long a query waits for a connection: one being opened, or a free one of the pool. */
  connectTimeoutMs: number;
  /**
   * Ask PostgreSQL every second, on a connection of its own, whether it answers; null: never ask. A check not
   * answered within `answerWithinMs`, or a connection refused or broken, counts the database away until a check
   * is answered again.
   */
  watch: { answerWithinMs: number } | null;
  /** Where the pool says what happened to its connections; nothing is said without it. */
  log?: (line: string) => void;
};

export type WatchedPool = {
  /** What Kysely's PostgreSQL dialect draws its connections from. */
  pool: PostgresPool;
  totals(): { total: number; idle: number; waiting: number };
  /** Whether the last check found the database away (always false unwatched). */
  away(): boolean;
  /** Ends the checks; the pool itself ends with Kysely's instance. */
  stopWatching(): Promise<void>;
};

/** A check that PostgreSQL did not answer in time. */
class NoAnswer extends Error {}

/** Ends a connection at once, whatever its state, failing the query under way on it. */
function cut(client: pg.PoolClient | pg.Client): void {
  (client as pg.Client).connection.stream.destroy();
}

/**
 * pg's pool as the service needs it for a database that may go away. An idle connection that breaks (PostgreSQL
 * restarting ends them all) is dropped by the pool and said, where pg would end the process with an unhandled
 * 'error'; so is a connection that breaks while lent to a transaction, between its queries. A query waits at most
 * `connectTimeoutMs` for a connection. Watched, it asks PostgreSQL each second whether it answers: once a check
 * fails, the connections lent out are cut, so that requests waiting on a database that is gone are answered at
 * once instead of when TCP gives up, and every request for a connection is refused at once
 * (`DatabaseUnavailableError`) until a check is answered again.
 */
export function watchedPostgresPool(options: PostgresPoolOptions): WatchedPool {
  const log = options.log ?? (() => undefined);
  const pool = new pg.Pool({ ...options.config, connectionTimeoutMillis: options.connectTimeoutMs, keepAlive: true });
  const lent = new Set<pg.PoolClient>();
  let isAway = false;

  pool.on('error', (error) => log(`An idle PostgreSQL connection broke and was dropped: ${error.message}`));
  pool.on('connect', (client) => {
    // Its query fails with the same error, and the pool drops it when it comes back.
    client.on('error', () => undefined);
  });

  /** Those waiting for a connection, refused at once when the database is found away. */
  const waiting = new Set<() => void>();
  const lend = (client: pg.PoolClient): PostgresPoolClient => {
    lent.add(client);
    const release = client.release;
    client.release = (destroy?: boolean | Error) => {
      lent.delete(client);
      release.call(client, destroy);
    };
    return client as unknown as PostgresPoolClient;
  };
  const facade: PostgresPool = {
    connect(): Promise<PostgresPoolClient> {
      if (isAway) return Promise.reject(new DatabaseUnavailableError());
      return new Promise((resolve, reject) => {
        let refused = false;
        const refuse = () => {
          refused = true;
          reject(new DatabaseUnavailableError());
        };
        waiting.add(refuse);
        pool.connect().then(
          (client) => {
            waiting.delete(refuse);
            // Refused meanwhile: the connection goes back unused.
            if (refused) client.release();
            else resolve(lend(client));
          },
          (error: unknown) => {
            waiting.delete(refuse);
            if (!refused) reject(isUnreachableError(error) ? new DatabaseUnavailableError(error) : error);
          },
        );
      });
    },
    end: () => pool.end(),
  };

  const watch = options.watch
    ? startWatch(options.config, options.connectTimeoutMs, options.watch.answerWithinMs, (away, why) => {
        if (away === isAway) return;
        isAway = away;
        if (away) {
          log(`PostgreSQL does not answer (${why}): requests that need it are refused until it does.`);
          for (const refuse of waiting) refuse();
          waiting.clear();
          for (const client of lent) cut(client);
        } else log('PostgreSQL answers again.');
      })
    : null;

  return {
    pool: facade,
    totals: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    away: () => isAway,
    stopWatching: async () => watch?.stop(),
  };
}

/** Checks each second, on a connection of its own, that PostgreSQL answers; tells each check's verdict. */
function startWatch(
  config: pg.PoolConfig,
  connectTimeoutMs: number,
  answerWithinMs: number,
  verdict: (away: boolean, why: string) => void,
): { stop(): Promise<void> } {
  let client: pg.Client | null = null;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();

  const check = async () => {
    let deadline: NodeJS.Timeout | undefined;
    try {
      if (!client) {
        const fresh = new pg.Client({ ...config, connectionTimeoutMillis: connectTimeoutMs, keepAlive: true });
        // A broken check connection fails its query, which the next check sees.
        fresh.on('error', () => undefined);
        client = fresh;
        await fresh.connect();
      }
      const answered = client.query('select 1');
      const late = new Promise<never>((_, reject) => {
        deadline = setTimeout(() => reject(new NoAnswer(`no answer within ${answerWithinMs} ms`)), answerWithinMs);
      });
      await Promise.race([answered, late]);
      verdict(false, '');
    } catch (error) {
      if (client) cut(client);
      client = null;
      const message = error instanceof Error ? error.message : String(error);
      // A database that answers with a refusal of its own (too many connections, a wrong password) is there.
      if (error instanceof NoAnswer || isUnreachableError(error)) verdict(true, message);
    } finally {
      clearTimeout(deadline);
    }
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = check().finally(schedule);
    }, CHECK_EVERY_MS);
    // The watch never keeps a process alive that has nothing else to do.
    timer.unref();
  };
  running = check().finally(schedule);

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      await client?.end().catch(() => undefined);
    },
  };
}
