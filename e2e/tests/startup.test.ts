import { describe, expect, it } from 'vitest';
import { openApp } from '../support/appPage';

describe('start-up', () => {
  it('draws the splash first, then the login screen of a player without a session', async () => {
    const page = await openApp('start-up');
    await page.getByTestId('splash-logo').waitFor();
    expect(await page.getByText('Login Now', { exact: true }).count()).toBe(0);

    await page.getByText('Login Now', { exact: true }).waitFor();
    for (const line of ['Welcome To,', 'DHORVA Sovintara', 'Login']) {
      await expect(page.getByText(line, { exact: true }).count()).resolves.toBe(1);
    }
    expect(await page.getByTestId('splash-logo').count()).toBe(0);
    expect(await page.title()).toBe('Dhorva Sovintara');
  });
});
