import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

const A_YEAR = 'public, max-age=31536000, immutable';

/**
 * How a built folder (the web app, the console) is served, as a CDN in front would want it: the brotli or gzip
 * copy its build wrote beside each file goes to a browser that takes it (Vary: Accept-Encoding), the files under
 * `hashedFolders` (their names carry their content's hash) are kept for a year, everything else, the HTML above
 * all, is asked for again each time (a 304 when unchanged); names starting with a dot are never served.
 */
export function builtFiles(
  root: string,
  hashedFolders: readonly string[],
): Pick<FastifyStaticOptions, 'root' | 'preCompressed' | 'dotfiles' | 'cacheControl' | 'setHeaders'> {
  const hashed = hashedFolders.map((folder) => path.join(root, folder) + path.sep);
  return {
    root,
    preCompressed: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.setHeader('Cache-Control', hashed.some((prefix) => filePath.startsWith(prefix)) ? A_YEAR : 'no-cache');
      // A cache in between keeps each encoding apart.
      reply.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
