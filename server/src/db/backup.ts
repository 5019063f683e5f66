import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './tables';

/**
 * Copies a live SQLite database to `target` with SQLite's online backup, while the service goes on writing: the
 * copy, a single file, is one consistent moment of the database (its pages are read in a single step, under one read
 * transaction of the WAL, which never blocks a writer). The copy is written beside the target and put in place
 * only when whole and when `accept` (given the copy's file) has not refused it; an existing file is never
 * overwritten.
 */
export async function backupSqlite(
  source: SQLite.Database,
  target: string,
  accept: (copy: string) => Promise<void> = async () => undefined,
): Promise<void> {
  const file = path.resolve(target);
  if (fs.existsSync(file)) throw new Error(`${file} exists already: choose a new file for the backup.`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.partial-${process.pid}`;
  try {
    await source.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    // The copy is one file that stands alone (the live database's WAL mode would give it companions).
    const copy = new SQLite(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    await accept(partial);
    fs.linkSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Opens a copy read-only, gives SQLite's `integrity_check` of it ("ok" when sound), and lends it to `inspect`
 * (a walk of its audit chain) before closing it.
 */
export async function checkSqliteCopy<T>(
  file: string,
  inspect: (db: Kysely<Database>) => Promise<T>,
): Promise<{ integrity: string; inspected: T; bytes: number }> {
  const connection = new SQLite(file, { readonly: true, fileMustExist: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  try {
    const integrity = connection.pragma('integrity_check', { simple: true }) as string;
    return { integrity, inspected: await inspect(db), bytes: fs.statSync(file).size };
  } finally {
    await db.destroy();
  }
}
