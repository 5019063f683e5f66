/*
 * Checks which origins get cross-origin headers, using one app with DEV_ORIGINS set and one
 * without it. Preflight requests go through a shared helper, and the allow-origin header in the
 * answer decides each case. A last test feeds malformed settings straight to the config loader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { startTestApp, type TestApp } from './support/testApp';

const DEV_SERVER = 'http://localhost:8081';

// Headers only, the same on either engine: checked once.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('pages of another origin', () => {
  let development: TestApp;
  let production: TestApp;
  beforeAll(async () => {
    // Two origins parted by a comma and a space, so reading the list and trimming its entries are
    // exercised too.
    development = await startTestApp({ DEV_ORIGINS: `${DEV_SERVER}, http://127.0.0.1:8081` });
    production = await startTestApp();
  });
  afterAll(async () => {
    await development.close();
    await production.close();
  });

  const preflight = (test: TestApp, origin: string, url = '/app/api/login') =>
    test.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,idempotency-key',
      },
    });

  it('may call the player API from the development server that DEV_ORIGINS names, and from nowhere else', async () => {
    const allowed = await preflight(development, DEV_SERVER);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(DEV_SERVER);
    // The comparison is case-sensitive and the preflight asks in lower case, so merely echoing the
    // requested headers would not pass.
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
    // A preflight is not enough: without the header on the actual answer too, the browser would
    // keep it from the page.
    const answer = await development.app.inject({
      method: 'POST',
      url: '/app/api/dashboard',
      headers: { origin: DEV_SERVER, 'content-type': 'application/json' },
      payload: '',
    });
    expect(answer.headers['access-control-allow-origin']).toBe(DEV_SERVER);

    for (const [test, origin, url] of [
      [development, 'http://evil.example', '/app/api/login'],
      // The operators' API answers its own pages only, whatever the setting.
      [development, DEV_SERVER, '/operator/api/login'],
      [production, DEV_SERVER, '/app/api/login'],
    ] as const) {
      // A missing allow-origin header is the refusal itself, as the browser then blocks the page;
      // the status code is not looked at.
      const refused = await preflight(test, origin, url);
      expect(refused.headers['access-control-allow-origin'], `${origin} ${url}`).toBeUndefined();
    }
  });

  it('are named as origins, never as a wildcard or a path', () => {
    // These are a wildcard, an address without its scheme, an origin with a path, and a scheme
    // other than HTTP.
    for (const wrong of ['*', 'localhost:8081', 'http://localhost:8081/app', 'ftp://x'])
      expect(() => loadConfig({ DEV_ORIGINS: wrong }), wrong).toThrow(ConfigError);
  });
});
