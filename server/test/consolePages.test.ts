/*
 * Checks which file, status and headers come back for the console, the player app and the APIs.
 * Two temporary folders hold the files of the two sites, and their pages differ in title, so a
 * body shows which site answered. Requests are injected into the app rather than sent over a
 * socket.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/testApp';

// Serving files does not touch the database; once is enough, not again in the PostgreSQL run.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('the console pages', () => {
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
    service = await startTestApp({}, { consoleRoot, webRoot });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  // None of the deeper paths exists as a file; they get index.html so that a page address opened
  // directly still loads the console.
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
    expect(asset.headers['cache-control']).toContain('immutable');
    // A page sent with 200 here would hide the missing file and be read as a script, so the
    // fallback must stop at the assets folder.
    const missing = await get('/console/assets/index-gone.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<title>');
  });

  it("leaves the player app's pages and the APIs as they were", async () => {
    // No such file exists under webRoot either, so the player app falls back to its own page, and
    // without the console's security policy.
    const app = await get('/wallet');
    expect(app.body).toBe('<title>app</title>');
    expect(app.headers['content-security-policy']).toBeUndefined();
    for (const url of ['/operator/api/nothing-here', '/app/api/nothing-here']) {
      const answer = await get(url);
      // The url as second argument names the failing case, as both run in one test.
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json(), url).toMatchObject({ message: 'There is no such endpoint.' });
    }
  });
});
