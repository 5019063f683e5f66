/**
 * `npm run screenshots:console -w e2e`: draws the operator console's main pages at a 1366 x 768 laptop (and Today
 * and the queues at a 768 px tablet and a 390 px phone) into docs/screenshots/, against a fresh demo with a busy
 * morning: bids on every market, a withdrawal (to the demo player's bank account) and a deposit request waiting.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { fillTheDay } from '../support/busyDay';
import { chromiumLaunchOptions } from '../support/chromium';
import { MARKET_TIME_ZONE, serviceNowForToday } from '../support/clock';
import { consoleField, DEMO_OWNER, dialog, logInToConsole, openMenuEntry, rowWith } from '../support/console';
import { LAPTOP, PHONE, TABLET } from '../support/consolePage';
import { repoDir } from '../support/paths';
import { startService } from '../support/service';
import { ensureConsoleBuild } from '../support/webBuild';

const OUT_DIR = path.join(repoDir, 'docs', 'screenshots');
/**
 * Used twice: to log in for the waiting requests, and by its mobile number to find the player's
 * row on the Players page.
 */
const DEMO_PLAYER = { mobile: '9000000001', password: '1234' };

/**
 * The caller waits for the page's content first; the pause here covers only the animations. A
 * picture of the same name is overwritten.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Let notifications and dialogs finish sliding before drawing.
  await page.waitForTimeout(600);
  // Without `fullPage` only the viewport is drawn, so each picture has the size of the screen it
  // stands for.
  await page.screenshot({ path: path.join(OUT_DIR, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

/** A withdrawal and a deposit request of the demo player, made as the app and the payment page make them. */
async function waitingRequests(url: string): Promise<void> {
  // Posts JSON to one endpoint of the app's API, with a bearer token when one is given; `login`
  // goes without. The cast joins the fields of several answers: `token` and `user_id` are read
  // from the login, `signature` from `paymentLink`.
  const call = async (endpoint: string, body: unknown, token?: string) =>
    (await fetch(new URL(`app/api/${endpoint}`, url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((answer) => answer.json())) as { data: { token: string; user_id: number; signature: string } };
  // Comes first because the token and user id of this answer go into the calls that follow.
  const { data } = await call('login', DEMO_PLAYER);
  const account = '501234567890';
  // The bank account is filed before the withdrawal is requested, as that is where the money is to
  // go.
  await call(
    'manageBankDetails',
    {
      user_id: String(data.user_id),
      account_holder_name: 'Demo Player',
      account_number: account,
      confirm_account_number: account,
      ifsc_code: 'SBIN0001234',
      bank_name: 'SBI',
      branch_name: 'Fort',
    },
    data.token,
  );
  await call('requestWalletAmountWithdraw', { amount: '1200', user_id: String(data.user_id) }, data.token);
  const signed = await call('paymentLink', { user_id: String(data.user_id) }, data.token);
  // Passed as a body, `URLSearchParams` makes `fetch` send an ordinary URL-encoded form. No bearer
  // token goes with it; the form carries the signature from `paymentLink` instead.
  const form = new URLSearchParams({
    phoneNumber: DEMO_PLAYER.mobile,
    user_id: String(data.user_id),
    amount: '2500',
    signature: signed.data.signature,
    reference: 'UTR 2026 1220 0451',
  });
  const filed = await fetch(new URL('pay', url), { method: 'POST', body: form });
  if (!filed.ok) throw new Error(`The payment page refused the deposit request (${filed.status})`);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  // Runs before the service and the browser start, so an error here leaves neither of them behind.
  ensureConsoleBuild();
  const serviceNow = serviceNowForToday();
  const service = await startService({ serviceNow, logName: 'console-screenshots-service.log' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // The bids and the waiting requests are in place before the first page opens, so Today and the
    // queues are drawn with them.
    await fillTheDay(service.databaseUrl, new Date(serviceNow), { markets: 0, bids: 900 });
    await waitingRequests(service.url);
    // Fixes the browser's time zone, so times the page formats locally don't depend on the machine
    // that takes the pictures.
    const context = await browser.newContext({ baseURL: service.url, viewport: LAPTOP, timezoneId: MARKET_TIME_ZONE });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);

    await page.goto('/console/');
    // Filled in step by step here, unlike the small screens below, so that the login page can be
    // drawn with its fields filled before the button is pressed.
    await consoleField(page, 'Login name').fill(DEMO_OWNER.login);
    await consoleField(page, 'Password').fill(DEMO_OWNER.password);
    await shoot(page, 'console-login');
    await page.getByRole('button', { name: 'Log in' }).click();
    // The chart's code is loaded on first use, so the rest of the page can be there before it; the
    // first bar shows that it has been drawn.
    await page.locator('.recharts-bar-rectangle').first().waitFor();
    await shoot(page, 'console-today');

    await openMenuEntry(page, 'Results');
    // `nth` counts from zero, so this is the third such button on the page.
    await page.getByRole('button', { name: 'Declare open early' }).nth(2).click();
    const form = await dialog(page, 'Declare the open result');
    await consoleField(form, 'Pana (three digits)').fill('370');
    await consoleField(form, 'Reason').fill('The result came in early');
    await form.getByRole('button', { name: 'Preview' }).click();
    await form.getByTestId('result-preview').waitFor();
    await shoot(page, 'console-results');
    // Only a preview was asked for, so no result is declared and the later pictures see the same
    // markets. The dialog has to go before the page behind it can be clicked.
    await form.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('link', { name: 'Exposure of open' }).nth(2).click();
    await page.getByText('What each result would pay').first().waitFor();
    await shoot(page, 'console-exposure');

    // The exposure link led away from Results, so the page is opened again. As above, the
    // correction is previewed and then cancelled.
    await openMenuEntry(page, 'Results');
    await page.getByRole('button', { name: 'Correct open' }).first().click();
    const correction = await dialog(page, 'Correct the open result');
    await consoleField(correction, 'Pana (three digits)').fill('370');
    await consoleField(correction, 'Reason').fill('The open pana was typed wrong');
    await correction.getByRole('button', { name: 'Preview' }).click();
    await correction.getByTestId('correction-preview').waitFor();
    await shoot(page, 'console-correction');
    await correction.getByRole('button', { name: 'Cancel' }).click();

    await openMenuEntry(page, 'Reports');
    await page.getByTestId('Profit and loss totals').waitFor();
    await shoot(page, 'console-reports');

    await openMenuEntry(page, 'Withdrawals');
    // `exact` matters because a role's name otherwise matches any part of a label, whatever its
    // case. The button shows that the queue's rows have arrived, not just the page's frame.
    await page.getByRole('button', { name: 'Pay', exact: true }).waitFor();
    await shoot(page, 'console-withdrawals');

    await openMenuEntry(page, 'Players');
    // The click needs exactly one matching row; Playwright refuses a locator that finds several.
    await page.getByRole('row').filter({ hasText: DEMO_PLAYER.mobile }).click();
    await page.getByTestId('player-balance').waitFor();
    await shoot(page, 'console-player');

    await openMenuEntry(page, 'Bids');
    await page.getByTestId('bid-totals').waitFor();
    await shoot(page, 'console-bids');

    await openMenuEntry(page, 'Audit log');
    await page.getByRole('button', { name: 'Check the chain' }).click();
    await page.getByTestId('audit-chain').waitFor();
    await shoot(page, 'console-audit');

    await openMenuEntry(page, 'Number limits');
    // Each pass sets one limit for one market and session, so Coral Bazaar gets two. Unlike the
    // result dialogs these are submitted, because the picture is to show the filled list.
    for (const [market, session, points] of [
      ['Coral Bazaar', 'Open', '25000'],
      ['Coral Bazaar', 'Close', '20000'],
      ['Star Aarohi', 'Open', '8000'],
    ]) {
      await page.getByRole('button', { name: 'Set a limit' }).click();
      const limit = await dialog(page, 'Set a limit');
      await consoleField(limit, 'Market').click();
      // Options are looked up on the whole page, so they are found even when the open list is
      // drawn outside the dialog.
      await page.getByRole('option', { name: market, exact: true }).click();
      await consoleField(limit, 'Session').click();
      await page.getByRole('option', { name: session, exact: true }).click();
      await consoleField(limit, 'Most points on one number').fill(points);
      // The page's button and the dialog's have the same name, so this one is searched for inside
      // the dialog.
      await limit.getByRole('button', { name: 'Set a limit' }).click();
      // If the closing dialog were still in the document, the next pass could find two buttons
      // called "Set a limit" and fail.
      await limit.waitFor({ state: 'detached' });
    }
    await rowWith(page, 'Star Aarohi').waitFor();
    await shoot(page, 'console-number-limits');

    // `as const` keeps each pair a tuple, so `viewport` and `size` have types of their own. The
    // size ends the file name, as in `console-today-tablet`.
    for (const [viewport, size] of [
      [TABLET, 'tablet'],
      [PHONE, 'phone'],
    ] as const) {
      // A new context has no session, so each size logs in again; the second address below then
      // opens with that session.
      const context = await browser.newContext({ baseURL: service.url, viewport, timezoneId: MARKET_TIME_ZONE });
      const small = await context.newPage();
      await small.goto('/console/');
      await logInToConsole(small, DEMO_OWNER);
      await small.locator('.recharts-bar-rectangle').first().waitFor();
      await shoot(small, `console-today-${size}`);
      await small.goto('/console/withdrawals');
      await small.getByRole('button', { name: 'Pay', exact: true }).waitFor();
      await shoot(small, `console-withdrawals-${size}`);
    }
  } finally {
    // The browser goes first, so no open page is left calling a stopped service.
    await browser.close();
    await service.stop();
  }
}

await main();
