import SQLite from 'better-sqlite3';
import { sqliteFileOf, type Db, type DbOrTx } from '../db/database';
import { preparedQuery, type PreparedQuery } from '../db/preparedQuery';
import { PlayerStatus, type Player } from '../db/tables';

/** The unexpired session a token opens (by the token's SHA-256), of a player who is active. */
const activeSession = (db: DbOrTx, tokenHash: string, now: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('players', 'players.id', 'sessions.player_id')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('players.status', '=', PlayerStatus.active);

const activeSessionPlayer = preparedQuery((db, tokenHash: string, now: string) =>
  activeSession(db, tokenHash, now).selectAll('players'),
);
/** The player's id alone, for the bids: a third of the whole row's cost. */
const activeSessionPlayerId = preparedQuery((db, tokenHash: string, now: string) =>
  activeSession(db, tokenHash, now).select('players.id'),
);

type SessionReader<R> = (tokenHash: string, now: string) => R | undefined;
const readers = new WeakMap<Db, { connection: SQLite.Database; statements: Map<unknown, SessionReader<unknown>> }>();

/**
 * SQLite file: the query, compiled once by Kysely, run as a statement of a read-only connection of its own, beside
 * the connection that writes: it sees what was committed, never another request's open transaction, and costs a
 * fraction of a query through Kysely. Opened on first use, closed with the database; undefined elsewhere.
 */
function sqliteReader<R>(db: Db, query: PreparedQuery<[string, string], R>): SessionReader<R> | undefined {
  let reader = readers.get(db);
  if (!reader) {
    const sqlite = sqliteFileOf(db);
    if (!sqlite || sqlite.file === ':memory:') return undefined;
    const opened = {
      connection: new SQLite(sqlite.file, { readonly: true, fileMustExist: true }),
      statements: new Map(),
    };
    readers.set(db, opened);
    sqlite.closing.push(async () => {
      readers.delete(db);
      opened.connection.close();
    });
    reader = opened;
  }
  let read = reader.statements.get(query) as SessionReader<R> | undefined;
  if (!read) {
    const { sql, bind } = query.compiledFor(db);
    const statement = reader.connection.prepare<unknown[], R>(sql);
    read = (tokenHash, now) => statement.get(...bind(tokenHash, now));
    reader.statements.set(query, read);
  }
  return read;
}

async function sessionRow<R>(
  db: Db,
  query: PreparedQuery<[string, string], R>,
  tokenHash: string,
  now: Date,
): Promise<R | undefined> {
  const reader = sqliteReader(db, query);
  if (reader) return reader(tokenHash, now.toISOString());
  const [row] = await query(db, tokenHash, now.toISOString());
  return row;
}

/** The active player whose unexpired session a token opens (by the token's SHA-256), or undefined. */
export function playerOfTokenHash(db: Db, tokenHash: string, now: Date): Promise<Player | undefined> {
  return sessionRow(db, activeSessionPlayer, tokenHash, now);
}

/** The id of the active player whose unexpired session a token opens, or undefined. */
export async function playerIdOfTokenHash(db: Db, tokenHash: string, now: Date): Promise<number | undefined> {
  return (await sessionRow(db, activeSessionPlayerId, tokenHash, now))?.id;
}
