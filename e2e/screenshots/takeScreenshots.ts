/**
 * `npm run screenshots -w e2e`: draws the main screens of the demo at 393 x 852 into docs/screenshots/, against a
 * fresh service with the demo data and the demo player logged in.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startPushStandIn } from '../../server/test/support/pushStandIn';
import { chromiumLaunchOptions } from '../support/chromium';
import { serviceNowForToday } from '../support/clock';
import { repoDir } from '../support/paths';
import { keepTrafficOnLoopback, PHONE } from '../support/phone';
import { closeWelcome, openMenu, openMenuEntry } from '../support/player';
import { startService } from '../support/service';
import { expectToast, waitForToastsGone } from '../support/toast';
import { ensureWebBuild } from '../support/webBuild';

const OUT_DIR = path.join(repoDir, 'docs', 'screenshots');
const DEMO = { mobile: '9000000001', password: '1234' };

/**
 * Playwright rejects an action on a locator that matches several elements, so hidden copies are
 * filtered out. The match is on the whole text, so a longer label containing it does not count.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const visibleTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Each call overwrites the PNG of the same name. The script calls it only after waiting for
 * something on the new screen, because the pause in here only covers animations, not loading.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Let toasts go and fades and slides end before drawing.
  await waitForToastsGone(page);
  await page.waitForTimeout(700);
  // Without `fullPage` only the viewport is drawn, so whatever must be in the picture has to be
  // scrolled into view first.
  await page.screenshot({ path: path.join(OUT_DIR, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

/** Opens the app afresh on the home screen with the Welcome dialog closed. */
async function home(page: Page): Promise<void> {
  // The full load drops open menus and half-filled forms, but what the context stores stays, so
  // the player is still logged in.
  await page.goto('/');
  await closeWelcome(page);
}

/**
 * Starts from a fresh home screen, so it works whatever screen the previous shot left open.
 */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await home(page);
  await openMenuEntry(page, entry);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  ensureWebBuild();
  // Result alerts are sent to a local stand-in of Expo's push service.
  const push = await startPushStandIn();
  // The push server has to be running first, because its address goes into the service's
  // environment.
  const service = await startService({
    serviceNow: serviceNowForToday(),
    logName: 'screenshots-service.log',
    env: { EXPO_PUSH_URL: push.url },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // Notifications allowed, and the push token a phone would have, which the web build reads from the page's storage.
    const context = await browser.newContext({ ...PHONE, baseURL: service.url, permissions: ['notifications'] });
    // Init scripts run before the page's own scripts on every navigation, so the token is there at
    // the first load and after each later `goto`. Switching on result alerts further down relies
    // on it.
    await context.addInitScript({
      content: "localStorage.setItem('expoPushToken', 'ExponentPushToken[screenshots]');",
    });
    // Set on the context before any page exists, so even the first request goes through it.
    await keepTrafficOnLoopback(context);
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);

    await page.goto('/');
    // The app leaves the splash by itself, with no tap, so the logo must outlast the pause in
    // `shoot` to be in the picture.
    await visibleTestId(page, 'splash-logo').waitFor();
    await shoot(page, 'splash');
    await visibleText(page, 'Login Now').waitFor();
    await page.getByPlaceholder('Enter your mobile number').fill(DEMO.mobile);
    await page.getByPlaceholder('Enter your password').fill(DEMO.password);
    // Drawn after filling and before the tap, so the form shows the typed values.
    await shoot(page, 'login');
    await visibleText(page, 'Login Now').click();
    // The dialog appearing is the sign that the login went through.
    await visibleTestId(page, 'welcome-dialog').waitFor();
    await shoot(page, 'welcome');
    await closeWelcome(page);
    await shoot(page, 'home');

    await openMenu(page);
    await shoot(page, 'side-menu');

    await home(page);
    await visibleText(page, 'Silver Kite').click();
    await visibleTestId(page, 'tile-SingleDigitScreen').waitFor();
    await shoot(page, 'bid-types');
    await visibleTestId(page, 'tile-SingleDigitScreen').click();
    await visibleTestId(page, 'session-open').click();
    await page.getByPlaceholder('Enter Digit').filter({ visible: true }).fill('7');
    await page.getByPlaceholder('Enter Points').filter({ visible: true }).fill('100');
    await shoot(page, 'single-digit');
    // Numbers gathered in the market's list, placed later in one go.
    await visibleTestId(page, 'bid-list-add').click();
    // With the 7 for 100 points added above, the list comes to 100 + 200 + 200 = 500 points. The
    // submit button is only scrolled to, never tapped, so no bid is placed.
    for (const number of ['3', '9']) {
      await page.getByPlaceholder('Enter Digit').filter({ visible: true }).fill(number);
      await page.getByPlaceholder('Enter Points').filter({ visible: true }).fill('200');
      await visibleTestId(page, 'bid-list-add').click();
    }
    await visibleTestId(page, 'bid-list-submit').scrollIntoViewIfNeeded();
    await shoot(page, 'bid-list');

    await home(page);
    await visibleTestId(page, 'tile-star-line').click();
    await visibleText(page, 'Star Bansuri').waitFor();
    await shoot(page, 'star-line');

    await home(page);
    // `nth` counts from zero and after the visibility filter, so this taps the second market card
    // shown.
    await page
      .getByTestId(/^market-results-/)
      .filter({ visible: true })
      .nth(1)
      .click();
    // The chart has many rows, and waiting on a locator that matches several would throw, hence
    // `first()`.
    await visibleTestId(page, 'result-row').first().waitFor();
    await shoot(page, 'results-chart');

    await menuEntry(page, 'Wallet Statement');
    // No dates are entered, so the table covers the range the form starts with.
    await visibleTestId(page, 'statement-submit').click();
    await visibleTestId(page, 'statement-table').waitFor();
    await shoot(page, 'wallet-statement');

    await menuEntry(page, 'Game Rates');
    await visibleTestId(page, 'rate-Single Digit').waitFor();
    await shoot(page, 'game-rates');

    await menuEntry(page, 'Withdraw Points');
    await page.getByPlaceholder('Enter Enter Points').filter({ visible: true }).waitFor();
    await shoot(page, 'withdraw');
    await visibleTestId(page, 'withdraw-history').click();
    // This text shows only while the player has no withdrawals, so nothing earlier in the run may
    // ask for one.
    await visibleText(page, 'You have not asked for a withdrawal yet.').waitFor();
    await shoot(page, 'my-withdrawals');

    await home(page);
    await visibleTestId(page, 'market-results-3').click();
    await visibleTestId(page, 'chart-jodi').click();
    await visibleTestId(page, 'jodi-week').first().waitFor();
    await shoot(page, 'jodi-chart');

    // A stake limit lowered at once, then raised: the raise waits a day.
    await menuEntry(page, 'My Limits');
    await visibleTestId(page, 'limit-stake').fill('2000');
    await visibleTestId(page, 'limits-save').click();
    // Waits until the lower limit is in force. Only then is 5000 a raise over 2000, which leaves
    // the pending value that `limit-stake-next` shows. The Hindi shot of this screen needs that
    // pending raise too.
    await visibleText(page, 'Now: 2000 points').waitFor();
    await visibleTestId(page, 'limit-stake').fill('5000');
    await visibleTestId(page, 'limits-save').click();
    await visibleTestId(page, 'limit-stake-next').waitFor();
    await shoot(page, 'my-limits');

    // The same screens in Hindi, chosen in the side menu.
    await home(page);
    await openMenu(page);
    await visibleTestId(page, 'language-hi').click();
    // The menu redraws in place, and this Hindi label shows that the switch has happened.
    await visibleText(page, 'पॉइंट निकालें').waitFor();
    // Needs the notification permission and the push token given to the context above.
    await visibleTestId(page, 'result-alerts').click();
    // Checked before `shoot`, which waits for toasts to go: the toast confirms the switch but is
    // not in the picture.
    await expectToast(page, 'info', 'इस फ़ोन पर नतीजों के अलर्ट चालू हैं।');
    await shoot(page, 'hindi-side-menu');
    await page.goto('/');
    // The Hindi greeting shows that the chosen language outlived the reload.
    await visibleText(page, 'स्वागत है').waitFor();
    await visibleTestId(page, 'welcome-close').click();
    await visibleText(page, 'सिल्वर काइट').waitFor();
    await shoot(page, 'hindi-home');
    await visibleText(page, 'सिल्वर काइट').click();
    await visibleTestId(page, 'tile-SingleDigitScreen').waitFor();
    await page.getByRole('switch', { name: 'इस मार्केट के नतीजे मुझे बताएँ' }).click();
    await expectToast(page, 'info', 'इस मार्केट के नतीजे आपको बताए जाएँगे।');
    await shoot(page, 'hindi-bid-types');
    await visibleTestId(page, 'tile-SingleDigitScreen').click();
    await visibleTestId(page, 'session-open').click();
    for (const number of ['3', '9']) {
      // Test ids stay the same in both languages, unlike the placeholders used in the English
      // part.
      await visibleTestId(page, 'bid-number').fill(number);
      await visibleTestId(page, 'bid-points').fill('200');
      await visibleTestId(page, 'bid-list-add').click();
    }
    await visibleTestId(page, 'bid-list-submit').scrollIntoViewIfNeeded();
    await shoot(page, 'hindi-bid-list');
    // Two steps back, from the entry screen to the bid types and from there to home. Nothing is
    // reloaded, so there is no Welcome dialog to close.
    await page.getByLabel('वापस', { exact: true }).filter({ visible: true }).click();
    await page.getByLabel('वापस', { exact: true }).filter({ visible: true }).click();
    await visibleTestId(page, 'market-results-3').click();
    await visibleTestId(page, 'chart-jodi').click();
    await visibleTestId(page, 'jodi-week').first().waitFor();
    await shoot(page, 'hindi-jodi-chart');
    await page.getByLabel('वापस', { exact: true }).filter({ visible: true }).click();
    await visibleTestId(page, 'shortcut-withdraw-fund').click();
    await page.getByPlaceholder('पॉइंट डालें').filter({ visible: true }).waitFor();
    await shoot(page, 'hindi-withdraw');
    await page.goto('/');
    await visibleText(page, 'स्वागत है').waitFor();
    await visibleTestId(page, 'welcome-close').click();
    // The entry is still asked for by its English name, while the title waited for next is the
    // Hindi one.
    await openMenuEntry(page, 'My Limits');
    await visibleText(page, 'मेरी सीमाएँ').first().waitFor();
    await visibleTestId(page, 'limit-stake-next').waitFor();
    await shoot(page, 'hindi-my-limits');

    // A newer build served while the app is open: the same page naming other scripts.
    await page.goto('/');
    await visibleText(page, 'स्वागत है').waitFor();
    await visibleTestId(page, 'welcome-close').click();
    // Adds the trailing slash the browser requests, since the route below matches the whole
    // address.
    const root = new URL('/', service.url).href;
    const served = await (await fetch(root)).text();
    // Changes only the hash in the script's name, for example `index-3fa9.js` to `index-0.js`. If
    // the pattern matched nothing, the page would equal the served one and no update would show.
    const newer = served.replace(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/, '/_expo/static/js/web/index-0.js');
    await page.route(root, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: newer }));
    // Imitates the player coming back to the app, which makes it look at the served page again.
    // The route must already be in place by then.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await visibleText(page, 'नया वर्ज़न तैयार है').waitFor();
    // The notice is already up, so the altered page is no longer needed.
    await page.unroute(root);
    await shoot(page, 'hindi-update-ready');
  } finally {
    // Runs after a failed wait too, so no browser or server outlives the script. The push server
    // closes last, after the service that sends to it.
    await browser.close();
    await service.stop();
    await push.close();
  }
  await shootUpdateRequired();
}

/** The update screen in Hindi, from a service that serves no build older than 9.0.0. */
async function shootUpdateRequired(): Promise<void> {
  // The minimum version is passed in the environment at start, so this shot needs a service of its
  // own.
  const service = await startService({
    serviceNow: serviceNowForToday(),
    logName: 'screenshots-update-service.log',
    env: { MIN_APP_VERSION: '9.0.0', APP_DOWNLOAD_URL: 'https://dhorva.example/download' },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: service.url });
    // The language is stored directly because this run never opens the side menu where it is
    // chosen.
    await context.addInitScript({ content: "localStorage.setItem('language', 'hi');" });
    await keepTrafficOnLoopback(context);
    const page = await context.newPage();
    await page.goto('/');
    await visibleText(page, 'कृपया ऐप अपडेट करें').waitFor();
    await shoot(page, 'hindi-update-required');
  } finally {
    await browser.close();
    await service.stop();
  }
}

// A failed step rejects here and ends the process with an error code.
await main();
