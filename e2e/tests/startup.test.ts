/*
 * Watches the first moments of a visit, before anyone has logged in. One test follows the running
 * app from splash to login, and the other turns scripts off to see what the bare page draws.
 */
import { describe, expect, it } from 'vitest';
import { openApp, openPage } from '../support/appPage';
import { PHONE } from '../support/phone';

describe('start-up', () => {
  it('draws the splash first, then the login screen of a player without a session', async () => {
    const page = await openApp('start-up');
    await page.getByTestId('splash-logo').waitFor();
    // Read at once, without waiting, so it catches a login screen drawn together with the splash.
    expect(await page.getByText('Login Now', { exact: true }).count()).toBe(0);

    await page.getByText('Login Now', { exact: true }).waitFor();
    for (const line of ['Welcome To,', 'DHORVA Sovintara', 'Login']) {
      await expect(page.getByText(line, { exact: true }).count()).resolves.toBe(1);
    }
    expect(await page.getByTestId('splash-logo').count()).toBe(0);
    expect(await page.title()).toBe('Dhorva Sovintara');
  });

  it('draws the logo with the page itself, before any of its scripts has run', async () => {
    // With JavaScript disabled, whatever appears must come from the HTML and its styles alone.
    const page = await openPage('page splash', { ...PHONE, javaScriptEnabled: false }, '/');
    const logo = page.getByRole('img', { name: 'Dhorva Sovintara', exact: true });
    await logo.waitFor();
    // The image element can be visible before its data has loaded, so the check is repeated until
    // it has a real width.
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    // The page's own logo is a different element from the splash that carries this test id.
    expect(await page.getByTestId('splash-logo').count()).toBe(0);
  });
});
