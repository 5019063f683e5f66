import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/**
 * Migrations live in ./migrations, one file per step, run in name order. New ones are named by the UTC minute they
 * were written (YYYYMMDDHHMM_what.ts), so that their order is the order they were written on every branch; the
 * first ones carry a four-digit number and sort before them. Each exports `up(db: Kysely<any>)` (and `down`). Use the helpers of ./migrationHelpers for ids, so the same file runs on
 * SQLite and PostgreSQL. `schema`: the PostgreSQL schema the database works in, when not the default one. Never change a migration once committed: add a new one with the next number.
 */
const MIGRATIONS_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d{4}|\d{12})_[\w-]+\.ts$/;

/** Imports the folder's files from here (not from inside Kysely) so that tsx and vitest both load TypeScript. */
const folderProvider: MigrationProvider = {
  async getMigrations() {
    const files = (await fs.readdir(MIGRATIONS_FOLDER)).filter((name) => MIGRATION_FILE.test(name)).sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const module = (await import(pathToFileURL(path.join(MIGRATIONS_FOLDER, file)).href)) as Migration;
      migrations[file.replace(/\.ts$/, '')] = module;
    }
    return migrations;
  },
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database type: migrations see the tables as they were
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  // Kysely looks for its bookkeeping tables across every schema unless told which one is ours.
  // Each team's migrations have a number range of their own, so a database may meet a lower number after a higher one.
  const migrator = new Migrator({
    db,
    provider: folderProvider,
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
