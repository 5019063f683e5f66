import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/**
 * Migrations live in ./migrations, one file per step, run in name order. New ones are named by the UTC minute they
 * were written (YYYYMMDDHHMM_what.ts), so that their order is the order they were written on every branch; the
 * first ones carry a four-digit number and sort before them. Each exports `up(db: Kysely<any>)` (and `down`). Use
 * the helpers of ./migrationHelpers for ids, so the same file runs on SQLite and PostgreSQL. `schema`: the
 * PostgreSQL schema the database works in, when not the default one. Never change a migration once committed: add
 * a new one.
 */
const MIGRATIONS_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d{4}|\d{12})_[\w-]+\.ts$/;
/** Kysely's bookkeeping table: one row per migration run. */
const MIGRATION_TABLE = 'kysely_migration';

let knownNames: Promise<string[]> | undefined;

/** The migrations this code carries, in the order they run. */
export function knownMigrations(): Promise<string[]> {
  knownNames ??= fs
    .readdir(MIGRATIONS_FOLDER)
    .then((files) => files.filter((name) => MIGRATION_FILE.test(name)).map((name) => name.replace(/\.ts$/, '')))
    .then((names) => names.sort());
  return knownNames;
}

/** Imports the folder's files from here (not from inside Kysely) so that tsx and vitest both load TypeScript. */
export const migrationFiles: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const name of await knownMigrations()) {
      migrations[name] = (await import(pathToFileURL(path.join(MIGRATIONS_FOLDER, `${name}.ts`)).href)) as Migration;
    }
    return migrations;
  },
};

/**
 * Where a database stands against this code: `applied`, the migrations it has run (none for an empty database);
 * `pending`, this code's migrations it has not run yet; `unknown`, migrations it has run that this code does not
 * carry (a newer release upgraded it); `behind`, pending ones named before the last it ran, which the migrator
 * will not run (written before it, they reached this code after it).
 */
export type MigrationState = { applied: string[]; pending: string[]; unknown: string[]; behind: string[] };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database type: the bookkeeping table is Kysely's
export async function migrationState(db: Kysely<any>, schema?: string): Promise<MigrationState> {
  const table = schema ? db.withSchema(schema) : db;
  return stateOf(() => table.selectFrom(MIGRATION_TABLE).select('name').execute() as Promise<{ name: string }[]>);
}

/** The bookkeeping table's rows, read by whatever means the caller has (a probe's connection of its own). */
export const MIGRATION_NAMES_QUERY = `select name from ${MIGRATION_TABLE}`;

/** Where a database stands, from a read of its bookkeeping table's names (none: a table not made yet). */
export async function stateOf(readNames: () => Promise<{ name: string }[]>): Promise<MigrationState> {
  const known = await knownMigrations();
  let applied: string[];
  try {
    applied = (await readNames()).map((row) => row.name).sort();
  } catch (error) {
    if (!isMissingTable(error)) throw error;
    applied = [];
  }
  const done = new Set(applied);
  const carried = new Set(known);
  const pending = known.filter((name) => !done.has(name));
  const last = applied[applied.length - 1] ?? '';
  return {
    applied,
    pending,
    unknown: applied.filter((name) => !carried.has(name)),
    behind: pending.filter((name) => name < last),
  };
}

function isMissingTable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // PostgreSQL: undefined_table; SQLite says it in words.
  return code === '42P01' || (typeof message === 'string' && message.includes('no such table'));
}

/**
 * A database this code must not start on: upgraded by a newer release (whose tables it would misread), or lacking
 * migrations that it was told not to run.
 */
export class MigrationRefusal extends Error {}

/**
 * The sentence for a database that is ahead of this code: which release it needs (the one that carries its last
 * migration) and, when one was taken, the backup to restore to come back to this release.
 */
export function newerDatabaseSentence(state: MigrationState, backupHint: string): string {
  const newest = state.unknown[state.unknown.length - 1];
  return (
    `This database was upgraded by a newer release of the service: it has run migration ${newest}, which this code ` +
    `does not carry. Start the release that includes ${newest} (or a later one), or, to go back to this release, ` +
    `${backupHint}.`
  );
}

/**
 * The sentence for pending migrations named before one the database has run: the migrator runs migrations only in
 * their order, so the code must name them after it; a database made only to try the code can start afresh.
 */
export function behindSentence(state: MigrationState): string {
  return (
    `This release adds migration ${state.behind.join(', ')}, named before ${state.applied[state.applied.length - 1]}, ` +
    'which the database has run already: migrations run only in the order of their names. The release must name ' +
    'it after that one; a database made only to try the code can be started afresh.'
  );
}

/** Runs the migrations the database lacks; gives the names of those this call ran (none when another process did). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database type: migrations see the tables as they were
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<string[]> {
  // Kysely looks for its bookkeeping tables across every schema unless told which one is ours. A database that has
  // run a migration this code does not carry is refused by Kysely itself before anything runs.
  const migrator = new Migrator({
    db,
    provider: migrationFiles,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (results ?? []).map((result) => result.migrationName);
}
