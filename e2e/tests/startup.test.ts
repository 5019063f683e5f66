/*
 * Follows the app from the first paint to the login and home screens, and checks the logo that the
 * page draws without scripts. Each road opens a page of its own, and the order of waits matters,
 * because count() reads the page at once and does not wait.
 */
import { describe, expect, it } from 'vitest';
import { openApp, openPage, watchProblems } from '../support/appPage';
import { PHONE } from '../support/phone';
import { logIn, newPlayer } from '../support/player';
import { registerThroughService } from '../support/serviceApi';

describe('start-up', () => {
  it('draws the splash first, then the login screen of a player without a session', async () => {
    const page = await openApp('start-up');
    await page.getByTestId('splash-logo').waitFor();
    // Has to be read while the splash is up: once the login screen is drawn, the count would be 1.
    expect(await page.getByText('Login Now', { exact: true }).count()).toBe(0);

    await page.getByText('Login Now', { exact: true }).waitFor();
    for (const line of ['Welcome To,', 'DHORVA Sovintara', 'Login']) {
      await expect(page.getByText(line, { exact: true }).count()).resolves.toBe(1);
    }
    expect(await page.getByTestId('splash-logo').count()).toBe(0);
    expect(await page.title()).toBe('Dhorva Sovintara');
  });

  it("runs under the pages' security policy to the home screen, nothing refused and no page error", async () => {
    const player = await registerThroughService(newPlayer('Policy Test'));
    // Starts on a blank page so that the watcher is attached before the app's first request;
    // problems of the first load would otherwise be missed.
    const page = await openPage('security policy', PHONE, 'about:blank');
    const problems = watchProblems(page);
    await page.goto('/');
    await logIn(page, player);
    await page.getByTestId('balance').waitFor();
    expect(problems).toEqual([]);
  });

  it('draws the logo with the page itself, before any of its scripts has run', async () => {
    const page = await openPage('page splash', { ...PHONE, javaScriptEnabled: false }, '/');
    const logo = page.getByRole('img', { name: 'Dhorva Sovintara', exact: true });
    await logo.waitFor();
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    expect(await page.getByTestId('splash-logo').count()).toBe(0);
  });
});
