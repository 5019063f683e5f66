/*
 * Turns the words of a command line into one command's run and an exit status. Started as a
 * script, it loads the configuration and service keys, opens the database, passes through the
 * upgrade step unless the command owns migrations, and then hands the words to the same lookup and
 * run that importers can call with a context of their own. Expected refusals become a printed line
 * and status 1, while other errors travel up to the entry point.
 */
import { pathToFileURL } from 'node:url';
import { createClock } from '../clock';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { isBusyError } from '../db/errors';
import { withMigrationRole } from '../db/roles';
import { upgradeDatabase } from '../db/upgrade';
import { BUSY_MESSAGE } from '../http/envelope';
import { AdminError, parseCommandArgs, type AdminCommand, type AdminContext } from './command';
import { databaseCommands } from './databaseCommands';
import { infoCommands } from './infoCommands';
import { marketCommands } from './marketCommands';
import { moneyDeskCommands } from './moneyDeskCommands';
import { operatorCommands } from './operatorCommands';
import { playerCommands } from './playerCommands';
import { walletOperationCommands } from './walletOperationCommands';
import { loadServiceKeys } from '../serviceKeys';

/**
 * The operator's command line: `npm run admin -- <command> [options]`, on the database of DATABASE_URL. A new
 * group of commands: write a module exporting AdminCommand[] and add it to this list.
 */
const COMMANDS: readonly AdminCommand[] = [
  ...playerCommands,
  ...marketCommands,
  ...infoCommands,
  ...walletOperationCommands,
  ...operatorCommands,
  ...moneyDeskCommands,
  ...databaseCommands,
];

function help(): string[] {
  return [
    'Usage: npm run admin -- <command> [options]',
    '',
    'Commands:',
    ...COMMANDS.map((c) => `  ${`${c.name} ${c.usage}`.trim()}\n      ${c.summary}`),
  ];
}

/** The command the first words name (the longest match). */
function commandNamed(argv: string[]): AdminCommand | undefined {
  // The list is copied because sort reorders in place. Names with more words come first, so a
  // two-word name such as "players block" is tried before any one-word "players" could claim the
  // line.
  return [...COMMANDS]
    .sort((a, b) => b.name.split(' ').length - a.name.split(' ').length)
    .find((c) => c.name.split(' ').every((word, index) => argv[index] === word));
}

/** Finds the command the words name (the longest match) and runs it; gives the exit status. */
export async function runAdmin(
  argv: string[],
  context: AdminContext,
  err: (line: string) => void = (line) => console.error(line),
): Promise<number> {
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    for (const line of help()) context.out(line);
    // Help that was asked for succeeds; an empty command line prints the same text but counts as a
    // failure.
    return argv.length === 0 ? 1 : 0;
  }
  const command = commandNamed(argv);
  if (!command) {
    err(`Unknown command: ${argv.join(' ')}`);
    for (const line of help()) err(line);
    return 1;
  }
  try {
    // Only the words after the name are parsed: for "players block" the first two are dropped.
    const args = parseCommandArgs(command, argv.slice(command.name.split(' ').length));
    await command.run(context, args);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      err(error.message);
      return 1;
    }
    if (isBusyError(error)) {
      err(BUSY_MESSAGE);
      return 1;
    }
    throw error;
  }
}

async function main(): Promise<number> {
  const config = loadConfig();
  loadServiceKeys(config, (line) => console.error(line));
  const database = await openDatabase({ url: config.databaseUrl, lockWaitMs: config.sqliteLockWaitMs });
  try {
    const argv = process.argv.slice(2);
    // Help and unknown words find no command here, so they go through the upgrade step too.
    if (!commandNamed(argv)?.ownsMigrations) {
      // On PostgreSQL with MIGRATION_DATABASE_URL, as the owner's role, which then grants the service's its share.
      await withMigrationRole(config, database.db, (owner) =>
        upgradeDatabase(owner, {
          url: config.databaseUrl,
          migrate: config.migrateOnStart,
          log: (line) => console.log(line),
        }),
      );
    }
    const context: AdminContext = {
      db: database.db,
      config,
      clock: createClock(config.serviceNow),
      out: (line) => console.log(line),
    };
    // The await matters: without it the finally block would close the database while the command
    // was still running.
    return await runAdmin(argv, context);
  } finally {
    await database.close();
  }
}

// Holds only when this module is the script being run, so importing runAdmin starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(
        error instanceof ConfigError
          ? error.message
          : `Failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    },
  );
}
