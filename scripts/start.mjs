// `npm start`: builds the web app and the operator console when they are missing, then runs the service (which
// migrates, seeds an empty database, and serves the API, the images, the web app and the console from one address).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const builds = [
  { what: 'the web app', folder: join('app', 'dist'), script: 'build:web' },
  { what: 'the operator console', folder: join('console', 'dist'), script: 'build:console' },
];

for (const { what, folder, script } of builds) {
  if (existsSync(join(root, folder, 'index.html'))) continue;
  console.log(`Building ${what} (${folder})...`);
  const build = spawnSync('npm', ['run', script], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`${what[0].toUpperCase()}${what.slice(1)} could not be built; see the output above.`);
    process.exit(build.status ?? 1);
  }
}

register();
await import('../server/src/main.ts');
