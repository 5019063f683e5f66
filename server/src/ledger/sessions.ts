import SQLite from 'better-sqlite3';
import { sqliteFileOf, type Db } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { PlayerStatus, type Player } from '../db/tables';

const activeSessionPlayer = preparedQuery((db, tokenHash: string, now: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('players', 'players.id', 'sessions.player_id')
    .selectAll('players')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('players.status', '=', PlayerStatus.active),
);

type SessionReader = (tokenHash: string, now: string) => Player | undefined;
const readers = new WeakMap<Db, SessionReader>();

/**
 * SQLite file: the same query, compiled once by Kysely, run as a statement of a read-only connection of its own,
 * beside the connection that writes: it sees what was committed, never another request's open transaction, and
 * costs a fraction of a query through Kysely. Opened on first use, closed with the database.
 */
function sqliteReader(db: Db): SessionReader | undefined {
  const known = readers.get(db);
  if (known) return known;
  const sqlite = sqliteFileOf(db);
  if (!sqlite || sqlite.file === ':memory:') return undefined;
  const connection = new SQLite(sqlite.file, { readonly: true, fileMustExist: true });
  const { sql, bind } = activeSessionPlayer.compiledFor(db);
  const statement = connection.prepare<unknown[], Player>(sql);
  const reader: SessionReader = (tokenHash, now) => statement.get(...bind(tokenHash, now));
  readers.set(db, reader);
  sqlite.closing.push(async () => {
    readers.delete(db);
    connection.close();
  });
  return reader;
}

/** The active player whose unexpired session a token opens (by the token's SHA-256), or undefined. */
export async function playerOfTokenHash(db: Db, tokenHash: string, now: Date): Promise<Player | undefined> {
  const reader = sqliteReader(db);
  if (reader) return reader(tokenHash, now.toISOString());
  const [player] = await activeSessionPlayer(db, tokenHash, now.toISOString());
  return player;
}
