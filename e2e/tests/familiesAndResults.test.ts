/*
 * Follows a player through the Star Line and Gali Desawar markets and through the two charts of
 * past results. Each test registers its own player and works in the app as opened for it. The bid
 * test checks which entry screens a market offers and how the wallet falls with each bid. The
 * chart tests compare seeded results with dates counted back from the service's clock, which the
 * test setup provides, and not from the clock of the machine running them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { creditPoints, marketId } from '../support/admin';
import { openApp } from '../support/appPage';
import { MARKET_TIME_ZONE } from '../support/clock';
import { openMarket, placeBid } from '../support/bids';
import { expectBalance, logIn, newPlayer } from '../support/player';
import { expectScreen, testId, text } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';

/** The tiles of the chooser shown, by the entry screen each opens. */
async function chooserTiles(page: Page): Promise<string[]> {
  // The selector wants both the tile prefix and the Screen ending, so tiles such as
  // tile-star-line, which open a list of markets, are left out. The visible filter drops tiles
  // that are in the page but not on show.
  const ids = await page
    .locator('[data-testid^="tile-"][data-testid$="Screen"]')
    .filter({ visible: true })
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));
  // For example, tile-SingleDigitScreen becomes SingleDigitScreen. String is there for the type,
  // as getAttribute may return null.
  return ids.map((id) => String(id).replace(/^tile-/, ''));
}

/** A market day `daysBack` days before the service's today, as yyyy-MM-dd. */
function marketDay(serviceNow: string, daysBack: number): string {
  // Steps back in whole days of 86,400,000 milliseconds and only then takes the calendar date in
  // the market's time zone. Near midnight that date can differ from the UTC one. The en-CA locale
  // is used because it writes year, month and day in that order with dashes.
  const day = new Date(Date.parse(serviceNow) - daysBack * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: MARKET_TIME_ZONE }).format(day);
}

/** A market day `daysBack` days before the service's today, written as the chart writes it (dd-MM-yyyy). */
function chartDate(serviceNow: string, daysBack: number): string {
  // Turns 2024-03-09 into 09-03-2024.
  const [year, month, date] = marketDay(serviceNow, daysBack).split('-');
  return `${date}-${month}-${year}`;
}

describe('the Star Line and Gali Desawar markets', () => {
  it('list their markets and take a bid of their own bid types', async () => {
    const player = await registerThroughService(newPlayer('Imran Shaikh'));
    await creditPoints(player.mobile, 2_000);
    const page = await openApp('star line and gali desawar bids');
    await logIn(page, player);

    await testId(page, 'tile-star-line').click();
    await expectScreen(page, 'Star Line');
    const bansuri = await marketId('Star Bansuri');
    await expect(testId(page, `market-result-${bansuri}`).textContent()).resolves.toBe('XXX XX XXX');
    await expect(testId(page, `market-status-${bansuri}`).textContent()).resolves.toBe('Betting is Running');
    await openMarket(page, 'Star Bansuri');
    await expectScreen(page, 'Star Bansuri');
    // The list is compared in order, so it fixes both the bid types offered and their places. Star
    // Line offers no jodi tile, while the Gali Desawar market below offers just single digit and
    // jodi.
    await expect(chooserTiles(page)).resolves.toEqual([
      'SingleDigitScreen',
      'SinglePanaScreen',
      'DoublePanaScreen',
      'TriplePanaScreen',
    ]);
    // 2000 credited less 100 bid leaves 1900; the second bid of 250 leaves 1650. Both bids draw on
    // the same wallet.
    await placeBid(page, { tile: 'Single Digit', session: 'Open', number: '7' }, 100, 1_900);

    await testId(page, 'tile-gali-desawar').click();
    await expectScreen(page, 'Gali Desawar');
    const chameli = await marketId('Gali Chameli');
    await expect(testId(page, `market-status-${chameli}`).textContent()).resolves.toBe('Betting is Closed');
    await openMarket(page, 'Desawar Mogra');
    await expectScreen(page, 'Desawar Mogra');
    await expect(chooserTiles(page)).resolves.toEqual(['SingleDigitScreen', 'JodiDigitScreen']);
    await placeBid(page, { tile: 'Jodi Digit', session: 'Open', number: '38' }, 250, 1_650);
    await expectBalance(page, 1_650);
  });
});

describe('the results chart', () => {
  it("shows a market's past results, newest first, under its name", async () => {
    const player = await registerThroughService(newPlayer('Lata Joshi'));
    const page = await openApp('results chart');
    await logIn(page, player);

    const silverKite = await marketId('Silver Kite');
    await testId(page, `market-results-${silverKite}`).click();
    await expectScreen(page, 'Panel Chart');
    await text(page, 'SILVER KITE DAY PANEL CHART').waitFor();
    for (const header of ['Date', 'Game Name', 'Result']) await text(page, header).waitFor();
    const rows = testId(page, 'result-row');
    // count does not wait for rows to appear, which is why the title and headers are awaited
    // first.
    await expect(rows.count()).resolves.toBe(7);
    const serviceNow = inject('serviceNow');
    // The seeded week: yesterday 556-63-247, the day before 137-19-469.
    await expect(rows.nth(0).innerText()).resolves.toBe(`${chartDate(serviceNow, 1)}\nSilver Kite\n556\n63\n247`);
    // The middle number follows from the panas: 1 + 3 + 7 = 11 gives 1, and 4 + 6 + 9 = 19 gives
    // 9, so 19. The line breaks in the expected text separate the cells as innerText returns them.
    await expect(rows.nth(1).innerText()).resolves.toBe(`${chartDate(serviceNow, 2)}\nSilver Kite\n137\n19\n469`);
  });

  it('lays the same results out as a jodi chart, a week a row, and switches back', async () => {
    const player = await registerThroughService(newPlayer('Farhan Qureshi'));
    const page = await openApp('jodi chart');
    await logIn(page, player);

    const silverKite = await marketId('Silver Kite');
    await testId(page, `market-results-${silverKite}`).click();
    await expectScreen(page, 'Panel Chart');
    await testId(page, 'chart-jodi').click();
    await text(page, 'SILVER KITE JODI CHART').waitFor();
    for (const header of ['Week', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']) await text(page, header).waitFor();
    const serviceNow = inject('serviceNow');
    // The seeded week of results: yesterday 556-63-247, the day before 137-19-469.
    await expect(testId(page, `jodi-${marketDay(serviceNow, 1)}`).textContent()).resolves.toBe('63');
    // The cells are addressed by market day in yyyy-MM-dd form, unlike the panel chart, which
    // shows its dates day first.
    await expect(testId(page, `jodi-${marketDay(serviceNow, 2)}`).textContent()).resolves.toBe('19');
    // Seven days in a row span two weeks, unless they start on a Monday.
    const weeks = await testId(page, 'jodi-week').count();
    // The oldest result is seven days back. If that day is a Wednesday, five results fall in its
    // week and two in the next, so two rows. Midnight UTC with getUTCDay reads the weekday of the
    // date itself, whatever zone the test machine is in; 1 is Monday.
    expect(weeks).toBe(new Date(`${marketDay(serviceNow, 7)}T00:00:00Z`).getUTCDay() === 1 ? 1 : 2);

    await testId(page, 'chart-panel').click();
    await text(page, 'SILVER KITE DAY PANEL CHART').waitFor();
    // Still seven rows, so switching to the jodi chart and back has neither lost nor doubled a
    // result.
    await expect(testId(page, 'result-row').count()).resolves.toBe(7);
  });
});
