/*
 * Builds two small site folders, runs the real compression script over them and checks how the app
 * serves the result. The folders and the app are made once and only read by the tests. The checks
 * follow a file from its compressed copies on disk, through the choice of copy by the browser's
 * accepted encodings, to the caching headers.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config';
import { startTestApp, type TestApp } from './support/testApp';

const PRECOMPRESS = path.resolve(SERVER_ROOT, '..', 'scripts', 'precompress.mjs');
/** A script big enough to be worth compressing, as a build writes it. */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;

/**
 * Creates missing parent folders first, so the fixtures can name deep paths directly.
 */
function write(file: string, text: string | Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

// Serving files does not touch the database; once is enough, not again in the PostgreSQL run.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('the built files', () => {
  let dir: string;
  let service: TestApp;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'built-'));
    const web = path.join(dir, 'web');
    const consoleRoot = path.join(dir, 'console');
    write(path.join(web, 'index.html'), '<title>app</title>');
    write(path.join(web, '_expo/static/js/web/index-0123abcd.js'), SCRIPT);
    write(path.join(web, 'assets/assets/images/logo.4f3c2a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    write(path.join(web, 'manifest.webmanifest'), `{"name":"${'x'.repeat(2000)}"}`);
    write(path.join(consoleRoot, 'index.html'), '<title>console</title>');
    write(path.join(consoleRoot, 'assets/index-Xy12.js'), SCRIPT);
    // The builds' own last step.
    const built = spawnSync(process.execPath, [PRECOMPRESS, web, consoleRoot], { encoding: 'utf8' });
    // The script's error output is given as the message, so a failed run explains itself.
    expect(built.status, built.stderr).toBe(0);
    // The app starts only after the compressed copies are in place.
    service = await startTestApp({}, { webRoot: web, consoleRoot });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  it('are compressed at build: text files of some size get a brotli and a gzip copy, images and small files none', () => {
    const listed = (folder: string) => fs.readdirSync(path.join(dir, folder)).sort();
    expect(listed('web/_expo/static/js/web')).toEqual([
      'index-0123abcd.js',
      'index-0123abcd.js.br',
      'index-0123abcd.js.gz',
    ]);
    // The exact list proves that the image has no compressed copies beside it.
    expect(listed('web/assets/assets/images')).toEqual(['logo.4f3c2a.png']);
    expect(listed('web')).not.toContain('index.html.br');
  });

  it.each([
    ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('send a script to a browser taking "%s" as %s, kept a year', async (accept, encoding, decode) => {
    // One file from each site, so both roots are held to the same rules.
    for (const url of ['/_expo/static/js/web/index-0123abcd.js', '/console/assets/index-Xy12.js']) {
      const answer = await get(url, { 'accept-encoding': accept });
      expect(answer.statusCode, url).toBe(200);
      // For "identity" the expected value is undefined: the header must be absent.
      expect(answer.headers['content-encoding'], url).toBe(encoding);
      // The raw bytes are needed, since reading compressed data as text would damage it before
      // decoding.
      expect(decode(answer.rawPayload).toString(), url).toBe(SCRIPT);
      expect(answer.headers['content-type'], url).toContain('javascript');
      expect(answer.headers['cache-control'], url).toBe('public, max-age=31536000, immutable');
      // Without this header a shared cache could hand a brotli copy to a client that cannot read
      // it.
      expect(answer.headers.vary, url).toContain('Accept-Encoding');
    }
  });

  it('have the pages and the files without a hash in their names asked for again, a 304 when unchanged', async () => {
    // No file exists for "/wallet", yet it must answer 200 like the other pages.
    for (const url of ['/', '/wallet', '/manifest.webmanifest', '/console/']) {
      const answer = await get(url, { 'accept-encoding': 'br' });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['cache-control'], url).toBe('no-cache');
    }
    const image = await get('/assets/assets/images/logo.4f3c2a.png');
    expect(image.headers['cache-control']).toContain('immutable');
    const first = await get('/manifest.webmanifest', { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    // The tag comes from the brotli answer, so the repeat asks for the same encoding.
    const again = await get('/manifest.webmanifest', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });
});
