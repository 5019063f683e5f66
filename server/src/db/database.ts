import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  sql,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DialectAdapter,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { DEFAULT_SQLITE_CACHE_MIB, SERVER_ROOT } from '../config';
import { startCheckpointer, WAL_BOUND_BYTES } from './checkpointer';
import { isBusyError, isConflictError } from './errors';
import { watchedPostgresPool } from './postgresPool';
import type { Database } from './tables';

export type Db = Kysely<Database>;
/** A database handle or an open transaction: ledger functions take either and never open a second transaction. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;

/** Runs the work in the open transaction given, or in a new one: a step can then join a larger change. */
export function withinTransaction<T>(db: DbOrTx, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/** How many times a transaction that PostgreSQL ended in a conflict is run again before its error is given. */
export const CONFLICT_RETRIES = 3;

/**
 * As `withinTransaction`, and a new transaction that PostgreSQL ends to break a deadlock or for a serialization
 * failure (rolled back whole) runs again, up to CONFLICT_RETRIES times after a short pause, before the error
 * reaches the caller. The work must do nothing outside the transaction that may not be done twice.
 */
export async function withinRetriedTransaction<T>(
  db: DbOrTx,
  work: (tx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  for (let retry = 1; ; retry += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (!isConflictError(error) || retry > CONFLICT_RETRIES) throw error;
      // Apart, so that the transactions that met do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, retry * 10 + Math.random() * 20));
    }
  }
}

export type DatabaseKind = 'sqlite' | 'postgres';

export type DatabaseHandle = {
  db: Db;
  kind: DatabaseKind;
  close(): Promise<void>;
};

export type DatabaseOptions = {
  /** `sqlite:<file>` (relative paths resolve against the server folder; `sqlite::memory:` for a throwaway one) or `postgres://...`. */
  url: string;
  /** PostgreSQL only: the schema every connection works in (created when missing). */
  schema?: string;
  /**
   * SQLite only: whether this connection checkpoints the WAL (in the background); true unless another process
   * of the same service, the one that writes, does it.
   */
  checkpoints?: boolean;
  /** PostgreSQL only: the most connections this process opens (10 unless given). */
  poolSize?: number;
  /** SQLite only: how long a write waits for another process's write to end (5 seconds unless given). */
  lockWaitMs?: number;
  /** PostgreSQL only: how long a query waits for a connection, opened or free (5 seconds unless given). */
  connectTimeoutMs?: number;
  /**
   * PostgreSQL only: ask the database each second whether it answers, and refuse at once what needs it while it
   * does not (see `watchedPostgresPool`); `log` says when it goes and comes back. Off unless given.
   */
  watch?: { answerWithinMs: number; log: (line: string) => void };
  /** SQLite only: the page cache of the connection that writes the bids, in MiB (SQLITE_CACHE_MIB's default unless given). */
  cacheMib?: number;
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// PostgreSQL sends bigint (sums, counts) as text; points stay far below 2^53, so numbers are safe.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export function sqliteFilePath(url: string): string {
  const file = url.slice('sqlite:'.length);
  if (file === ':memory:') return file;
  return path.isAbsolute(file) ? file : path.resolve(SERVER_ROOT, file);
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.url.startsWith('sqlite:')) {
    return openSqlite(
      sqliteFilePath(options.url),
      options.checkpoints ?? true,
      options.lockWaitMs ?? 5000,
      (options.cacheMib ?? DEFAULT_SQLITE_CACHE_MIB) * 1024,
    );
  }
  return openPostgres(options);
}

/** SQLite's `synchronous` level FULL: each commit reaches the disk before it is answered, even past a power loss. */
const SYNCHRONOUS_FULL = 2;

/**
 * The settings every connection of the service's SQLite file has: WAL, commits that reach the disk before they
 * are answered (checked), foreign keys, checkpoints left to the background (db/checkpointer.ts, never inside a
 * commit that answers a request) and a page cache of `cacheKib` where given.
 */
export function configureSqlite(connection: SQLite.Database, options: { cacheKib?: number } = {}): void {
  const inMemory = connection.memory;
  connection.pragma('journal_mode = WAL');
  // better-sqlite3 builds with NORMAL for WAL, which a power loss can roll back past an answered commit.
  connection.pragma('synchronous = FULL');
  const synchronous = connection.pragma('synchronous', { simple: true });
  if (synchronous !== SYNCHRONOUS_FULL) {
    connection.close();
    throw new Error(`SQLite would not commit durably (synchronous is ${String(synchronous)}, not FULL)`);
  }
  connection.pragma('foreign_keys = ON');
  connection.pragma(`wal_autocheckpoint = ${inMemory ? 1000 : 0}`);
  connection.pragma(`journal_size_limit = ${WAL_BOUND_BYTES}`);
  // A negative size is in KiB; without one, SQLite's default (2 MiB).
  if (options.cacheKib !== undefined) connection.pragma(`cache_size = -${Math.max(1, Math.round(options.cacheKib))}`);
}

function openSqlite(file: string, checkpoints: boolean, lockWaitMs: number, cacheKib: number): DatabaseHandle {
  const inMemory = file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SQLite(file);
  // The bids are written by a connection of their own (ledger/bidWriter.ts), which gets the large page cache.
  configureSqlite(connection);
  // SQLite's own wait would block the event loop; the driver below waits between tries instead.
  connection.pragma('busy_timeout = 0');
  const checkpointer = inMemory || !checkpoints ? null : startCheckpointer(file, connection);
  const dialect = new WaitingSqliteDialect({ database: withStatementCache(connection) }, lockWaitMs);
  const db = new Kysely<Database>({ dialect });
  const closing: (() => Promise<void>)[] = [];
  sqliteFiles.set(db, { connection, file, lockWaitMs, cacheKib, closing });
  poolUses.set(db, () => ({ total: 1, idle: connection.inTransaction ? 0 : 1, waiting: 0 }));
  return {
    db,
    kind: 'sqlite',
    // Kysely's SQLite driver closes the connection when the instance is destroyed.
    async close() {
      for (const close of closing.splice(0).reverse()) await close();
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}

/** A SQLite database handle's connection, its file (":memory:" for none) and how long a write waits for the lock. */
export type SqliteFile = {
  connection: SQLite.Database;
  file: string;
  lockWaitMs: number;
  /** The page cache of the connection that writes the bids, in KiB. */
  cacheKib: number;
  /** Run, last first, as the handle closes: whatever was opened beside its connection. */
  closing: (() => Promise<void>)[];
};
const sqliteFiles = new WeakMap<Db, SqliteFile>();

/** The SQLite file under a Kysely instance, or undefined on PostgreSQL. */
export function sqliteFileOf(db: Db): SqliteFile | undefined {
  return sqliteFiles.get(db);
}

/** Connections of a database handle: open, idle, and queries waiting for one (PostgreSQL's pool; SQLite's one). */
export type PoolUse = { total: number; idle: number; waiting: number };
const poolUses = new WeakMap<Db, () => PoolUse>();

/** How a database handle's connections are used right now, for the metrics. */
export function poolUse(db: Db): PoolUse {
  return poolUses.get(db)?.() ?? { total: 0, idle: 0, waiting: 0 };
}

/**
 * The SQLite connection under a Kysely instance, for the few hot paths that run their own prepared statements.
 * Use it only inside a transaction that Kysely opened on `db`: Kysely then holds the connection for the caller.
 */
export function sqliteConnection(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db)?.connection;
}

/** Runs `attempt` until it does not fail as busy, pausing a little longer each time, for at most `waitMs`. */
async function whileBusy<T>(waitMs: number, attempt: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 25)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusyError(error) || Date.now() + pause > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * Kysely's SQLite dialect with two changes for a database that other processes (the operator's command line)
 * write too: a transaction takes the write lock as it begins (BEGIN IMMEDIATE), so it never fails halfway when
 * another writer got there between its read and its write; and a busy database is waited for without blocking
 * the event loop, for a bounded time, after which the error reaches the caller with nothing written.
 */
class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly lockWaitMs: number,
  ) {
    super(config);
  }

  createDriver(): Driver {
    return new WaitingSqliteDriver(this.config, this.lockWaitMs);
  }

  createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/**
 * SQLite changes its schema inside transactions: Kysely's migrator then runs the migrations in one, which holds
 * the write lock from its start. Processes starting together on one file migrate it once (the others find it
 * done when they get the lock), and a process killed in the middle leaves the schema as it was.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class WaitingSqliteDriver extends SqliteDriver {
  private waiting: DatabaseConnection | undefined;

  constructor(
    private readonly sqlite: SqliteDialectConfig,
    private readonly lockWaitMs: number,
  ) {
    super(sqlite);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const database = this.sqlite.database as SqliteDatabase;
    this.waiting ??= {
      // A statement outside a transaction changed nothing when it failed as busy: it may run again.
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
        database.inTransaction
          ? connection.executeQuery<R>(query)
          : whileBusy(this.lockWaitMs, () => connection.executeQuery<R>(query)),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
    return this.waiting;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await whileBusy(this.lockWaitMs, () => connection.executeQuery(CompiledQuery.raw('begin immediate')));
  }
}

/** The most prepared statements kept; the service runs far fewer distinct ones. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's SQLite driver sees it, with each distinct SQL text prepared once and reused:
 * Kysely prepares every query it runs, and preparing costs more than running the service's small queries.
 */
function withStatementCache(connection: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        // Queries with lists of varying length each have their own text; start over rather than grow.
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = connection.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      connection.close();
    },
  };
}

async function openPostgres(options: DatabaseOptions): Promise<DatabaseHandle> {
  const { url, schema } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Unusable schema name: ${schema}`);
  if (schema) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Looked up first: a role that may not create schemas (the service's, beside the owner's) uses one that exists.
      const found = await client.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [schema]);
      if (found.rowCount === 0) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } finally {
      await client.end();
    }
  }
  const pool = watchedPostgresPool({
    config: {
      connectionString: url,
      max: options.poolSize ?? 10,
      ...(schema ? { options: `-c search_path="${schema}"` } : {}),
    },
    connectTimeoutMs: options.connectTimeoutMs ?? 5000,
    watch: options.watch ? { answerWithinMs: options.watch.answerWithinMs } : null,
    log: options.watch?.log ?? ((line) => console.error(line)),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool.pool }) });
  poolUses.set(db, pool.totals);
  databaseAway.set(db, pool.away);
  postgresSettings.set(db, { connectionString: url, ...(schema ? { options: `-c search_path="${schema}"` } : {}) });
  return {
    db,
    kind: 'postgres',
    async close() {
      await pool.stopWatching();
      // Kysely ends the pool.
      await db.destroy();
    },
  };
}

const databaseAway = new WeakMap<Db, () => boolean>();

/** Whether a watched PostgreSQL database is counted away right now (never for SQLite or an unwatched one). */
export function isDatabaseAway(db: Db): boolean {
  return databaseAway.get(db)?.() ?? false;
}

/** How each PostgreSQL handle connects, for the probes that open a connection of their own. */
const postgresSettings = new WeakMap<Db, pg.ClientConfig>();

/**
 * Runs one read on a connection of its own, given up after `timeoutMs` (PostgreSQL): whether the database
 * answers, without waiting behind the pool's busy connections, and without a connection left waiting on a
 * network that went away (the next probe connects afresh). SQLite, in this process, answers through the handle.
 */
export async function probeQuery<R>(db: Db, query: string, timeoutMs: number): Promise<R[]> {
  const settings = postgresSettings.get(db);
  if (!settings) return (await sql.raw<R>(query).execute(db)).rows;
  const client = new pg.Client({ ...settings, connectionTimeoutMillis: timeoutMs, query_timeout: timeoutMs });
  // What goes wrong reaches the caller through the connect or the query; a late error has no one to tell.
  client.on('error', () => undefined);
  try {
    await client.connect();
    return (await client.query(query)).rows as R[];
  } finally {
    // Not waited for: on a cut network the goodbye never arrives.
    client.end().catch(() => undefined);
  }
}

/** Which engine a Kysely instance (or transaction) talks to; migrations use it for the few differing column types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database type, migrations' too
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
