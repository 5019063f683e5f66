/*
 * Checks which files and pages the service hands out, and under which headers, against small
 * folders built for the purpose. The first suite starts one service over a console folder, a web
 * app folder and an images folder, and its tests just read from it, so their order does not
 * matter. The last suite starts a service of its own, because the policy header depends on the
 * public URL the service is configured with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/testApp';

// Serving files does not touch the database; once is enough, not again in the PostgreSQL run.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('the pages and files served', () => {
  let dir: string;
  let service: TestApp;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-'));
    const consoleRoot = path.join(dir, 'console');
    const webRoot = path.join(dir, 'web');
    fs.mkdirSync(path.join(consoleRoot, 'assets'), { recursive: true });
    fs.mkdirSync(webRoot);
    fs.writeFileSync(path.join(consoleRoot, 'index.html'), '<title>console</title>');
    fs.writeFileSync(path.join(consoleRoot, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<title>app</title>');
    const imagesDir = path.join(dir, 'images');
    fs.mkdirSync(imagesDir);
    fs.writeFileSync(path.join(imagesDir, 'banner.png'), '\x89PNG\r\n\x1a\n<script>alert(1)</script>');
    // The dot files really exist in the served folders, so a 404 for them later shows a refusal
    // and not just an absent file. The word SECRET is the marker searched for in the answers.
    for (const folder of [webRoot, consoleRoot, imagesDir]) fs.writeFileSync(path.join(folder, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(webRoot, '.git'));
    fs.writeFileSync(path.join(webRoot, '.git', 'config'), 'SECRET=1');
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', '.secret'), 'SECRET=1');
    service = await startTestApp({}, { consoleRoot, webRoot, imagesDir });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  // No file exists for the players and results paths: they are routes inside the console, so a
  // reload there must get the same index page. With "no-cache" the browser asks again before
  // reusing that page, and so learns the asset names of a new build.
  it.each(['/console/', '/console', '/console/players/12', '/console/results?day=2026-12-19'])(
    'answers %s with the console page under strict headers',
    async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe('<title>console</title>');
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves built assets for a year and a missing one as a 404, not as the page', async () => {
    const asset = await get('/console/assets/index-abc123.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
    // A year's caching suits a name that carries a hash, since changed content comes under a new
    // name.
    expect(asset.headers['cache-control']).toContain('immutable');
    const missing = await get('/console/assets/index-gone.js');
    // Falling back to the index page here would hand HTML to a browser that asked for a script.
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<title>');
  });

  it("gives the web app's pages the console's security headers, and leaves the APIs' 404s as they were", async () => {
    const consolePage = await get('/console/');
    // "/wallet" has no file in the web folder either and gets the app's page, as "/" does.
    for (const url of ['/', '/wallet', '/index.html']) {
      const page = await get(url);
      expect(page.body, url).toBe('<title>app</title>');
      // The console's own header is the yardstick, so the policy can change in one place without
      // this test being edited, as long as both pages carry the same one.
      expect(page.headers['content-security-policy'], url).toBe(consolePage.headers['content-security-policy']);
      expect(page.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      expect(page.headers['referrer-policy'], url).toBe('no-referrer');
    }
    // Served over plain http, the pages do not send the browser's requests to an https port.
    expect(consolePage.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    // Unknown API paths must not fall into the page fallback: a client expecting JSON would get
    // HTML with status 200.
    for (const url of ['/operator/api/nothing-here', '/app/api/nothing-here']) {
      const answer = await get(url);
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json(), url).toMatchObject({ message: 'There is no such endpoint.' });
    }
  });

  it('serves no file whose name starts with a dot, in any folder, and answers as for a missing file', async () => {
    for (const url of ['/.env', '/.git/config', '/assets/.secret', '/console/.env', '/admin/public/images/.env']) {
      const answer = await get(url);
      expect(answer.statusCode, url).toBe(404);
      expect(answer.body, url).not.toContain('SECRET');
    }
  });

  it('tells browsers not to sniff any answer: a PNG holding script stays an image', async () => {
    const image = await get('/admin/public/images/banner.png');
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // The list mixes a plain file, both index pages and a JSON 404, as these answers may be
    // produced in different ways; the POST below adds a successful API answer.
    for (const url of ['/admin/public/images/banner.png', '/', '/console/', '/app/api/nothing-here']) {
      expect((await get(url)).headers['x-content-type-options'], url).toBe('nosniff');
    }
    const api = await service.app.inject({ method: 'POST', url: '/app/api/contact_setting' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('the pages behind https', () => {
  it('ask browsers to upgrade plain http requests', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<title>app</title>');
    // One folder serves as both roots, since just the header matters here. The https PUBLIC_URL is
    // the difference from the suite above, where the upgrade directive must be absent: over plain
    // http it would send the browser to a port that does not answer.
    const service = await startTestApp({ PUBLIC_URL: 'https://dhorva.example' }, { webRoot: dir, consoleRoot: dir });
    try {
      for (const url of ['/', '/console/'])
        expect((await service.app.inject({ method: 'GET', url })).headers['content-security-policy'], url).toContain(
          'upgrade-insecure-requests',
        );
    } finally {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
