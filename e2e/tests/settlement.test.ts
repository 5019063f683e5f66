/*
 * Follows two bids on one market from stake to payout: one wins and one loses when the open result
 * is declared. The same outcome is then read in three places, which are the home balance, the
 * winning history and the wallet statement. The bids must be placed before the declaration, since
 * the result settles what is already there.
 */
import { describe, expect, it } from 'vitest';
import { creditPoints, declareResult, marketId } from '../support/admin';
import { openApp } from '../support/appPage';
import { openMarket, placeBid } from '../support/bids';
import {
  closeWelcome,
  expectBalance,
  logIn,
  newPlayer,
  openMenuEntry,
  pullToRefresh,
  restartApp,
} from '../support/player';
import { expectScreen, tableRows, testId, text } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';

/** The local date-time text the app sends as a bid's date. */
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

describe('a declared result', () => {
  it('pays the winning bid into the balance, the winning history and the wallet statement', async () => {
    const player = await registerThroughService(newPlayer('Nikhil Rao'));
    await creditPoints(player.mobile, 1_000);
    const page = await openApp('winnings');
    await logIn(page, player);

    await openMarket(page, 'Saffron Day');
    await placeBid(page, { tile: 'Single Digit', session: 'Open', number: '6' }, 100, 900);
    await openMarket(page, 'Saffron Day');
    // The second stake leaves 1,000 - 100 - 100 = 800 points, the base for the payout below.
    await placeBid(page, { tile: 'Single Pana', number: '128' }, 100, 800);

    // 1 + 2 + 3 ends in 6: the single digit wins 100 x 95 / 10, the pana loses.
    const saffronDay = await marketId('Saffron Day');
    await declareResult(saffronDay, 'open', { pana: '123' });
    await pullToRefresh(page);
    // 800 left after both stakes plus 950 won makes 1,750. The losing pana adds nothing.
    await expectBalance(page, 1_750);
    await expect(testId(page, `market-result-${saffronDay}`).textContent()).resolves.toBe('123 6 XXX');
    await expect(testId(page, `market-status-${saffronDay}`).textContent()).resolves.toBe('Betting is Running');

    await openMenuEntry(page, 'Winning History');
    await expectScreen(page, 'Winning History');
    await testId(page, 'win-history-table').waitFor();
    const wins = await tableRows(page, 'win-history-table');
    // The losing bid must not be listed, so one row is expected although two bids were placed.
    expect(wins).toHaveLength(1);
    expect(wins[0][0]).toMatch(LOCAL_DATE_TIME);
    // The last column is the stake of 100, not the 950 won. The date in the first column varies by
    // run and is matched by pattern above.
    expect(wins[0].slice(1)).toEqual(['Saffron Day', 'Open', '6', '100 ₹']);

    await restartApp(page);
    await closeWelcome(page);
    await openMenuEntry(page, 'Wallet Statement');
    await expectScreen(page, 'Wallet Statement');
    await text(page, 'No Transaction history available.').waitFor();
    // The statement starts out empty and loads its entries only once the form is submitted.
    await testId(page, 'statement-submit').click();
    await testId(page, 'statement-table').waitFor();
    for (const header of ['Sr No.', 'debit', 'Credit']) await text(page, header).waitFor();
    const entries = await tableRows(page, 'statement-table');
    // Sorting both lists leaves the order of entries out of the check. The four are the credit of
    // 1,000, the win of 950 and two stakes of 100.
    const amounts = entries.map(([, debit, credit]) => `${debit} / ${credit}`).sort();
    expect(amounts).toEqual(['0 ₹ / 1000 ₹', '0 ₹ / 950 ₹', '100 ₹ / 0 ₹', '100 ₹ / 0 ₹'].sort());
    for (const [id] of entries) expect(id).toMatch(/^\d+$/);
  });
});
