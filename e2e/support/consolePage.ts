import type { Page } from 'playwright-core';
import { openPage, watchProblems } from './appPage';
import { MARKET_TIME_ZONE } from './clock';

/**
 * The operators' screens: a 1280 x 800 desktop, the common 1366 x 768 laptop, the smallest tablet the console is
 * made for, and a phone.
 */
export const DESKTOP = { width: 1280, height: 800 };
export const LAPTOP = { width: 1366, height: 768 };
export const TABLET = { width: 768, height: 1024 };
export const PHONE = { width: 390, height: 844 };

/**
 * Opens the operator console at `path` (under /console/) in a fresh context. Any page error or refused content
 * (a script or style the security policy blocks) fails the road when it ends.
 */
export type ConsolePage = Page & { problems: string[] };

export async function openConsole(
  title: string,
  options: {
    path?: string;
    viewport?: { width: number; height: number };
    /** Called before the console is opened: to watch its requests from the first. */
    beforeOpening?: (page: Page) => void;
  } = {},
): Promise<ConsolePage> {
  const device = { viewport: options.viewport ?? DESKTOP, timezoneId: MARKET_TIME_ZONE, locale: 'en-US' };
  const page = await openPage(title, device, 'about:blank');
  const problems = watchProblems(page);
  options.beforeOpening?.(page);
  await page.goto(`/console/${options.path ?? ''}`);
  return Object.assign(page, { problems });
}
