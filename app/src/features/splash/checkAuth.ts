import { logFailure } from '@/core/failure';
import { debugLog } from '@/core/debugLog';
import type { ScreenContext } from '@/navigation/screenContext';
import { restoreLanguage } from '@/i18n/i18n';
import { sessionStore } from '@/services/sessionStore';

import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { followLink } from '@/navigation/linking';
import { logoShownMs } from './logoShown';

/** How long the splash shows the logo before it decides. */
export const SPLASH_WAIT_MS = 2000;

export type Wait = () => Promise<void>;

// The two seconds count from the logo's first appearance, which in a browser is the page's own drawing of it. The
// language of an earlier run is taken up meanwhile, off the way to the splash's first frame, so that the screen
// after the splash is drawn in it.
const splashWait: Wait = async () => {
  const rest = Math.max(0, SPLASH_WAIT_MS - logoShownMs());
  await Promise.all([new Promise((resolve) => setTimeout(resolve, rest)), restoreLanguage()]);
};

/**
 * The session check: a stored token other than "" is a session; the server is not asked.
 * With one, the home data loads again and home replaces the splash; without one, the login screen does.
 * `link`, the browser address the app was opened at, leads on to the screen it names instead (`followLink`).
 */
export async function _checkAuth(ctx: ScreenContext, wait: Wait = splashWait, link?: string): Promise<void> {
  let token: string | null = null;
  try {
    token = await sessionStore.read('token');
    const name = await sessionStore.read('name');
    const userId = await sessionStore.read('userId');
    debugLog(`Name===>>>>${name ?? 'null'}`);
    debugLog(`userId===>>>>${userId ?? 'null'}`);
  } catch (error) {
    // A store that cannot be read holds no session the app could use: the player logs in again.
    logFailure(error);
    token = null;
  }
  await wait();
  if (token === null || token === '') {
    followLink(ctx.nav, link, false);
    return;
  }
  void ctx.lookup(DashBoardProvider).fetchHomeData();
  followLink(ctx.nav, link, true);
}

/** What the splash starts when it is set up: the session check, then a first home-data load alongside it. */
export function startSplash(ctx: ScreenContext, wait: Wait = splashWait, link?: string): Promise<void> {
  const checked = _checkAuth(ctx, wait, link);
  void ctx.lookup(DashBoardProvider).fetchHomeData();
  return checked;
}
