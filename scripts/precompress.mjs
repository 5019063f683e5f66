// Writes a gzip (.gz) and a brotli (.br) copy beside every text file of a built folder, at each format's
// highest level, so that the service sends them as they are to browsers that take them, compressing nothing
// per request. `node scripts/precompress.mjs <folder>...`; run by the web app's and the console's builds.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
]);
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024;

function compressFolder(folder) {
  let files = 0;
  let before = 0;
  let after = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      if (!COMPRESSIBLE.has(path.extname(entry).toLowerCase())) continue;
      const bytes = readFileSync(file);
      if (bytes.length < SMALLEST) continue;
      const gzip = gzipSync(bytes, { level: 9 });
      const brotli = brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      });
      // A copy no smaller than the file is left out: the file itself is then sent.
      if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
      if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
      files += 1;
      before += bytes.length;
      after += Math.min(brotli.length, bytes.length);
    }
  };
  walk(folder);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`Precompressed ${files} files of ${folder}: ${kib(before)} to ${kib(after)} with brotli.`);
}

const folders = process.argv.slice(2);
if (folders.length === 0) {
  console.error('Usage: node scripts/precompress.mjs <folder>...');
  process.exit(1);
}
for (const folder of folders) compressFolder(folder);
