import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest, migrationFiles } from '../src/db/migrator';
import { holdingSchemaLock } from './support/testApp';

/**
 * The service's folders (and top-level files) from the bottom up, as server/README.md lists them: each imports
 * only those of a lower rank, besides its own files, so no two folders import each other.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['config', 'clock', 'metrics'],
  ['domain', 'serviceKeys'],
  ['db'],
  ['deps', 'audit'],
  ['ledger'],
  ['accounts'],
  ['operators', 'http'],
  ['actions', 'routes', 'pages', 'cluster', 'demo', 'i18n', 'push'],
  ['operatorApi'],
  ['app'],
  ['admin', 'main'],
];

const SOURCE = path.join(SERVER_ROOT, 'src');

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** The source files a file imports (statically, dynamically or by re-export), by their path under src/. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
  return specifiers.map((specifier) => {
    const target = path.resolve(path.dirname(file), specifier.replace(/\.js$/, ''));
    const resolved = fs.existsSync(`${target}.ts`) ? `${target}.ts` : path.join(target, 'index.ts');
    return path.relative(SOURCE, resolved).split(path.sep).join('/');
  });
}

/** A file's layer: its folder under src/, or its own name for a top-level file. */
const layerOf = (relative: string) => relative.split('/')[0].replace(/\.ts$/, '');

// The sources are the same for either engine: checked once.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('the service imports downward only', () => {
  const rank = new Map(LAYERS.flatMap((names, index) => names.map((name) => [name, index] as const)));
  // Migrations are frozen in time and import nothing of the service.
  const files = sourceFiles(SOURCE)
    .map((file) => path.relative(SOURCE, file).split(path.sep).join('/'))
    .filter((file) => !file.startsWith('db/migrations/'));

  it('gives every folder of src/ a place in the layers', () => {
    expect([...new Set(files.map(layerOf))].filter((layer) => !rank.has(layer))).toEqual([]);
  });

  it('has no import of a folder at its own rank or above', () => {
    const upward = files.flatMap((file) =>
      importsOf(path.join(SOURCE, file))
        .filter((target) => layerOf(target) !== layerOf(file))
        .filter((target) => rank.get(layerOf(target))! >= rank.get(layerOf(file))!)
        .map((target) => `${file} -> ${target}`),
    );
    expect(upward).toEqual([]);
  });

  it('keeps the shared contract below the service: it imports only its own files and zod', () => {
    const contract = path.join(SERVER_ROOT, '..', 'contract', 'src');
    const imported = sourceFiles(contract).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1]),
    );
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((specifier) => specifier !== 'zod' && !/^\.\/[^/]+$/.test(specifier))).toEqual([]);
  });

  it('has no circle of imports between files, type imports included', () => {
    const imports = new Map(files.map((file) => [file, importsOf(path.join(SOURCE, file))]));
    const done = new Set<string>();
    const circles: string[] = [];
    const walk = (file: string, trail: string[]) => {
      if (trail.includes(file)) return void circles.push([...trail.slice(trail.indexOf(file)), file].join(' -> '));
      if (done.has(file)) return;
      for (const next of imports.get(file) ?? []) walk(next, [...trail, file]);
      done.add(file);
    };
    for (const file of files) walk(file, []);
    expect(circles).toEqual([]);
  });
});

/** The folders that hold the service's queries; the others call them. The demo seed writes its fixed data itself. */
const QUERY_FOLDERS = new Set(['db', 'audit', 'ledger', 'accounts', 'operators', 'demo']);
/** A Kysely query builder, a raw SQL template, or a statement prepared on the connection. */
const QUERY = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(|\bsql(`|<)|\.prepare\(/;

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('queries', () => {
  it('are written only in the folders that hold them', () => {
    const outside = sourceFiles(SOURCE)
      .map((file) => path.relative(SOURCE, file).split(path.sep).join('/'))
      .filter((file) => !QUERY_FOLDERS.has(layerOf(file)))
      .flatMap((file) =>
        fs
          .readFileSync(path.join(SOURCE, file), 'utf8')
          .split('\n')
          .flatMap((line, index) => (QUERY.test(line) ? [`${file}:${index + 1}: ${line.trim()}`] : [])),
      );
    expect(outside).toEqual([]);
  });
});

/** The one module that moves balances (server/README.md, "Changing a balance"). */
const WALLET = 'ledger/wallet.ts';

/** SQL text that writes a player's balance: an update of players that sets it, or an insert of players naming it. */
const SQL_BALANCE_WRITE = [
  /\bupdate\s+players\b(?:(?!;|\bwhere\b|\breturning\b)[\s\S])*?\bset\b(?:(?!;|\bwhere\b|\breturning\b)[\s\S])*?\bbalance\s*=/i,
  /\binsert\s+into\s+players\s*\([^)]*\bbalance\b/i,
];

/** A query builder's update (or insert) of players whose values name the balance. */
const BUILDER_OF_PLAYERS = /\.(updateTable|insertInto)\(\s*['"]players(?:\s+as\s+\w+)?['"]\s*\)/g;

/** The text of the call that opens at `open` (a "("), to its closing parenthesis. */
function callText(text: string, open: number): string {
  let depth = 0;
  for (let index = open; index < text.length; index++) {
    if (text[index] === '(') depth++;
    else if (text[index] === ')' && --depth === 0) return text.slice(open, index + 1);
  }
  return text.slice(open);
}

/** Where a source text writes `players.balance`, as the numbers of the lines the writes start on. */
function balanceWriteLines(text: string): number[] {
  const lineOf = (index: number) => text.slice(0, index).split('\n').length;
  const lines = new Set<number>();
  for (const match of text.matchAll(BUILDER_OF_PLAYERS)) {
    const values = text.slice(match.index).search(match[1] === 'updateTable' ? /\.set\(/ : /\.values\(/);
    if (values < 0) continue;
    const open = match.index + values + text.slice(match.index + values).indexOf('(');
    if (/\bbalance\b/.test(callText(text, open))) lines.add(lineOf(match.index));
  }
  for (const pattern of SQL_BALANCE_WRITE)
    for (const match of text.matchAll(new RegExp(pattern.source, 'gi'))) lines.add(lineOf(match.index));
  return [...lines].sort((a, b) => a - b);
}

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('balances', () => {
  it.each([
    ['a builder that sets the balance', "tx.updateTable('players').set({ balance: sql`balance + ${n}` })", true],
    [
      'a builder over lines',
      "db\n  .updateTable('players')\n  .where('id', '=', 1)\n  .set({\n    balance: 0 })",
      true,
    ],
    ['a builder that inserts a balance', "db.insertInto('players').values({ name, balance: 100 })", true],
    ['SQL text', '`update players set balance = balance - @amount where id = @playerId`', true],
    ['SQL text over lines, among other columns', 'sql`update players\n  set updated_at = ${at}, balance = 0`', true],
    ['SQL text with an alias', "'update players as p set balance = p.balance + 1'", true],
    ['an insert in SQL text', "'insert into players (name, balance) values (?, ?)'", true],
    [
      'a builder that sets the password',
      "tx.updateTable('players').set({ password_hash: hash }).where('balance', '<', 1)",
      false,
    ],
    ['SQL text that reads the balance', "'update players set status = 1 where balance > 0 returning balance'", false],
    ['a read of the balance', "db.selectFrom('players').select('balance')", false],
    ['a builder of another table', "tx.updateTable('bids').set({ balance: 1 })", false],
  ])('are told written by %s: %s', (_case, text, written) => {
    expect(balanceWriteLines(text).length > 0).toBe(written);
  });

  it(`change in ${WALLET} only`, () => {
    const writes = sourceFiles(SOURCE)
      .map((file) => path.relative(SOURCE, file).split(path.sep).join('/'))
      .filter((file) => !file.startsWith('db/migrations/'))
      .flatMap((file) =>
        balanceWriteLines(fs.readFileSync(path.join(SOURCE, file), 'utf8')).map((line) => `${file}:${line}`),
      );
    expect(writes.filter((write) => !write.startsWith(`${WALLET}:`))).toEqual([]);
    // The check finds the writes where they are.
    expect(writes.filter((write) => write.startsWith(`${WALLET}:`)).length).toBeGreaterThan(0);
  });
});

/** Arithmetic on a player's daily stake or loss limit: the limits judged in SQL rather than by the service. */
const LIMIT_ARITHMETIC =
  /(?:[<>]=?|[-+]|\b(?:greatest|least)\()\s*(?:\w+\.)?daily_(?:stake|loss)_limit|\bdaily_(?:stake|loss)_limit\w*\s*(?:[<>]=?|[-+])/i;

type StoredCode = { name: string; body: string };

/** The code the database itself runs: PostgreSQL's functions of the schema, SQLite's triggers. */
async function storedCode(db: Db): Promise<StoredCode[]> {
  if (process.env.TEST_DATABASE_ENGINE === 'postgres') {
    const { rows } = await sql<StoredCode>`
      select p.proname as name, p.prosrc as body from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = current_schema()`.execute(db);
    return rows;
  }
  const { rows } = await sql<StoredCode>`select name, sql as body from sqlite_master where type = 'trigger'`.execute(
    db,
  );
  return rows;
}

const balanceWriters = (code: StoredCode[]) =>
  code.filter((entry) => SQL_BALANCE_WRITE.some((pattern) => pattern.test(entry.body))).map((entry) => entry.name);
const limitJudges = (code: StoredCode[]) =>
  code.filter((entry) => LIMIT_ARITHMETIC.test(entry.body)).map((entry) => entry.name);

/** The last migration that left a function in force that took stakes and judged the player limits in PL/pgSQL. */
const LAST_WITH_LIMITS_IN_SQL = '202612312110_own_limits';

describe('the migrated schema', () => {
  it('runs no code of its own that moves a balance or judges the player limits', async () => {
    const url = process.env.TEST_DATABASE_URL;
    const onPostgres = process.env.TEST_DATABASE_ENGINE === 'postgres' && url !== undefined;
    const schema = onPostgres ? `test_${randomBytes(6).toString('hex')}` : undefined;
    const handle = await openDatabase(onPostgres ? { url, schema, poolSize: 2 } : { url: 'sqlite::memory:' });
    try {
      if (onPostgres) {
        // The check finds what the older migrations defined.
        const migrator = new Migrator({ db: handle.db, provider: migrationFiles, migrationTableSchema: schema });
        const { error } = await holdingSchemaLock(url, 'shared', () => migrator.migrateTo(LAST_WITH_LIMITS_IN_SQL));
        expect(error).toBeUndefined();
        const earlier = await storedCode(handle.db);
        expect(balanceWriters(earlier)).toEqual(['place_bids_within_limits']);
        expect(limitJudges(earlier)).toEqual(['place_bids_within_limits']);
        await holdingSchemaLock(url, 'shared', () => migrateToLatest(handle.db, schema));
      } else await migrateToLatest(handle.db);
      const code = await storedCode(handle.db);
      expect(code.length).toBeGreaterThan(0);
      expect(balanceWriters(code)).toEqual([]);
      expect(limitJudges(code)).toEqual([]);
    } finally {
      await handle.close();
      if (onPostgres)
        await holdingSchemaLock(url, 'exclusive', (client) =>
          client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`),
        );
    }
  });
});
