/*
 * Checks how failures are classified, using errors raised by a real database and a real socket
 * rather than made-up ones. The first group provokes constraint failures on a fresh database and
 * passes what `errorOf` caught to the predicates. The second points a lone client and a watched
 * pool at a listener that stays silent, and expects both to report the host as unreachable.
 */
import net from 'node:net';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailableError, isBusyError, isUniqueViolation, isUnreachableError } from '../../src/db/errors';
import { watchedPostgresPool } from '../../src/db/postgresPool';
import { addPlayer } from '../support/bettingFixtures';
import { useFreshDatabase } from '../support/testApp';

async function errorOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a statement that unexpectedly succeeds rejects here instead of
  // having this error returned as if the database had raised it.
  throw new Error('The statement was expected to fail.');
}

describe('database errors, as this engine raises them', () => {
  const handle = useFreshDatabase();
  const at = '2026-12-19T04:00:00.000Z';
  const resetCode = (playerId: number, codeHash: string) =>
    handle.db
      .insertInto('reset_codes')
      .values({ player_id: playerId, code_hash: codeHash, created_at: at, expires_at: at })
      .execute();

  it('tells a second row of a unique column or primary key from other failures', async () => {
    const first = await addPlayer(handle.db);
    const second = await addPlayer(handle.db);
    await resetCode(first.id, 'a');
    // The row already stored is (first, 'a'). Each duplicate case repeats just one half of it, so
    // only one constraint can be the cause. The work is wrapped in functions so that each
    // statement starts in its own turn.
    const cases = [
      { what: 'a unique column', unique: true, work: () => resetCode(second.id, 'a') },
      { what: 'a primary key', unique: true, work: () => resetCode(first.id, 'b') },
      {
        what: 'a missing value',
        unique: false,
        // The cast gets the null past the type checker, leaving the refusal to the database.
        work: () =>
          handle.db
            .insertInto('outbox')
            .values({ recipient: 'x', body: null as never, created_at: at })
            .execute(),
      },
      { what: 'an unknown player', unique: false, work: () => resetCode(first.id + second.id, 'c') },
    ];
    for (const { what, unique, work } of cases) {
      const error = await errorOf(work);
      // `what` is on both sides only so that a mismatch names its case.
      expect({ what, unique: isUniqueViolation(error), busy: isBusyError(error) }).toEqual({
        what,
        unique,
        busy: false,
      });
    }
  });

  it('reads no code from what is not a database error', () => {
    // The string and the message read like a unique violation, yet neither value carries an error
    // code: wording alone must not count.
    for (const value of [null, undefined, 'SQLITE_CONSTRAINT_UNIQUE', new Error('UNIQUE constraint failed: x.y')]) {
      expect(isUniqueViolation(value)).toBe(false);
      expect(isBusyError(value)).toBe(false);
    }
  });
});

describe('a PostgreSQL host that takes connections and never answers', () => {
  it('is unreachable for a connection being opened, and a watched pool counts it away', async () => {
    // As a network cut looks from here: the connection opens and nothing ever comes back.
    const silent = net.createServer(() => undefined);
    // Port 0 lets the system choose a free port, which is read back for the config below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const config = { host: '127.0.0.1', port: (silent.address() as net.AddressInfo).port, user: 'x', database: 'x' };
    const watched = watchedPostgresPool({ config, connectTimeoutMs: 300, watch: { answerWithinMs: 300 } });
    try {
      const client = new pg.Client({ ...config, connectionTimeoutMillis: 300 });
      // An 'error' event without a listener would be thrown as an uncaught exception, and the
      // client may still emit one after its connect has failed.
      client.on('error', () => undefined);
      expect(isUnreachableError(await errorOf(() => client.connect()))).toBe(true);

      await expect.poll(() => watched.away(), { timeout: 5_000 }).toBe(true);
      await expect(watched.pool.connect()).rejects.toBeInstanceOf(DatabaseUnavailableError);
    } finally {
      await watched.stopWatching();
      await watched.pool.end();
      silent.close();
    }
  });
});
