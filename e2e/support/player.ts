import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import { field, testId, text } from './screen';
import { expectToast } from './toast';

export type Player = { name: string; mobile: string; password: string };

/** A mobile number no other road uses: ten digits, never the demo player's. */
export function newMobile(): string {
  return `7${randomInt(100_000_000, 1_000_000_000)}`;
}

export function newPlayer(name = 'Asha Test'): Player {
  // Digits only: the change-password form takes only digits for the old password.
  return { name, mobile: newMobile(), password: String(randomInt(100_000, 1_000_000)) };
}

export async function waitForLoginScreen(page: Page): Promise<void> {
  await text(page, 'Login Now').waitFor();
}

/** A new home screen greets the player with the Welcome dialog; it is closed and the home screen shows. */
export async function closeWelcome(page: Page): Promise<void> {
  await testId(page, 'welcome-dialog').waitFor();
  await text(testId(page, 'welcome-dialog'), 'Welcome').waitFor();
  await testId(page, 'welcome-close').click();
  await page.getByTestId('welcome-dialog').waitFor({ state: 'hidden' });
  await text(page, 'DHORVA Sovintara').waitFor();
}

/** Opens the app afresh at its root, as a restart of the app would: the splash, then home or login. */
export async function restartApp(page: Page): Promise<void> {
  await page.goto('/');
}

export async function logIn(page: Page, player: Pick<Player, 'mobile' | 'password'>): Promise<void> {
  await waitForLoginScreen(page);
  await field(page, 'Enter your mobile number').fill(player.mobile);
  await field(page, 'Enter your password').fill(player.password);
  await text(page, 'Login Now').click();
  await expectToast(page, 'info', 'Login successful.');
  await closeWelcome(page);
}

/** The balance chip of the home screen, as a number. */
export async function balance(page: Page): Promise<number> {
  const shown = await testId(page, 'balance').textContent();
  if (!shown || !/^\d+$/.test(shown)) throw new Error(`The balance chip reads ${JSON.stringify(shown)}`);
  return Number(shown);
}

/** Waits until the balance chip reads `points`. */
export async function expectBalance(page: Page, points: number): Promise<void> {
  await testId(page, 'balance')
    .filter({ hasText: new RegExp(`^${points}$`) })
    .waitFor();
}

/**
 * Opens the side menu and waits until it has slid fully in: a tap on an entry still sliding would make the driver
 * scroll it into view first, shifting the whole app inside the page.
 */
export async function openMenu(page: Page): Promise<void> {
  await testId(page, 'home-menu').click();
  const close = testId(page, 'menu-close');
  await close.waitFor();
  let last = Number.NaN;
  for (let settled = 0, tries = 0; settled < 3; tries += 1) {
    if (tries > 200) throw new Error('The side menu never came to rest');
    const box = await close.boundingBox();
    const right = box ? box.x + box.width : Number.NaN;
    settled = box && box.x >= 0 && right === last ? settled + 1 : 0;
    last = right;
    await page.waitForTimeout(40);
  }
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await testId(page, `menu:row:${entry}`).first().click();
}

/** Confirms a side-menu dialog after reading its title and question. */
export async function confirm(page: Page, title: string, question: string): Promise<void> {
  const dialog = testId(page, 'confirm-outside');
  await text(dialog, title).waitFor();
  await text(dialog, question).waitFor();
  await testId(dialog, 'confirm-yes').click();
}

/** Pulls the home screen's market list down from its top, as a finger would, to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const list = testId(page, 'market-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('The market list is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 10);
  await page.mouse.up();
}
