import { describe, expect, it } from 'vitest';
import { creditPoints } from '../support/admin';
import { openApp } from '../support/appPage';
import { fillBid, openMarket, submitBid } from '../support/bids';
import { MARKET_TIME_ZONE } from '../support/clock';
import { DEMO_OWNER, consoleAs } from '../support/console';
import { confirm, logIn, newPlayer, openMenuEntry } from '../support/player';
import { expectScreen, goBack, testId, text } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { expectToast } from '../support/toast';

/** The market day `days` days from the service's today, as a date input and the service write it. */
function serviceDay(days: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: MARKET_TIME_ZONE }).format(
    new Date(Date.now() + days * 86_400_000),
  );
}
/** A day as the service's sentences write it: 5 Mar 2027. */
const longDay = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
/** A day as the app's date boxes show it: 5-3-2027. */
const boxDay = (day: string) => day.split('-').map(Number).reverse().join('-');

describe('My Limits', () => {
  it('lowers a limit at once, raises one only a day later, pauses play, and shows operators who set them', async () => {
    const player = await registerThroughService(newPlayer('Meera Joshi'));
    await creditPoints(player.mobile, 5_000);
    const page = await openApp('my limits');
    await logIn(page, player);

    await openMenuEntry(page, 'My Limits');
    await expectScreen(page, 'My Limits');
    await text(testId(page, 'limit-stake-now'), 'Now: no limit').waitFor();
    await testId(page, 'limits-save').click();
    await expectToast(page, 'error', 'Change a limit first.');
    await testId(page, 'limit-stake').fill('300');
    await testId(page, 'limits-save').click();
    await expectToast(page, 'info', 'Your limits are saved.');
    await text(page, 'Now: 300 points').waitFor();

    // The lower limit holds for the very next bid. Back on home the side menu is still open.
    await goBack(page);
    await testId(page, 'menu-close').click();
    await openMarket(page, 'Silver Kite');
    await expectScreen(page, 'Silver Kite');
    await fillBid(page, { tile: 'Single Digit', session: 'Open', number: '4' }, '400');
    await submitBid(page);
    await expectToast(
      page,
      'error',
      'This bid is over your daily stake limit of 300 points: 300 points are left until midnight.',
    );

    // A higher one waits a day, and the screen says from when.
    await goBack(page);
    await goBack(page);
    await openMenuEntry(page, 'My Limits');
    await testId(page, 'limit-stake').fill('1000');
    await testId(page, 'limits-save').click();
    await expectToast(
      page,
      'info',
      'Your limits are saved; a higher limit, or a limit removed, holds 24 hours from now.',
    );
    await text(page, 'Now: 300 points').waitFor();
    const waiting = await testId(page, 'limit-stake-next').innerText();
    expect(waiting).toMatch(/^From \d{2}-\d{2}-\d{4} \d{2}:\d{2} [AP]M: 1000 points$/);

    // A pause, once confirmed, stops every bid until its day and cannot be shortened.
    const until = serviceDay(3);
    await testId(page, 'limit-pause-day-input').fill(until);
    await testId(page, 'limits-pause').click();
    await confirm(
      page,
      'Pause',
      `No bids until ${boxDay(until)}, and the pause cannot be ended before that day. Pause your play?`,
    );
    await expectToast(page, 'info', 'Your limits are saved.');
    const pausedLine = `Paused until ${boxDay(until)}: bids are taken again from that day.`;
    await text(page, pausedLine).waitFor();
    await testId(page, 'limit-pause-day-input').fill(serviceDay(2));
    await testId(page, 'limits-pause').click();
    await testId(page, 'confirm-yes').click();
    await expectToast(
      page,
      'error',
      `Your pause holds until ${longDay(until)}; it cannot be shortened or ended before that day.`,
    );

    // The cashier sees on the player's page who set each limit and what waits.
    const cashierPage = await consoleAs('player limits in the console', DEMO_OWNER);
    await cashierPage.goto(`/console/players/${player.userId}/show`);
    await cashierPage.getByTestId('player-balance').waitFor();
    await expect
      .poll(() => cashierPage.getByTestId('player-limit-stake').innerText())
      .toMatch(/^Daily stake: 300 \(set by the player, .*\); the player's raise to 1,000 holds from /);
    await expect
      .poll(() => cashierPage.getByTestId('player-limit-pause').innerText())
      .toMatch(new RegExp(`^Self-excluded: until the market day ${until} \\(set by the player, `));
  });
});
