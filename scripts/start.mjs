// `npm start`: builds the web app when it is missing, then runs the service (which migrates, seeds an empty
// database, and serves the API, the images and the web app from one address).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.log('Building the web app (app/dist)...');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web app could not be built; see the output above.');
    process.exit(build.status ?? 1);
  }
}

register();
await import('../server/src/main.ts');
