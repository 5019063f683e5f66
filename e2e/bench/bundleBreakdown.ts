import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { appDir, artifactsDir } from '../support/paths';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (base64 VLQ, each relative to the one before). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package (or "app") a source file of the bundle belongs to. */
function ownerOf(source: string): string {
  const inModules = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inModules) return inModules[1];
  return source.includes('app/src/') ? 'app/src (our code)' : 'other';
}

/** Bytes of the minified bundle that each package produced, largest first, read from its source map. */
export function breakdownOf(code: string, map: { sources: string[]; mappings: string }): [string, number][] {
  const lines = code.split('\n');
  const bytes = new Array<number>(map.sources.length).fill(0);
  let source = 0;
  map.mappings.split(';').forEach((segments, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const starts: [number, number | null][] = [];
    for (const segment of segments ? segments.split(',') : []) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      starts.push([column, fields.length > 1 ? source : null]);
    }
    starts.forEach(([start, owner], index) => {
      const end = index + 1 < starts.length ? starts[index + 1][0] : lineLength;
      if (owner !== null) bytes[owner] += end - start;
    });
  });
  const byOwner = new Map<string, number>();
  map.sources.forEach((file, index) => byOwner.set(ownerOf(file), (byOwner.get(ownerOf(file)) ?? 0) + bytes[index]));
  return [...byOwner.entries()].sort((a, b) => b[1] - a[1]);
}

/** Exports the app once more with source maps, into a folder of its own, and gives what each package costs. */
export function appBundleBreakdown(): [string, number][] {
  return bundleBreakdown(appDir, 'web');
}

/**
 * Exports a project for one platform with source maps, into a folder of its own, and gives what each package costs
 * in its JavaScript. A phone's bundle is read before Hermes compiles it, since the map describes the JavaScript.
 */
export function bundleBreakdown(projectDir: string, platform: 'web' | 'android'): [string, number][] {
  // A fresh clone has no artifacts folder until the browser tests have run.
  mkdirSync(artifactsDir, { recursive: true });
  const dir = mkdtempSync(path.join(artifactsDir, 'app-maps-'));
  try {
    const args = ['expo', 'export', '--platform', platform, '--output-dir', dir, '--source-maps'];
    if (platform !== 'web') args.push('--no-bytecode');
    const result = spawnSync('npx', args, {
      cwd: projectDir,
      encoding: 'utf8',
      timeout: 240_000,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (result.status !== 0) throw new Error(`The export with source maps failed:\n${result.stdout}\n${result.stderr}`);
    const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
    // The entry bundle; the screens loaded on first use have files of their own.
    const bundle = readdirSync(jsDir).find((file) => file.startsWith('index-') && file.endsWith('.js'));
    if (!bundle) throw new Error(`No bundle in ${jsDir}`);
    const code = readFileSync(path.join(jsDir, bundle), 'utf8');
    const map = JSON.parse(readFileSync(path.join(jsDir, `${bundle}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    return breakdownOf(code, map);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
