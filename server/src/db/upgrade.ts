import fs from 'node:fs';
import path from 'node:path';
import { backupSqlite } from './backup';
import { isPostgres, sqliteConnection, sqliteFilePath, type Db } from './database';
import { behindSentence, migrateToLatest, migrationState, newerDatabaseSentence, MigrationRefusal } from './migrator';

/** The folder beside a SQLite file where the copies taken before migrations are kept. */
export const backupFolder = (databaseFile: string) => path.join(path.dirname(databaseFile), 'backups');

/** The newest copy kept before a migration of this SQLite file, if any. */
function newestBackup(databaseFile: string): string | null {
  const folder = backupFolder(databaseFile);
  if (!fs.existsSync(folder)) return null;
  const prefix = `${path.basename(databaseFile)}.`;
  const copies = fs
    .readdirSync(folder)
    .filter((name) => name.startsWith(prefix) && name.endsWith('.db'))
    .sort();
  return copies.length > 0 ? path.join(folder, copies[copies.length - 1]) : null;
}

function restoreHint(db: Db, url: string): string {
  if (isPostgres(db))
    return 'restore the pg_dump taken before the upgrade (pg_restore, as the README says under "Backups and restores")';
  const file = sqliteFilePath(url);
  const copy = file === ':memory:' ? null : newestBackup(file);
  return copy
    ? `stop the service and put the backup taken before the upgrade, ${copy}, in place of ${file}`
    : `restore the backup taken before the upgrade in place of ${file}`;
}

export type UpgradeOptions = {
  /** The DATABASE_URL the handle was opened with. */
  url: string;
  /** Whether pending migrations are run (the service's MIGRATE_ON_START; always for `admin migrate`). */
  migrate: boolean;
  log: (line: string) => void;
};

/**
 * Brings the database to this code's migrations, or refuses: a database migrated by a newer release stops the
 * start with a sentence naming that release's migration and the backup to restore; with `migrate` off, pending
 * migrations stop it too. On SQLite a database that already holds data is copied (online, checked by SQLite)
 * into backups/ beside its file before the first migration runs. Migrations run under Kysely's lock, so
 * processes starting together run each one once.
 */
export async function upgradeDatabase(db: Db, options: UpgradeOptions): Promise<void> {
  const state = await migrationState(db);
  if (state.unknown.length > 0) throw new MigrationRefusal(newerDatabaseSentence(state, restoreHint(db, options.url)));
  if (state.pending.length === 0) return;
  if (state.behind.length > 0) throw new MigrationRefusal(behindSentence(state));
  if (!options.migrate) {
    throw new MigrationRefusal(
      `The database lacks ${state.pending.length} migration(s) of this release (${state.pending.join(', ')}) and ` +
        'MIGRATE_ON_START=0 leaves them to you: run `npm run admin -- migrate` first.',
    );
  }
  const connection = sqliteConnection(db);
  const file = sqliteFilePath(options.url);
  if (connection && file !== ':memory:' && state.applied.length > 0) {
    const stamp = new Date()
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d+Z$/, 'Z');
    const copy = path.join(
      backupFolder(file),
      `${path.basename(file)}.${stamp}-${process.pid}-before-${state.pending[0]}.db`,
    );
    await backupSqlite(connection, copy);
    options.log(`Backed up the database to ${copy} before migrating.`);
  }
  const ran = await migrateToLatest(db);
  // Another process starting at the same moment may have run them first.
  if (ran.length === 0) return;
  options.log(
    state.applied.length === 0
      ? `Made the tables of the empty database (${ran.length} migrations).`
      : `Migrated the database: ${ran.join(', ')}.`,
  );
}
