/*
 * Starts a small HTTP server on the loopback that reads the requested file from disk for each
 * request and sends it whole. A path without an extension gets index.html, so the app's own routes
 * open the app, while a path under the root with an extension that cannot be read gets a 404.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** Serves a web export from the loopback (index.html for every path that is not a file), for the bare app. */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const wanted = path.normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = path.join(root, wanted);
    const inside = file.startsWith(root + path.sep);
    readFile(inside && path.extname(file) ? file : path.join(root, 'index.html')).then(
      (body) => {
        response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'text/html; charset=utf-8' });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  // Port 0 lets the system pick a free port, and `address()` can tell which only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
