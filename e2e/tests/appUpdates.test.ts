import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, watchProblems } from '../support/appPage';
import { startService, type RunningService } from '../support/service';
import { testId, text } from '../support/screen';
import { waitForLoginScreen } from '../support/player';

const DOWNLOAD = 'https://dhorva.example/download/dhorva-9.0.0.apk';

describe('a new version', () => {
  it('served while the app is open is offered with a restart, which loads it', async () => {
    const page = await openApp('update: a newer build served');
    await waitForLoginScreen(page);
    // Another build put up at the same address: the same page naming other scripts.
    const home = new URL('/', inject('serviceUrl')).href;
    const served = await (await fetch(home)).text();
    const newer = served.replace(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/, '/_expo/static/js/web/index-0.js');
    expect(newer).not.toBe(served);
    await page.route(home, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: newer }));
    // The app looks each time the page comes back into view.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await text(page, 'A new version is ready').waitFor();
    await page.unroute(home);
    await testId(page, 'update-restart').click();
    await waitForLoginScreen(page);
    await expect(text(page, 'A new version is ready').count()).resolves.toBe(0);
  });
});

describe('a build older than the service serves', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({
      serviceNow: inject('serviceNow'),
      logName: 'service-min-version.log',
      env: { MIN_APP_VERSION: '9.0.0', APP_DOWNLOAD_URL: DOWNLOAD },
    });
  }, 60_000);
  afterAll(() => service?.stop());

  it('shows "Please update the app" with the download address instead of any screen', async () => {
    const page = await openApp('update: too old', { serviceUrl: service.url });
    const problems = watchProblems(page);
    await text(page, 'Please update the app').waitFor();
    const versions = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('/app/api/')) versions.add(request.headers()['x-app-version'] ?? '(none)');
    });
    await page.reload();
    await text(page, 'Please update the app').waitFor();
    await expect(testId(page, 'update-download-url').textContent()).resolves.toBe(DOWNLOAD);
    // The web build names the version of app.config.ts, which the service finds too old.
    expect([...versions]).toEqual(['1.0.0']);
    // Nothing leaves the loopback: the download is asked for at the address, and the asking refused.
    const asked: string[] = [];
    page.context().on('request', (request) => asked.push(request.url()));
    await testId(page, 'update-download').click();
    await expect.poll(() => asked).toContain(DOWNLOAD);
    // The splash's two seconds have passed: the update screen stayed in place of the login screen.
    await page.waitForTimeout(2_500);
    await expect(text(page, 'Login Now').count()).resolves.toBe(0);
    expect(problems).toEqual([]);
  });
});
