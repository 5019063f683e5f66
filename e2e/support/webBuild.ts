import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { appDir, consoleBuildDir, consoleDir, repoDir, webBuildDir } from './paths';

/** The newest modification time of the files under `target`, in milliseconds. */
function newestChange(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    // Tests beside the sources do not go into the build.
    if (entry === 'node_modules' || entry === '__tests__' || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

type Build = { name: string; script: string; dir: string; sources: string[] };

/** What the web build is made from. */
const webBuild: Build = {
  name: 'web build',
  script: 'build:web',
  dir: webBuildDir,
  sources: [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'babel.config.js',
    'package.json',
  ].map((name) => path.join(appDir, name)),
};

const consoleBuild: Build = {
  name: 'console build',
  script: 'build:console',
  dir: consoleBuildDir,
  sources: ['src', 'index.html', 'vite.config.ts', 'package.json'].map((name) => path.join(consoleDir, name)),
};

function isCurrent(build: Build): boolean {
  const index = path.join(build.dir, 'index.html');
  if (!existsSync(index)) return false;
  const builtAt = statSync(index).mtimeMs;
  return build.sources.every((source) => newestChange(source) <= builtAt);
}

function ensureBuild(build: Build): void {
  if (isCurrent(build)) return;
  const result = spawnSync('npm', ['run', build.script], {
    cwd: repoDir,
    encoding: 'utf8',
    timeout: 240_000,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The ${build.name} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Exports the web app when app/dist is missing or older than its sources. The export reads its server from the page's origin. */
export function ensureWebBuild(): void {
  ensureBuild(webBuild);
}

/** Builds the operator console when console/dist is missing or older than its sources. */
export function ensureConsoleBuild(): void {
  ensureBuild(consoleBuild);
}
