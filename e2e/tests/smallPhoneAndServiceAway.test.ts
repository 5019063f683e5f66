/*
 * Drives the app through two roads: on a 320 x 568 viewport it measures that texts are whole and
 * readable, then it stops the service under two open pages and checks which messages, images and
 * session remain. Both roads share the one service started before them, and nothing starts it
 * again, so the phone road has to come first. registerOn makes a player over HTTP and logs in on
 * the screen, while expectWhole and contrast judge what the page has drawn.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { runAdmin, type AdminTarget } from '../support/admin';
import { openApp } from '../support/appPage';
import { confirm, logIn, newPlayer, openMenu, waitForLoginScreen } from '../support/player';
import { expectScreen, field, goBack, label, testId, text } from '../support/screen';
import { startService, type RunningService } from '../support/service';
import { expectToast } from '../support/toast';

const UNREACHABLE = 'The service could not be reached. Please check your connection and try again.';
const NO_ANSWER_TO_WITHDRAWAL = 'No answer came. Check My Withdrawals before asking again.';
// Forty characters: a third line on a 320 px card.
const LONG_NAME = 'Zebra Crossing Without Any End Or Pause';
const LONG_STAR_NAME = 'Star Crossing Without Any End Or A Pause';

// These roads stop their service, so they run on one of their own.
let service: RunningService;
let target: AdminTarget;

beforeAll(async () => {
  service = await startService({ serviceNow: inject('serviceNow'), logName: 'service-away.log' });
  target = { databaseUrl: service.databaseUrl, serviceNow: service.serviceNow };
}, 60_000);
// The second road stops the service itself, so stop has to bear being called again here.
afterAll(() => service.stop());

async function registerOn(page: Page, name: string) {
  const player = newPlayer(name);
  // The request goes from the test process straight to the service started above. Login follows
  // only once success is true, so a refused registration fails here and not on the login screen.
  const answer = await fetch(new URL('app/api/register', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, mobile: player.mobile, password: player.password }),
  });
  expect(((await answer.json()) as { success: boolean }).success).toBe(true);
  await logIn(page, player);
  return player;
}

/** The contrast ratio of two CSS colours, as the WCAG defines it. */
function contrast(foreground: string, background: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers of a computed colour: rgb(255, 0, 0) gives 255, 0 and 0, and a
    // luminance of 0.2126. An alpha value is dropped, so the colour behind the text has to be
    // opaque for the ratio to hold.
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  // The lighter colour goes on top whichever argument it came from, so the ratio runs from 1 to
  // 21. Red on white gives 1.05 / 0.2626, about 4.0, which would miss the 4.5 asked below.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** Fails when the text of `element` is cut (clipped, or clamped to fewer lines) or stands outside `box`. */
async function expectWhole(element: Locator, box: Locator): Promise<void> {
  const fits = await element.evaluate(
    (node, outer) => {
      const inner = node.getBoundingClientRect();
      const frame = (outer as Element).getBoundingClientRect();
      // Clipped or clamped text still counts in the scroll size, so a scroll size above the client
      // size means that some of it is hidden. The spare pixel absorbs rounding, as these sizes are
      // whole numbers.
      const cut = node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
      const outside =
        inner.left < frame.left - 1 ||
        inner.right > frame.right + 1 ||
        inner.top < frame.top - 1 ||
        inner.bottom > frame.bottom + 1;
      return cut ? 'cut' : outside ? 'outside its box' : 'whole';
    },
    await box.elementHandle(),
  );
  expect(`${await element.textContent()}: ${fits}`).toBe(`${await element.textContent()}: whole`);
}

describe('on a 320 x 568 phone', () => {
  it('shows whole titles, tiles, names and statuses, and readable statuses and results', async () => {
    const addMarket = async (name: string, family: string) => {
      const added = await runAdmin(target, [
        'markets',
        'add',
        '--name',
        name,
        '--family',
        family,
        '--open',
        '00:01',
        '--close',
        '23:59',
      ]);
      // The first run of digits in the command's output is taken as the id, so a digit printed
      // before it, say from a market name, would be returned instead.
      return added.match(/\d+/)?.[0];
    };
    const id = await addMarket(LONG_NAME, '1');
    const starId = await addMarket(LONG_STAR_NAME, '2');
    const page = await openApp('small phone', { serviceUrl: service.url, viewport: { width: 320, height: 568 } });
    await registerOn(page, 'Tara Sen');

    await expectWhole(text(page, 'DHORVA Sovintara'), page.locator('body'));
    for (const tile of ['tile-star-line', 'tile-gali-desawar']) {
      for (const line of await testId(page, tile).getByText(/\w/).all()) await expectWhole(line, testId(page, tile));
    }
    const card = testId(page, `market-${id}`);
    await card.scrollIntoViewIfNeeded();
    await expectWhole(text(card, LONG_NAME), card);
    // all() does not wait, so the statuses are read only after the card's name has been found
    // above.
    const statuses = await page
      .getByTestId(/^market-status-\d+$/)
      .filter({ visible: true })
      .all();
    for (const status of statuses) {
      // market-status-12 becomes 12, so each status is measured against its own card, market-12.
      const market = (await status.getAttribute('data-testid'))?.replace('market-status-', '');
      await expectWhole(status, testId(page, `market-${market}`));
      const [color, behind] = await status.evaluate((node) => [
        getComputedStyle(node).color,
        getComputedStyle(node.parentElement as Element).backgroundColor,
      ]);
      expect(contrast(color, behind)).toBeGreaterThanOrEqual(4.5);
    }
    // The result's digits sit on a pill of their own, since the card's gradient runs from blue to amber.
    const [resultColor, resultBehind] = await testId(page, `market-result-${id}`).evaluate((node) => [
      getComputedStyle(node).color,
      getComputedStyle(node.parentElement as Element).backgroundColor,
    ]);
    expect(contrast(resultColor, resultBehind)).toBeGreaterThanOrEqual(4.5);

    await card.click();
    await testId(page, 'tile-SingleDigitScreen').waitFor();
    await expectWhole(text(page, LONG_NAME), page.locator('body'));

    await goBack(page);
    await testId(page, 'tile-star-line').click();
    await expectScreen(page, 'Star Line');
    const starCard = testId(page, `market-${starId}`);
    await starCard.scrollIntoViewIfNeeded();
    await expectWhole(text(starCard, LONG_STAR_NAME), starCard);
  });
});

describe('when the service stops', () => {
  it("says it could not be reached or that no answer came, draws the app's own images, and keeps the session of a deletion", async () => {
    const home = await openApp('service away: home', { serviceUrl: service.url });
    await registerOn(home, 'Vikram Shah');
    const login = await openApp('service away: login', { serviceUrl: service.url });
    await waitForLoginScreen(login);

    // Both pages have to be loaded by now, one logged in and one on the login screen, because the
    // service cannot deliver them afterwards.
    await service.stop();

    await field(login, 'Enter your mobile number').fill('9876543210');
    await field(login, 'Enter your password').fill('123456');
    await text(login, 'Login Now').click();
    await expectToast(login, 'error', UNREACHABLE);

    await testId(home, 'shortcut-withdraw-fund').click();
    await expectScreen(home, 'Withdraw Points');
    // A broken image also counts as complete, but its natural width is 0, so both are checked.
    const arrowDrawn = await label(home, 'Back')
      .locator('img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    expect(arrowDrawn).toBe(true);
    await field(home, 'Enter Upi Id/Number').fill('vikram@upi');
    await field(home, 'Enter Enter Points').fill('500');
    await testId(home, 'withdraw-submit').click();
    // The request may have been taken: the player is told where to look before asking again.
    await expectToast(home, 'error', NO_ANSWER_TO_WITHDRAWAL);

    await label(home, 'Back').click();
    await openMenu(home);
    await testId(home, 'menu:row:Delete Account').click();
    await confirm(home, 'Delete', 'Are you sure you want to Delete Account?');
    await expectToast(home, 'error', UNREACHABLE);
    // The toast above shows that the failed deletion has been handled, so a count taken now would
    // catch a player thrown back to the login screen.
    await expect(text(home, 'Login Now').count()).resolves.toBe(0);
    await expect(home.evaluate(() => localStorage.getItem('token'))).resolves.toBeTruthy();
  });
});
