import { describe, expect, it } from 'vitest';
import { openConsole, TABLET } from '../support/consolePage';

describe('the operator console', () => {
  it('opens a deep link on the login page at tablet width, with nothing refused by the security policy', async () => {
    const page = await openConsole('console login page', { path: 'players', viewport: TABLET });
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/console/login');
    await expect(page.getByLabel('Login name').isVisible()).resolves.toBe(true);
    expect(page.problems).toEqual([]);
  });
});
