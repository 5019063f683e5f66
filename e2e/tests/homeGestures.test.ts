import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/appPage';
import { logIn, newPlayer } from '../support/player';
import { testId } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { swipe } from '../support/touch';

/** The banner page drawn in the centre of the carousel. */
async function centreBanner(page: Page): Promise<number> {
  const selected = await page
    .locator('[data-testid^="banner-page-"]')
    .evaluateAll((pages) => pages.findIndex((banner) => banner.getAttribute('aria-selected') === 'true'));
  return selected;
}

/** Waits until the side menu's panel has come to rest, wholly in view or wholly out of it. */
async function menuRestsAt(page: Page, open: boolean): Promise<void> {
  const panel = page.getByTestId('drawer-panel');
  await expect
    .poll(async () => {
      const first = await panel.boundingBox();
      await page.waitForTimeout(60);
      const second = await panel.boundingBox();
      if (!first || !second || first.x !== second.x) return 'moving';
      return second.x === 0 ? 'open' : second.x + second.width <= 0 ? 'closed' : `stopped at ${second.x}`;
    })
    .toBe(open ? 'open' : 'closed');
}

describe('the home screen under a finger', () => {
  it('turns the banners by swipe within their list, and slides the side menu open and shut', async () => {
    const player = await registerThroughService(newPlayer('Kavya Iyer'));
    const page = await openApp('home gestures');
    await logIn(page, player);

    // The demo's three banners; a swipe to the left shows the next, one to the right the one before, and the
    // first stays in the centre when pulled further (no wrap). Each turn starts the four seconds afresh.
    const carousel = await testId(page, 'banner-carousel').boundingBox();
    if (!carousel) throw new Error('The banner carousel is not drawn');
    const middle = carousel.y + carousel.height / 2;
    await expect.poll(() => centreBanner(page)).toBe(0);
    await swipe(page, { x: 300, y: middle }, { x: 100, y: middle });
    await expect.poll(() => centreBanner(page)).toBe(1);
    await swipe(page, { x: 100, y: middle }, { x: 300, y: middle });
    await expect.poll(() => centreBanner(page)).toBe(0);
    await swipe(page, { x: 100, y: middle }, { x: 300, y: middle });
    await page.waitForTimeout(900);
    expect(await centreBanner(page)).toBe(0);
    // A short, slow drag springs back.
    await swipe(page, { x: 250, y: middle }, { x: 210, y: middle }, { holdMs: 200 });
    await page.waitForTimeout(900);
    expect(await centreBanner(page)).toBe(0);
    // Left alone, the carousel turns by itself.
    await expect.poll(() => centreBanner(page), { timeout: 10_000 }).toBe(1);

    // The menu is pulled out from the left edge, even over the banners, and the browser does not take that
    // drag as a swipe back through its history.
    await menuRestsAt(page, false);
    await swipe(page, { x: 16, y: middle }, { x: 260, y: middle });
    await menuRestsAt(page, true);
    expect(new URL(page.url()).pathname).toBe('/home');
    await testId(page, 'menu-close').waitFor();

    // A short, slow drag of the panel springs back; a long one pushes it shut.
    const list = 500;
    await swipe(page, { x: 200, y: list }, { x: 160, y: list }, { holdMs: 200 });
    await menuRestsAt(page, true);
    await swipe(page, { x: 250, y: list }, { x: 40, y: list });
    await menuRestsAt(page, false);

    // A tap on the darkened screen beside the open menu closes it, and so does a drag that starts there.
    await testId(page, 'home-menu').click();
    await menuRestsAt(page, true);
    await page.getByLabel('Close menu', { exact: true }).filter({ visible: true }).first().waitFor();
    await testId(page, 'drawer-backdrop').click({ position: { x: 360, y: list } });
    await menuRestsAt(page, false);
    await testId(page, 'home-menu').click();
    await menuRestsAt(page, true);
    await swipe(page, { x: 370, y: list }, { x: 60, y: list });
    await menuRestsAt(page, false);

    // Closed again, the screen beneath takes taps as before.
    await testId(page, 'home-menu').click();
    await menuRestsAt(page, true);
    await testId(page, 'menu-close').click();
    await menuRestsAt(page, false);
  });
});
