import os from 'node:os';
import { parseArgs } from 'node:util';
import { MOBILE } from '../accounts/accounts';
import type { Actor } from '../audit/audit';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { OperatorError } from '../operators/operators';

/** What every operator command works with; `out` prints one line of the command's answer. */
export type AdminContext = { db: Db; config: Config; clock: Clock; out: (line: string) => void };

type OptionSpec = Record<string, { type: 'string' | 'boolean' }>;

export type AdminCommand = {
  /** The words that name the command, e.g. "players block". */
  name: string;
  /** The rest of its command line, for the help text, e.g. "<mobile>". */
  usage: string;
  summary: string;
  options?: OptionSpec;
  /** How many positional arguments it takes after its name. */
  positionals?: number;
  /** Whether it deals with the database's migrations itself; the others run after pending ones (MIGRATE_ON_START). */
  ownsMigrations?: boolean;
  run(
    context: AdminContext,
    args: { values: Record<string, string | boolean | undefined>; positionals: string[] },
  ): Promise<void>;
};

/** A mistake on the command line or a refusal: printed as it is, exit status 1. */
export class AdminError extends Error {}

export function parseCommandArgs(command: AdminCommand, argv: string[]) {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: command.options ?? {}, allowPositionals: true, strict: true });
  } catch (error) {
    throw new AdminError(`${(error as Error).message}\nUsage: ${command.name} ${command.usage}`);
  }
  if (parsed.positionals.length !== (command.positionals ?? 0)) {
    throw new AdminError(`Usage: ${command.name} ${command.usage}`);
  }
  return parsed as { values: Record<string, string | boolean | undefined>; positionals: string[] };
}

/** Options that each take a text. */
export function textOptions(...names: string[]): OptionSpec {
  return Object.fromEntries(names.map((name) => [name, { type: 'string' as const }]));
}

/** A required text option. */
export function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new AdminError(`Missing --${name}.`);
  return value.trim();
}

/** A player's mobile number as given on the command line. */
export function mobileArg(text: string | undefined): string {
  const mobile = (text ?? '').trim();
  if (!MOBILE.test(mobile)) throw new AdminError(`A mobile number is 10 digits, not "${mobile}".`);
  return mobile;
}

/** A whole number option within limits. */
export function wholeNumber(text: string, what: string, min = 1): number {
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < min) {
    throw new AdminError(`${what} must be a whole number of at least ${min}, not "${text}".`);
  }
  return Number(text);
}

type Cell = string | number | null;

/** Prints rows as aligned columns. */
export function printTable(out: (line: string) => void, rows: Cell[][]): void {
  const cells = rows.map((row) => row.map((cell) => (cell === null ? '-' : String(cell))));
  const widths = cells[0].map((_, column) => Math.max(...cells.map((row) => row[column].length)));
  for (const row of cells)
    out(
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
}

/** Prints items as a table of one row each under the header, or the line that says there are none. */
export function printList<T>(
  out: (line: string) => void,
  items: readonly T[],
  none: string,
  header: string[],
  row: (item: T) => Cell[],
): void {
  if (items.length === 0) return out(none);
  printTable(out, [header, ...items.map(row)]);
}

/** The command line's changes are audited as made by "cli:<os user>". */
export function cliActor(): Actor {
  let user: string;
  try {
    user = os.userInfo().username;
  } catch {
    user = process.env.USER ?? 'unknown';
  }
  return { name: `cli:${user}`, address: null };
}

/** Runs an operator action; its refusal is printed as the command's error. */
export async function refusalsPrinted<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof OperatorError) throw new AdminError(error.message);
    throw error;
  }
}

/** The optional --reason, recorded in the audit log. */
export function reasonOf(values: Record<string, string | boolean | undefined>): string | null {
  return typeof values.reason === 'string' && values.reason.trim() !== '' ? values.reason.trim() : null;
}
