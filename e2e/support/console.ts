import type { Locator, Page } from 'playwright-core';
import { openConsole, type ConsolePage } from './consolePage';

export type Operator = { login: string; password: string };

/** The demo owner the seed makes; the service prints it at start. */
export const DEMO_OWNER: Operator = { login: 'owner', password: 'owner-demo-2026' };

/** A field of the console found by its label, with or without the star (after a thin space) of a required one. */
export function consoleField(page: Page | Locator, label: string): Locator {
  const literal = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByLabel(new RegExp(`^${literal}(\\s*\\*)?$`));
}

/** The notification the console shows after an action: the service's own sentence. */
export async function expectNotice(page: Page, sentence: string | RegExp): Promise<void> {
  await page.locator('.MuiSnackbar-root').filter({ hasText: sentence }).first().waitFor();
}

export async function logInToConsole(page: Page, operator: Operator): Promise<void> {
  await consoleField(page, 'Login name').fill(operator.login);
  await consoleField(page, 'Password').fill(operator.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Opens the console at `path` and logs `operator` in, landing on that page (the Today page when none is given). */
export async function consoleAs(title: string, operator: Operator, path = ''): Promise<ConsolePage> {
  const page = await openConsole(title, { path });
  await logInToConsole(page, operator);
  const forced = page.getByText('Choose your own password');
  if (path) await page.waitForURL((url) => url.pathname === `/console/${path.split('?')[0]}`);
  else await page.getByTestId('today-page').or(forced).first().waitFor();
  return page;
}

/** The entries of the side menu, as the operator sees them. */
export async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('menuitem', { name: 'Today' }).waitFor();
  return page.getByRole('menuitem').allInnerTexts();
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** The dialog an action opened, once it is shown. */
export async function dialog(page: Page, title: string): Promise<Locator> {
  const shown = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
  await shown.waitFor();
  return shown;
}

/** The row of a console table that holds `text`. */
export function rowWith(page: Page, text: string | RegExp): Locator {
  return page.getByRole('row').filter({ hasText: text });
}

/** Calls the operator API with the page's own session, as the console does; for what a road checks of the service. */
export async function operatorCall(
  page: Page,
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  return page.evaluate(
    async ({ path, method, body }) => {
      const me = await fetch('/operator/api/me').then((answer) => answer.json());
      const answer = await fetch(`/operator/api/${path}`, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': String(me.csrfToken ?? '') },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.json() };
    },
    { path, method: options.method, body: options.body },
  );
}
