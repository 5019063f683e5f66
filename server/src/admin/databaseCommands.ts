/*
 * Runs the commands that act on the database as a whole: bringing the schema up to date, and
 * copying a live SQLite file. Each entry pairs its help text with a run function that gets the
 * open database and an out function for printing. The backup hands backupSqlite a callback that
 * judges the copy and also composes the success line, so that line is printed only after
 * backupSqlite has returned. A refusal or failed copy leaves the backup command as an AdminError.
 */
import path from 'node:path';
import { verifyAuditChain } from '../audit/audit';
import { backupSqlite, checkSqliteCopy } from '../db/backup';
import { isPostgres, sqliteConnection } from '../db/database';
import { withMigrationRole } from '../db/roles';
import { upgradeDatabase } from '../db/upgrade';
import { AdminError, type AdminCommand } from './command';

/** The database itself: migrations as a step of their own, and backups of a live SQLite file. */
export const databaseCommands: AdminCommand[] = [
  {
    name: 'migrate',
    usage: '',
    summary: 'run the migrations this release carries (on SQLite, after a backup beside the file)',
    ownsMigrations: true,
    async run({ db, config, out }) {
      // On PostgreSQL with MIGRATION_DATABASE_URL, as the owner's role, which then grants the service's its share.
      await withMigrationRole(config, db, (owner) =>
        upgradeDatabase(owner, {
          url: config.databaseUrl,
          migrate: true,
          log: out,
        }),
      );
      out('The database is at this release.');
    },
  },
  {
    name: 'backup',
    usage: '<file>',
    summary: "copy the SQLite database while the service runs, then check the copy's integrity and audit chain",
    positionals: 1,
    ownsMigrations: true,
    async run({ db, out }, { positionals }) {
      if (isPostgres(db))
        throw new AdminError('On PostgreSQL, back up with pg_dump -Fc (see "Backups and restores" in the README).');
      const connection = sqliteConnection(db);
      if (!connection) throw new AdminError('No SQLite connection to copy.');
      const target = path.resolve(positionals[0]);
      // Filled by the check callback below and printed at the end, so the message describes the
      // very copy that was examined.
      let kept = '';
      // The copy is checked before it takes the backup's name: an unsound one is not kept.
      const check = async (copy: string) => {
        const found = await checkSqliteCopy(copy, verifyAuditChain);
        const audit = found.inspected;
        // Both tests have to pass: an intact file with a broken audit chain is refused just like a
        // damaged file.
        if (found.integrity !== 'ok' || !audit.ok) {
          throw new AdminError(
            `The copy is not sound (integrity check "${found.integrity}", audit chain ` +
              `${audit.ok ? 'unbroken' : `broken at row ${audit.firstBadId}`}): nothing was written to ${target}. ` +
              'Keep the earlier backups, and check the database with `npm run admin -- audit verify`.',
          );
        }
        // Dividing by 1,048,576 gives MiB with one decimal: 5,242,880 bytes print as 5.0 MiB.
        kept =
          `Backed up to ${target} (${(found.bytes / 1_048_576).toFixed(1)} MiB): integrity ok, audit chain of ` +
          `${audit.checked} row(s) unbroken.`;
      };
      try {
        await backupSqlite(connection, target, check);
      } catch (error) {
        // The callback's own AdminError already explains itself, so it passes unchanged; other
        // errors get the "backup failed" prefix.
        if (error instanceof AdminError) throw error;
        throw new AdminError(`The backup failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      out(kept);
    },
  },
];
