import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config';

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

/** Imports that still point up, each to be turned round: the bid writer keeps the "storeBid" answer it built. */
const KNOWN_UPWARD = new Set(['ledger/bidOrders.ts -> http/envelope.ts']);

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
    expect(upward.filter((line) => !KNOWN_UPWARD.has(line))).toEqual([]);
    // An exception that no longer occurs comes off the list.
    expect([...KNOWN_UPWARD].filter((line) => !upward.includes(line))).toEqual([]);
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
