/*
 * Takes players through withdrawals, transfers, payout details, adding funds and the bid history,
 * and checks the points after the steps that move them. Players are registered and credited
 * outside the browser, then log in on the screen; the operator's part, paying or rejecting a
 * request, is also done outside it. Within a road the steps build on each other: form fields keep
 * their values between submits, and each expected balance follows from the amounts before it.
 */
import { describe, expect, it } from 'vitest';
import { creditPoints, payWithdrawal, rejectWithdrawal } from '../support/admin';
import { openApp } from '../support/appPage';
import { openMarket, placeBid } from '../support/bids';
import { MARKET_TIME_ZONE } from '../support/clock';
import { closeWelcome, confirm, expectBalance, logIn, newPlayer, openMenuEntry, restartApp } from '../support/player';
import { expectScreen, field, goBack, tableRows, testId, text } from '../support/screen';
import { callService, registerThroughService } from '../support/serviceApi';
import { expectToast } from '../support/toast';

/** The browser's day `daysBack` days ago, as a date input takes it. */
function inputDay(daysBack: number): string {
  // The en-CA locale writes year-month-day with leading zeros, the form a date input accepts. The
  // day is that of the market's time zone, which near midnight can differ from the day on the test
  // machine.
  return new Intl.DateTimeFormat('en-CA', { timeZone: MARKET_TIME_ZONE }).format(
    new Date(Date.now() - daysBack * 86_400_000),
  );
}

describe('the wallet', () => {
  it('requests a withdrawal that the operator pays, and transfers points to a second player', async () => {
    const player = await registerThroughService(newPlayer('Deepa Menon'));
    const friend = await registerThroughService(newPlayer('Arjun Menon'));
    await creditPoints(player.mobile, 3_000);
    // A withdrawal is paid to the payout details saved when it is asked.
    await callService(
      'saveUpiDetail',
      { type: '3', user_id: String(player.userId), upiname: 'deepa@okaxis' },
      player.token,
    );
    const page = await openApp('withdraw and transfer');
    await logIn(page, player);

    await testId(page, 'shortcut-withdraw-fund').click();
    await expectScreen(page, 'Withdraw Points');
    // Submitted with nothing filled in, the form names the missing UPI id first; the amount is
    // judged only once that is there.
    await testId(page, 'withdraw-submit').click();
    await expectToast(page, 'error', 'Enter UPI Number');
    await field(page, 'Enter Upi Id/Number').fill('deepa@okaxis');
    // One below the minimum of 100, to test the edge of the rule.
    await field(page, 'Enter Enter Points').fill('99');
    await testId(page, 'withdraw-submit').click();
    await expectToast(page, 'error', 'The minimum withdrawal is 100 rs');
    await field(page, 'Enter Enter Points').fill('500');
    await testId(page, 'withdraw-submit').click();
    await expectToast(page, 'info', 'Your withdrawal request has been received');
    await field(page, 'Enter Enter Points').fill('200');
    await testId(page, 'withdraw-submit').click();
    await expectToast(page, 'error', 'You already have a withdrawal request waiting to be paid');

    // Once the operator has paid the first request, the next one is taken.
    await payWithdrawal(player.mobile, 500);
    // The 200 refused a moment ago is still in the field, so this submit asks for 200 without
    // filling anything in.
    await testId(page, 'withdraw-submit').click();
    await expectToast(page, 'info', 'Your withdrawal request has been received');

    // Each request takes its points at once.
    await restartApp(page);
    await closeWelcome(page);
    // 3000 credited, less the paid 500 and the waiting 200, leaves 2300.
    await expectBalance(page, 2_300);

    await openMenuEntry(page, 'Transfer Points');
    await expectScreen(page, 'Transfer Points');
    await testId(page, 'transfer-submit').click();
    await expectToast(page, 'error', 'Phone number is required');
    // The player's own number comes first, to be refused. The 700 stays in the form, so only the
    // number has to change for the transfer that succeeds.
    await field(page, 'Enter Mobile Number').fill(player.mobile);
    await field(page, 'Points').fill('700');
    await testId(page, 'transfer-submit').click();
    await expectToast(page, 'error', 'You cannot transfer points to yourself');
    await field(page, 'Enter Mobile Number').fill(friend.mobile);
    await testId(page, 'transfer-submit').click();
    await expectToast(page, 'info', 'Points transferred successfully');
    // A successful transfer empties both fields, so a second tap cannot send the same points
    // again.
    await expect(field(page, 'Enter Mobile Number').inputValue()).resolves.toBe('');
    await expect(field(page, 'Points').inputValue()).resolves.toBe('');
    await restartApp(page);
    await closeWelcome(page);
    // 2300 less the 700 transferred. The friend, who was credited nothing else, must show exactly
    // those 700.
    await expectBalance(page, 1_600);

    const friendPage = await openApp('transfer received');
    await logIn(friendPage, friend);
    await expectBalance(friendPage, 700);
  });

  it('lists the withdrawal requests newest first, with what became of each', async () => {
    const player = await registerThroughService(newPlayer('Kavita Rane'));
    await creditPoints(player.mobile, 2_000);
    await callService(
      'saveUpiDetail',
      { type: '2', user_id: String(player.userId), upiname: 'kavita@ybl' },
      player.token,
    );
    const page = await openApp('withdrawal list');
    await logIn(page, player);

    await testId(page, 'shortcut-withdraw-fund').click();
    await expectScreen(page, 'Withdraw Points');
    await field(page, 'Enter Upi Id/Number').fill('kavita@ybl');
    for (const points of ['600', '400']) {
      await field(page, 'Enter Enter Points').fill(points);
      await testId(page, 'withdraw-submit').click();
      await expectToast(page, 'info', 'Your withdrawal request has been received');
      // Only one request may wait at a time, so the 600 has to be rejected before the loop asks
      // for 400. The 400 is left pending, which gives the list two different outcomes.
      if (points === '600') await rejectWithdrawal(player.mobile, 600, 'The UPI id could not be paid');
    }

    await testId(page, 'withdraw-history').click();
    await expectScreen(page, 'My Withdrawals');
    const cards = page.locator('[data-testid^="withdrawal-"]').filter({ visible: true });
    // evaluateAll does not wait for elements, so the first card has to be there before the list is
    // read.
    await cards.first().waitFor();
    // The selector matches by prefix and can take in other ids that begin the same way, so only
    // withdrawal- followed by digits counts as a card. Lines that begin with a date and a space
    // are dropped, because they change from run to run.
    const shown = await cards.evaluateAll((elements) =>
      elements
        .filter((element) => /^withdrawal-\d+$/.test(element.getAttribute('data-testid') ?? ''))
        .map((element) =>
          (element as HTMLElement).innerText.split('\n').filter((line) => !/^\d{2}-\d{2}-\d{4} /.test(line)),
        ),
    );
    expect(shown).toEqual([
      ['400 points', 'Pending', 'PhonePe kavita@ybl'],
      ['600 points', 'Rejected', 'PhonePe kavita@ybl', 'Reason: The UPI id could not be paid'],
    ]);

    // The rejected request's points came back to the wallet: 2000 - 600 + 600 - 400.
    await restartApp(page);
    await closeWelcome(page);
    await expectBalance(page, 1_600);

    // The next player on this phone sees nothing of hers: no statement, no withdrawals.
    await openMenuEntry(page, 'Wallet Statement');
    // Loads the first player's statement on purpose, so that there is something that could be left
    // over for the next player.
    await testId(page, 'statement-submit').click();
    await testId(page, 'statement-table').waitFor();
    await goBack(page);
    await testId(page, 'menu:row:Logout').click();
    await confirm(page, 'Logout', 'Are you sure you want to logout?');
    // The new player logs in on the same page without a restart, so anything the app still held in
    // memory from the first player would show up here.
    await logIn(page, await registerThroughService(newPlayer('Nandini Rane')));
    await openMenuEntry(page, 'Wallet Statement');
    await text(page, 'No Transaction history available.').waitFor();
    // The side menu stays open beneath the screens it opens.
    await goBack(page);
    await testId(page, 'menu:row:Withdraw Points').click();
    await testId(page, 'withdraw-history').click();
    await text(page, 'You have not asked for a withdrawal yet.').waitFor();
  });

  it('saves bank and UPI details, opens the payment page with the amount on a link signed for the player and files a request there', async () => {
    const player = await registerThroughService(newPlayer('Pooja Nair'));
    const page = await openApp('payout details and add funds');
    await logIn(page, player);

    await openMenuEntry(page, 'Manage Bank Details');
    await expectScreen(page, 'Manage Bank Details');
    await field(page, 'Enter Account holder name').fill('Pooja Nair');
    // Eight digits, one short of the minimum of 9. The complaint is about the account number
    // although the fields after it are still empty.
    await testId(page, 'bank-account').fill('12345678');
    await testId(page, 'bank-submit').click();
    await expectToast(page, 'error', 'Invalid Account Number. It should contain 9-18 digits.');
    await testId(page, 'bank-account').fill('123456789012');
    await testId(page, 'bank-confirm').fill('123456789012');
    // The same code in small letters is refused; in capitals it is accepted below, with the other
    // fields left as they are.
    await field(page, 'Enter your ifsc code').fill('sbin0001234');
    await field(page, 'Enter your bank name').fill('State Bank');
    await field(page, 'Enter your branch address').fill('MG Road, Pune');
    await testId(page, 'bank-submit').click();
    await expectToast(page, 'error', 'Invalid IFSC Code.');
    await field(page, 'Enter your ifsc code').fill('SBIN0001234');
    await testId(page, 'bank-submit').click();
    await expectToast(page, 'info', 'Bank details saved successfully');
    await closeWelcome(page);

    for (const [entry, title, hint] of [
      ['Manage Google Pay', 'Google Pay', 'Enter your Google Pay Upi Id'],
      ['Manage PhonePe', 'Phonepe', 'Enter your Phone Pe Upi Id'],
    ]) {
      await openMenuEntry(page, entry);
      await expectScreen(page, title);
      await testId(page, 'upi-submit').click();
      await expectToast(page, 'error', 'Enter Upi ID');
      await field(page, hint).fill('pooja@okicici');
      await testId(page, 'upi-submit').click();
      await expectToast(page, 'info', 'UPI details saved successfully');
      await closeWelcome(page);
    }

    await testId(page, 'shortcut-add-fund').click();
    await expectScreen(page, 'Add Fund');
    // Zero is just below the minimum of 1, and the refusal is looked for in the snack bar, not in
    // a toast.
    await field(page, 'Enter Points').fill('0');
    await testId(page, 'add-money-submit').click();
    await text(testId(page, 'snack-bar'), 'Amount must be greater than or equal to 1.').waitFor();
    await field(page, 'Enter Points').fill('300');
    // The preset replaces the typed amount and does not add to it: 300 becomes 1500, not 1800.
    await testId(page, 'preset-1500').click();
    await expect(field(page, 'Enter Points').inputValue()).resolves.toBe('1500');
    // The wait for the new page has to begin before the tap, or a page that opens quickly would be
    // missed.
    const [paymentPage] = await Promise.all([
      page.context().waitForEvent('page'),
      testId(page, 'add-money-submit').click(),
    ]);
    await paymentPage.waitForLoadState();
    const link = new URL(paymentPage.url());
    // The payment page has to lie beside the app on the same origin, so its address is worked out
    // from the app's own.
    expect(`${link.origin}${link.pathname}`).toBe(new URL('pay', page.url()).href);
    // The link carries the signature the service made for this player, which the page takes.
    expect(link.search).toMatch(
      new RegExp(
        `^\\?phoneNumber=${player.mobile}&user_id=${player.userId}&amount=1500&signature=${player.userId}\\.\\d+\\.[\\w-]{43}$`,
      ),
    );
    await expect(paymentPage.getByRole('row', { name: 'Points 1500' }).count()).resolves.toBe(1);
    await paymentPage.getByLabel('Payment reference').fill(`UTR ${player.mobile}`);
    await paymentPage.getByRole('button', { name: 'Send for approval' }).click();
    await paymentPage.getByRole('heading', { name: 'Request recorded' }).waitFor();
  });
});

describe('the bid history', () => {
  it("lists today's bids at once and follows the chosen date range", async () => {
    const player = await registerThroughService(newPlayer('Vikram Singh'));
    await creditPoints(player.mobile, 500);
    const page = await openApp('bid history');
    await logIn(page, player);
    await openMarket(page, 'Velvet Evening');
    // Of the 500 credited, the bid stakes 100, which leaves the 400 given last.
    await placeBid(page, { tile: 'Single Digit', session: 'Close', number: '3' }, 100, 400);

    await openMenuEntry(page, 'Bid Histoty');
    await expectScreen(page, 'Bid History');
    // The table has to appear before any submit, as the screen loads today's bids by itself.
    await testId(page, 'bid-history-table').waitFor();
    const rows = await tableRows(page, 'bid-history-table');
    expect(rows).toHaveLength(1);
    // The first cell is left out here, but the comparison of whole rows at the end covers it.
    expect(rows[0].slice(1)).toEqual(['Velvet Evening', 'Close', '3', '100 ₹']);

    await testId(page, 'date-first-input').fill(inputDay(1));
    await testId(page, 'date-last-input').fill(inputDay(1));
    await testId(page, 'bid-history-submit').click();
    // Waiting for the empty notice shows that yesterday's search has finished and the old table is
    // gone, so the table awaited next belongs to the second search.
    await text(page, 'No bid history available.').waitFor();
    // Only the last day moves, so the range now runs from yesterday to today and must bring back
    // the same row. This also shows that the last day itself is included.
    await testId(page, 'date-last-input').fill(inputDay(0));
    await testId(page, 'bid-history-submit').click();
    await testId(page, 'bid-history-table').waitFor();
    await expect(tableRows(page, 'bid-history-table')).resolves.toEqual(rows);
  });
});
