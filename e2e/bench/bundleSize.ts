import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export type BundleSize = { files: number; rawBytes: number; gzipBytes: number };

/** The JavaScript of a web export (everything under _expo/static/js), raw and gzipped at level 9. */
export function bundleSize(exportDir: string): BundleSize {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js');
  const total: BundleSize = { files: 0, rawBytes: 0, gzipBytes: 0 };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) walk(file);
      else if (entry.endsWith('.js')) {
        const bytes = readFileSync(file);
        total.files += 1;
        total.rawBytes += bytes.length;
        total.gzipBytes += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(jsDir);
  if (total.files === 0) throw new Error(`No JavaScript in ${jsDir}`);
  return total;
}
