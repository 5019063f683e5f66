import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The JavaScript a page loads as it opens (raw and gzipped at level 9), and what it may load later. */
export type BundleSize = {
  files: number;
  rawBytes: number;
  gzipBytes: number;
  onDemandFiles: number;
  onDemandRawBytes: number;
};

/**
 * The JavaScript of a web export (everything under _expo/static/js, or `jsPath`): the files its index.html loads
 * count as the bundle; the others are screens loaded when first opened, reported beside it.
 */
export function bundleSize(exportDir: string, jsPath = path.join('_expo', 'static', 'js')): BundleSize {
  const jsDir = path.join(exportDir, jsPath);
  const page = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const atStart = new Set(
    [...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => path.basename(match[1])),
  );
  const total: BundleSize = { files: 0, rawBytes: 0, gzipBytes: 0, onDemandFiles: 0, onDemandRawBytes: 0 };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) walk(file);
      else if (entry.endsWith('.js')) {
        const bytes = readFileSync(file);
        if (atStart.has(entry)) {
          total.files += 1;
          total.rawBytes += bytes.length;
          total.gzipBytes += gzipSync(bytes, { level: 9 }).length;
        } else {
          total.onDemandFiles += 1;
          total.onDemandRawBytes += bytes.length;
        }
      }
    }
  };
  walk(jsDir);
  if (total.files === 0) throw new Error(`No JavaScript that ${exportDir}/index.html loads`);
  return total;
}
