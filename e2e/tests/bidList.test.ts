/*
 * Plays one player's evening with the bid list against the running service: the account is made
 * and credited through the service, then bids are gathered and placed in the app's own screens.
 * The list follows the market, so bids from several type screens land in one request. The second
 * half sends a list holding one bad bid and shows that nothing of it is stored. The balances build
 * on each other from the 2000 points credited, so an amount changed early shifts the later
 * figures.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { creditPoints } from '../support/admin';
import { openApp } from '../support/appPage';
import { openMarket } from '../support/bids';
import { closeWelcome, expectBalance, logIn, newPlayer } from '../support/player';
import { expectScreen, field, goBack, testId, text } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { expectToast } from '../support/toast';

/** On the entry screen shown: types a number and points and presses "Add to list". */
async function addToList(page: Page, number: string, points: string): Promise<void> {
  await field(page, 'Enter Digit').fill(number);
  await field(page, 'Enter Points').fill(points);
  await testId(page, 'bid-list-add').click();
}

/** The rows of the bid list shown, each as its lines of text. */
async function listRows(page: Page): Promise<string[]> {
  // Reads the rows at once without waiting, so a caller first needs a sign that the list is up to
  // date. Runs of whitespace become one space, which turns a row's separate lines into one
  // sentence ending in the × of its remove button.
  return testId(page, 'bid-list')
    .locator('[data-testid^="bid-list-row-"]')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

describe('many numbers in one go', () => {
  it('gathers bids of several types of one market and places them in one request, all or none', async () => {
    const player = await registerThroughService(newPlayer('Vikram Rao'));
    await creditPoints(player.mobile, 2_000);
    const page = await openApp('bid list');
    await logIn(page, player);

    await openMarket(page, 'Silver Kite');
    await expectScreen(page, 'Silver Kite');
    await testId(page, 'tile-SingleDigitScreen').click();
    await expectScreen(page, 'Single Digit');
    await testId(page, 'session-open').click();
    await addToList(page, '3', '100');
    await addToList(page, '4', '100');
    // The list stays with the market while the player picks another bid type.
    await goBack(page);
    await testId(page, 'tile-JodiDigitScreen').click();
    await expectScreen(page, 'Jodi Digit');
    await testId(page, 'session-open').click();
    await addToList(page, '47', '200');
    expect(await listRows(page)).toEqual([
      'Single Digit 3 Open 100 points ×',
      'Single Digit 4 Open 100 points ×',
      'Jodi Digit 47 Open 200 points ×',
    ]);
    // 100 + 100 + 200 make 400, and 2000 - 400 leaves 1600; nothing is taken from the wallet
    // before the list is sent.
    await text(testId(page, 'bid-list-total'), 'Total: 400 points').waitFor();
    await text(testId(page, 'bid-list-balance'), 'Balance after: 1600 points').waitFor();
    await page.getByRole('button', { name: 'Remove Single Digit 4' }).click();
    await text(testId(page, 'bid-list-total'), 'Total: 300 points').waitFor();

    await testId(page, 'bid-list-submit').click();
    await expectToast(page, 'info', '2 bids placed successfully, 300 points in all');
    await closeWelcome(page);
    // The removed 100 was never charged: 2000 - 300 is 1700.
    await expectBalance(page, 1_700);

    // A refused list stores none of its bids and names the one it failed on.
    await openMarket(page, 'Silver Kite');
    await testId(page, 'tile-SinglePanaScreen').click();
    await expectScreen(page, 'Single Pana');
    // The placed list is gone.
    expect(await testId(page, 'bid-list').count()).toBe(0);
    // The good bid goes in first on purpose: 1600 at the end means it was charged once, not also
    // with the refused list.
    await addToList(page, '128', '100');
    await addToList(page, '321', '100');
    await testId(page, 'bid-list-submit').click();
    await expectToast(page, 'error', 'Bid 2 (Single Pana 321): Invalid pana for Single Pana');
    expect(await listRows(page)).toHaveLength(2);
    await page.getByRole('button', { name: 'Remove Single Pana 321' }).click();
    await testId(page, 'bid-list-submit').click();
    await expectToast(page, 'info', '1 bid placed successfully, 100 points in all');
    await closeWelcome(page);
    await expectBalance(page, 1_600);
  });
});
