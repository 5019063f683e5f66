/*
 * Bids through the app's screens as a freshly registered and credited player, once with every bid
 * accepted and once with every bid refused. Stakes come off a running balance in the first test,
 * and the second ends by showing that refusals cost nothing. Results are declared through the
 * admin support, open before close, and after each one the app is restarted before the new status
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { creditPoints, declareResult, marketId } from '../support/admin';
import { openApp } from '../support/appPage';
import { fillBid, openMarket, placeBid, submitBid, type BidForm } from '../support/bids';
import { closeWelcome, expectBalance, logIn, newPlayer, restartApp } from '../support/player';
import { expectScreen, field, testId, text } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { expectToast, waitForToastsGone } from '../support/toast';

/** One bid of each type on one main market, with the points each stakes. */
const BIDS: [BidForm, number][] = [
  [{ tile: 'Single Digit', session: 'Open', number: '5' }, 100],
  [{ tile: 'Jodi Digit', session: 'Open', number: '47' }, 150],
  [{ tile: 'Single Pana', number: '128' }, 200],
  [{ tile: 'Double Pana', session: 'Close', number: '112' }, 100],
  [{ tile: 'Triple Pana', number: '555' }, 120],
  [{ tile: 'Half Sangam', open: '5', close: '239' }, 300],
  [{ tile: 'Full Sangam', open: '128', close: '479' }, 100],
];

describe('bids on a main market', () => {
  it('takes a bid of each of the seven types from a market card, the balance falling by each stake', async () => {
    const player = await registerThroughService(newPlayer('Sunil Patil'));
    await creditPoints(player.mobile, 5_000);
    const page = await openApp('seven bids on a main market');
    await logIn(page, player);
    await expectBalance(page, 5_000);

    let balance = 5_000;
    // The stakes add up to 1,070, so the balance runs 4,900, 4,750, 4,550, 4,450, 4,330, 4,030 and
    // ends at 3,930.
    for (const [bid, points] of BIDS) {
      await openMarket(page, 'Silver Kite');
      await expectScreen(page, 'Silver Kite');
      // Lowered before the call, because placeBid is given the balance that remains once the stake
      // is taken.
      balance -= points;
      await placeBid(page, bid, points, balance);
    }
    expect(balance).toBe(3_930);
  });

  it('refuses short points, a wrong pana, a stake above the balance, a declared session and a market closed for the day', async () => {
    const player = await registerThroughService(newPlayer('Farah Khan'));
    await creditPoints(player.mobile, 1_000);
    const page = await openApp('refused bids');
    await logIn(page, player);

    await openMarket(page, 'Coral Bazaar');
    // Both values are wrong here: 99 points is one below the minimum, and 112 repeats a digit. The
    // toast about points shows that the points are checked first.
    await fillBid(page, { tile: 'Single Pana', number: '112' }, ' 99 ');
    await submitBid(page);
    await expectToast(page, 'error', 'Minimum bet amount is 100. Please enter a valid amount.');
    // Only the points are corrected, so the pana is now what stops the bid.
    await testId(page, 'bid-points').fill('100');
    await submitBid(page);
    await expectToast(page, 'error', 'Invalid pana for Single Pana');
    // A refused bid leaves the entry screen with what was typed.
    await expectScreen(page, 'Single Pana');
    await expect(field(page, 'Enter Digit').inputValue()).resolves.toBe('112');
    await field(page, 'Enter Digit').fill('123');
    // The pana is valid by now, and 1,500 is above the 1,000 credited, which leaves the balance as
    // the only reason to refuse.
    await testId(page, 'bid-points').fill('1500');
    await submitBid(page);
    await expectToast(page, 'error', 'Insufficient balance');

    // The operator declares the open result: the open session is closed, the market still runs.
    const monsoonGate = await marketId('Monsoon Gate');
    // The digits 1 + 3 + 7 make 11, whose last digit is the 1 shown after the pana. XXX holds the
    // place of the close pana.
    await declareResult(monsoonGate, 'open', { pana: '137' });
    await restartApp(page);
    await closeWelcome(page);
    await expect(testId(page, `market-result-${monsoonGate}`).textContent()).resolves.toBe('137 1 XXX');
    await expect(testId(page, `market-status-${monsoonGate}`).textContent()).resolves.toBe('Betting is Running');
    await openMarket(page, 'Monsoon Gate');
    await fillBid(page, { tile: 'Single Digit', session: 'Open', number: '4' }, '100');
    await submitBid(page);
    await expectToast(page, 'error', 'Betting is closed for this session');

    // Then the close result: the market is closed for the day, like the one the demo closed already.
    await declareResult(monsoonGate, 'close', { pana: '469' });
    await restartApp(page);
    await closeWelcome(page);
    // Still the full credit: none of the refused bids took any points.
    await expectBalance(page, 1_000);
    await expect(testId(page, `market-result-${monsoonGate}`).textContent()).resolves.toBe('137 19 469');
    for (const closed of ['Early Sparrow', 'Monsoon Gate']) {
      const id = closed === 'Monsoon Gate' ? monsoonGate : await marketId(closed);
      await expect(testId(page, `market-status-${id}`).textContent()).resolves.toBe('Betting is Close');
      // Both markets give the same toast, so one left from the first pass could satisfy the check
      // of the second.
      await waitForToastsGone(page);
      await openMarket(page, closed);
      await expectToast(page, 'error', 'Batting is closed for today');
      await expect(text(page, 'Single Digit').count()).resolves.toBe(0);
    }
  });
});
