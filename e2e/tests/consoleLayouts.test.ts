/*
 * Drives the admin console in a browser at three screen sizes and checks that nothing spills over
 * the side. One player with a 59-character name is set up first, with a withdrawal, a deposit
 * request and a bid, so each console page has a row or card to find by that player's mobile. The
 * laptop, tablet and phone pages are then opened in turn over the same data; nothing is paid or
 * approved, so the requests are still pending for the next screen. Two helpers do the measuring,
 * one for the page as a whole and one for a single button.
 */
import { randomInt } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { creditPoints, marketId, operator, runAdmin } from '../support/admin';
import { DEMO_OWNER, logInToConsole, openMenuEntry } from '../support/console';
import { LAPTOP, openConsole, PHONE, TABLET } from '../support/consolePage';
import { requestDeposit } from '../support/payments';
import { newPlayer } from '../support/player';
import { bidThroughService, callService, registerThroughService, requestWithdrawal } from '../support/serviceApi';

/** How far the page scrolls sideways: nothing when it fits its screen. */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Whether the whole of `target` lies within the screen's width, without scrolling sideways. */
async function withinScreen(page: Page, target: Locator): Promise<boolean> {
  // The box is null when the target is not visible, and a page without a fixed viewport counts as
  // 0 wide; both give false, so a missing button cannot pass as one that fits.
  const box = await target.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && box.x >= 0 && box.x + box.width <= width;
}

/**
 * Hovers `target` until `shown` appears: a pointer already resting where the target is drawn (the last page's row
 * at the same place) moves nowhere and opens no tooltip, and a list that draws its rows again closes it.
 */
async function hoverUntilShown(page: Page, target: Locator, shown: Locator): Promise<void> {
  // The loop has no end condition of its own: it returns on the first success, and the fourth
  // failure rethrows the wait's own error. With 3 seconds for each wait, a tooltip that never
  // opens costs about 12 seconds.
  for (let attempt = 1; ; attempt++) {
    await page.mouse.move(0, 0);
    await target.hover();
    try {
      await shown.waitFor({ timeout: 3_000 });
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

describe('the console at a laptop, a tablet and a phone', () => {
  // The upper bound is exclusive, so the suffix has five digits every time. The name before
  // padding is then 57 characters long, and padEnd adds two. The suffix also tells this run's
  // market and deposit reference from those of other runs.
  const suffix = randomInt(10_000, 100_000);
  // 59 characters, as long a name as players give.
  const longName = `Venkata Lakshmi Narasimha Subrahmanya Chandrasekhar ${suffix}`.padEnd(59, 'a');

  it('keeps Pay and Approve on screen with a 59-character name, folds the menu on a tablet, and shows cards on a phone', async () => {
    // padEnd lengthens but never cuts, so a longer base name would slip past it; this catches
    // that.
    expect(longName).toHaveLength(59);
    const player = await registerThroughService(newPlayer(longName));
    // Covers both the 400 points asked for withdrawal and the 100 staked on the bid.
    await creditPoints(player.mobile, 5_000);
    const account = '40123456789012';
    await callService(
      'manageBankDetails',
      {
        user_id: String(player.userId),
        account_holder_name: longName,
        account_number: account,
        confirm_account_number: account,
        ifsc_code: 'HDFC0001234',
        bank_name: 'HDFC Bank',
        branch_name: 'Jubilee Hills',
      },
      player.token,
    );
    await requestWithdrawal(player, 400);
    await requestDeposit(player, 700, `UTR ${suffix} 7788`);
    await runAdmin(operator(), [
      'markets',
      'add',
      '--name',
      `Long Names ${suffix}`,
      '--family',
      '1',
      '--open',
      '22:00',
      '--close',
      '23:00',
    ]);
    const market = await marketId(`Long Names ${suffix}`);
    expect(
      await bidThroughService(player, market, { gameName: 'Single Digit', number: '4', points: 100 }),
    ).toMatchObject({ success: true });

    const laptop = await openConsole('console at 1366', { viewport: LAPTOP });
    await logInToConsole(laptop, DEMO_OWNER);
    await laptop.getByTestId('today-page').waitFor();
    for (const [entry, search, button] of [
      ['Withdrawals', 'Name or mobile', 'Pay'],
      ['Deposit requests', 'Name, mobile or reference', 'Approve'],
    ] as const) {
      await openMenuEntry(laptop, entry);
      await laptop.getByPlaceholder(search, { exact: true }).fill(player.mobile);
      const row = laptop.getByRole('row').filter({ hasText: player.mobile });
      const settle = row.getByRole('button', { name: button, exact: true });
      // The measurements below are taken once and not retried, so the button has to be drawn
      // before them.
      await settle.waitFor();
      await expect(withinScreen(laptop, settle)).resolves.toBe(true);
      await expect(sidewaysScroll(laptop)).resolves.toBe(0);
      // The name is cut, the whole of it in a tooltip; the zone is named once, in the heading.
      await hoverUntilShown(
        laptop,
        row.getByRole('link', { name: longName }),
        laptop.getByRole('tooltip').filter({ hasText: longName }),
      );
      await laptop.getByRole('columnheader').filter({ hasText: '(Asia/Kolkata)' }).first().waitFor();
      // count() does not wait, which is fine here because the row is already drawn.
      await expect(row.getByText('Asia/Kolkata').count()).resolves.toBe(0);
    }
    await openMenuEntry(laptop, 'Bids');
    await laptop.getByPlaceholder("Player's name or mobile").fill(player.mobile);
    await laptop
      .getByRole('row')
      .filter({ hasText: `Long Names ${suffix}` })
      .waitFor();
    await expect(sidewaysScroll(laptop)).resolves.toBe(0);
    expect(laptop.problems).toEqual([]);

    const tablet = await openConsole('console at 768', { viewport: TABLET, path: 'withdrawals' });
    await logInToConsole(tablet, DEMO_OWNER);
    await tablet.getByPlaceholder('Name or mobile').fill(player.mobile);
    // Upright, a request is a card.
    const pay = tablet
      .getByTestId(/^request-card-/)
      .filter({ hasText: player.mobile })
      .getByRole('button', { name: 'Pay' });
    await pay.waitFor();
    // The menu is folded to its icons.
    const menuWidth = (await tablet.getByRole('menuitem', { name: 'Withdrawals' }).boundingBox())?.width;
    // Without a bounding box the width is undefined, which fails this check instead of passing as
    // narrow.
    expect(menuWidth).toBeLessThan(80);
    await expect(withinScreen(tablet, pay)).resolves.toBe(true);
    await expect(sidewaysScroll(tablet)).resolves.toBe(0);
    expect(tablet.problems).toEqual([]);

    const phone = await openConsole('console at 390', { viewport: PHONE });
    await logInToConsole(phone, DEMO_OWNER);
    await phone.getByTestId('today-page').waitFor();
    await expect(sidewaysScroll(phone)).resolves.toBe(0);
    // This is a full page load, so the login has to outlast it for the search box to appear.
    await phone.goto('/console/deposits');
    await phone.getByPlaceholder('Name, mobile or reference').fill(player.mobile);
    const card = phone.getByTestId(/^request-card-/).filter({ hasText: player.mobile });
    await card.getByText(`Reference: UTR ${suffix} 7788`).waitFor();
    await expect(withinScreen(phone, card.getByRole('button', { name: 'Approve' }))).resolves.toBe(true);
    await expect(sidewaysScroll(phone)).resolves.toBe(0);
    await phone.getByRole('button', { name: 'Profile' }).click();
    await phone.getByRole('menuitem', { name: 'Logout' }).click();
    // The login button shows that the logout has finished, so the check of problems below covers
    // it too.
    await phone.getByRole('button', { name: 'Log in' }).waitFor();
    expect(phone.problems).toEqual([]);
  });
});
