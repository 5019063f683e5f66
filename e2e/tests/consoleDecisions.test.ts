/*
 * Checks that the figures the console shows before a decision are the ones the decision then
 * brings about: declaring a result, paying a withdrawal, correcting a result and reading the
 * reports. Helpers prepare players, bank details, bids and markets through the service or the
 * console's own calls, and those that place bids, save bank details or make markets throw on a
 * refusal, so that a failed preparation is not taken for a wrong figure. One manager and one
 * cashier are made before the tests and shared by them. The order of the tests matters: the last
 * one expects the cashier's total to hold the withdrawals paid in the second and the third.
 */
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { creditPoints } from '../support/admin';
import { MARKET_TIME_ZONE } from '../support/clock';
import {
  consoleAs,
  consoleField,
  dialog,
  expectNotice,
  openMenuEntry,
  operatorCall,
  rowWith,
  type Operator,
} from '../support/console';
import { operatorOfRole } from '../support/operators';
import { newPlayer } from '../support/player';
import {
  callService,
  registerThroughService,
  requestWithdrawal,
  walletOf,
  type RegisteredPlayer,
} from '../support/serviceApi';

/** A new player holding `points`, credited on the command line as a deposit. */
async function playerWith(name: string, points: number): Promise<RegisteredPlayer> {
  // The credit is addressed by mobile, so the player has to be registered first. The reports count
  // it among the deposits, as the last test checks.
  const player = await registerThroughService(newPlayer(name));
  await creditPoints(player.mobile, points);
  return player;
}

/**
 * Places a bid for today on the open session, which is session '1' here, as the exposure page
 * counts these bids under it. The number goes into `open_pana` whatever the game, be it a digit, a
 * pana or a jodi, and `close_pana` stays empty. A refusal throws, because the sums expected later
 * rest on each bid having been taken.
 */
async function bid(player: RegisteredPlayer, marketId: number, gameName: string, number: string, points: number) {
  const answer = await callService(
    'storeBid',
    {
      user_id: String(player.userId),
      game_name: gameName,
      game_type: '1',
      bid_date: `${new Intl.DateTimeFormat('en-CA', { timeZone: MARKET_TIME_ZONE }).format(new Date())} 10:00:00`,
      session: '1',
      open_pana: number,
      close_pana: '',
      point: String(points),
      game_id: String(marketId),
    },
    player.token,
  );
  // Compared with true itself, so an answer without a `success` field also counts as a refusal.
  if (answer.success !== true) throw new Error(`Bid refused: ${JSON.stringify(answer)}`);
}

/**
 * Saves the player's bank details, replacing those saved before, and throws if they are refused.
 * The account goes in twice, as the service wants it confirmed. A withdrawal keeps the details it
 * was asked with, so whether this is called before or after the request decides which account is
 * paid.
 */
async function saveBank(player: RegisteredPlayer, holder: string, account: string): Promise<void> {
  const answer = await callService(
    'manageBankDetails',
    {
      user_id: String(player.userId),
      account_holder_name: holder,
      account_number: account,
      confirm_account_number: account,
      ifsc_code: 'SBIN0001234',
      bank_name: 'SBI',
      branch_name: 'Fort',
    },
    player.token,
  );
  if (answer.success !== true) throw new Error(`Bank details refused: ${JSON.stringify(answer)}`);
}

/** A main market of its own for a road, open for bids all day at the service's clock; its id. */
async function newMarket(page: Page, name: string): Promise<number> {
  // Goes through the console's own call, so `page` must already be logged in as an operator who
  // may add markets.
  const made = await operatorCall(page, 'markets', {
    body: { name, family: 'main', openTime: '21:00', closeTime: '23:00' },
  });
  if (made.status !== 200) throw new Error(`Market not made: ${JSON.stringify(made.body)}`);
  return Number((made.body.data as { id: number }).id);
}

/** The text of each cell of a table row. */
async function cellsOf(page: Page, testId: string): Promise<string[]> {
  // The cells come in column order, so a whole row can be compared with one list.
  return page.getByTestId(testId).getByRole('cell').allInnerTexts();
}

describe('the operator decides with the numbers in front of them', () => {
  const suffix = randomInt(10_000, 100_000);
  let manager: Operator;
  let cashier: Operator;

  beforeAll(async () => {
    // Made once and used by several tests. The cashier must stay the same one throughout, since
    // the last test adds up what this login paid.
    manager = await operatorOfRole('manager', `judge-${suffix}`);
    cashier = await operatorOfRole('cashier', `till-${suffix}`);
  });

  it("shows what each open pana would pay before it is declared, and the declaration pays exactly the chosen one's cost", async () => {
    const page = await consoleAs('manager reads the exposure', manager);
    const name = `Exposure Bazaar ${suffix}`;
    const marketId = await newMarket(page, name);
    const [asha, bala] = [await playerWith('Asha Exposure', 10_000), await playerWith('Bala Exposure', 10_000)];
    // At the demo's rates: a digit pays 95 for 10, a single pana 1,400, a jodi 950.
    await bid(asha, marketId, 'Single Digit', '6', 100); // 950 on any pana of digit 6
    await bid(bala, marketId, 'Single Pana', '123', 200); // 28,000 on 123 (digit 6)
    await bid(asha, marketId, 'Single Pana', '150', 100); // 14,000 on 150 (digit 6)
    await bid(bala, marketId, 'Single Digit', '1', 300); // 2,850 on any pana of digit 1
    await bid(asha, marketId, 'Jodi Digit', '61', 100); // the day's: 9,500 at the close, if the close digit is 1
    // Comes to 700. The jodi's 100 is left out, because it is settled at the close and not by the
    // open result.
    const staked = 100 + 200 + 100 + 300;

    await openMenuEntry(page, 'Results');
    await page.getByTestId(`result-row-${marketId}`).getByRole('link', { name: 'Exposure of open' }).click();
    await page.getByText(`${name}, open session of`).waitFor();
    await page.getByText("The open session's own bids: 4 bids, 700 points.").waitFor();
    await expect(page.getByTestId('exposure-day-stakes').textContent()).resolves.toContain(
      "The day's jodis and sangams: 1 bids, 100 points, settled at the close",
    );
    // Worked out from the bids alone: 123 and 150 carry the digit 6 with their own pana, 560 the digit 1.
    expect(await cellsOf(page, 'exposure-cost-123')).toEqual([
      '123',
      '6',
      '28,950',
      '2',
      (staked - 28_950).toLocaleString('en-US'),
      '9,500',
    ]);
    // A pana's digit is the last digit of its sum: 1+5+0 is 6. So 150 pays 950 for the digit bid
    // and 14,000 for its own, 14,950 to 2 bids, and the house is left with 700 - 14,950 = -14,250.
    // The last cell is what jodi 61 could still cost, as it begins with 6.
    expect(await cellsOf(page, 'exposure-cost-150')).toEqual([
      '150',
      '6',
      '14,950',
      '2',
      (staked - 14_950).toLocaleString('en-US'),
      '9,500',
    ]);
    // 5+6+0 is 11, so the digit is 1. Nobody bid on this pana itself, which leaves the 300 on
    // digit 1 at 95 for 10, or 2,850. Jodi 61 does not begin with 1, so nothing is pending for the
    // close.
    expect(await cellsOf(page, 'exposure-cost-560')).toEqual([
      '560',
      '1',
      '2,850',
      '1',
      (staked - 2_850).toLocaleString('en-US'),
      '0',
    ]);
    // Matches every cost row by the start of its test id. The dearest result has to come first,
    // and that is 123 with 28,950.
    const rows = page.locator('[data-testid^="exposure-cost-"]');
    await expect(rows.first().getAttribute('data-testid')).resolves.toBe('exposure-cost-123');

    await page.getByRole('link', { name: 'Back to the results' }).click();
    await page.getByTestId(`result-row-${marketId}`).getByRole('button', { name: 'Declare open early' }).click();
    const form = await dialog(page, `Declare the open result of ${name}`);
    await consoleField(form, 'Reason').fill('drawn before the closing time');
    await consoleField(form, 'Pana (three digits)').fill('123');
    // The loss is the cost less the stakes of the session: 28,950 - 700 = 28,250. The jodi's stake
    // and its possible 9,500 are told apart from it, as they belong to the close.
    await expect(form.getByTestId('result-cost').textContent()).resolves.toBe(
      "123 pays 28,950 points to 2 bids (the house loses 28,250); the 220 possible results pay from 0 to 28,950, and 123 is number 1 by cost. With it, the day's jodis and sangams could pay up to 9,500 at the close.",
    );
    await form.getByRole('button', { name: 'Preview' }).click();
    await expect(form.getByTestId('result-preview').textContent()).resolves.toBe('2 winning bids, 28,950 points paid.');
    // Read after the preview and before the confirmation, so the difference below is what the
    // declaration itself paid. Had the preview paid anything, it would be missing from that
    // difference.
    const before = [await walletOf(asha), await walletOf(bala)];
    await form.getByRole('button', { name: 'Confirm: declare 123' }).click();
    await expectNotice(page, 'Declared: 2 winning bids, 28950 points paid.');
    const after = [await walletOf(asha), await walletOf(bala)];
    // Asha gets 950 for 100 on digit 6 and Bala 28,000 for 200 on pana 123, together the 28,950
    // shown beforehand. Their bids on 150 and on digit 1 lose and add nothing.
    expect([after[0] - before[0], after[1] - before[1]]).toEqual([950, 28_000]);

    // A second declaration of another value says who declared which, and when.
    const again = await operatorCall(page, 'results', {
      body: { marketId, session: 'open', pana: '150', force: true, reason: 'a second opinion' },
    });
    // Refused although `force` is set: it lets a result be declared early, but does not replace
    // one that stands.
    expect(again.status).toBe(409);
    // The day and the time vary with the run and are matched loosely, while the value and the
    // manager's login must be exact. The end is left open, as more text follows the semicolon.
    expect(String(again.body.message)).toMatch(
      new RegExp(
        `^The open result of ${name} for \\S+ was already declared as 123 by ${manager.login} at \\S+ \\d\\d:\\d\\d Asia/Kolkata;`,
      ),
    );
    expect(page.problems).toEqual([]);
  });

  it('pays a withdrawal to the details it was asked against after the player changed them, and will not pay one without details', async () => {
    const lakshmi = await playerWith('Lakshmi Rao', 3_000);
    // Saved before the request on purpose: these are the details that the request must keep.
    await saveBank(lakshmi, 'Lakshmi Rao', '111122223333');
    await requestWithdrawal(lakshmi, 800);
    // Whoever holds the account now sends the money elsewhere.
    await saveBank(lakshmi, 'Vikram Shah', '999988887777');
    // No bank details are saved for this player, so the request below is accepted but has nothing
    // to be paid to.
    const nowhere = await playerWith('Nirmala Nowhere', 1_000);
    await requestWithdrawal(nowhere, 300);

    const page = await consoleAs('cashier pays to the requested details', cashier);
    await openMenuEntry(page, 'Withdrawals');
    const row = rowWith(page, 'Lakshmi Rao');
    await row.getByText('Holder: Lakshmi Rao').waitFor();
    await row.getByText('Account: 111122223333').waitFor();
    // A count does not wait, so it comes after the waits above, which show that the row is already
    // drawn.
    await expect(row.getByText('999988887777').count()).resolves.toBe(0);
    await row.getByText('Details changed', { exact: true }).waitFor();
    // The balance after the request, 3,000 - 800: the points leave the wallet when they are asked
    // for, not when they are paid.
    await row.getByText('2,200').waitFor();
    const unpaid = rowWith(page, 'Nirmala Nowhere');
    await unpaid.getByText('No payout details with the request').waitFor();
    // Exact, as "Pay" would otherwise match any button whose name contains it.
    await expect(unpaid.getByRole('button', { name: 'Pay', exact: true }).isDisabled()).resolves.toBe(true);

    await row.getByRole('button', { name: 'Pay', exact: true }).click();
    const shown = await dialog(page, 'Pay');
    // The warning seen in the row is repeated in the dialog, where the decision to pay is made.
    await shown.getByText(/Before you do: payout details changed since the request\./).waitFor();
    await shown.getByRole('button', { name: 'Pay', exact: true }).click();
    await expectNotice(page, /Withdrawal request #\d+ of 800 points is marked paid\./);
    // The player's own list names the account it was paid to.
    const history = await callService('withdrawHistory', { user_id: String(lakshmi.userId) }, lakshmi.token);
    // 3333 ends the account given before the request, 111122223333. Had the changed details been
    // used, this would be 7777.
    expect((history.data as Record<string, unknown>[])[0]).toMatchObject({
      status: 'paid',
      payout_method: 'bank',
      payout_account: '3333',
    });

    // The player's name opens the player.
    await unpaid.getByRole('link', { name: 'Nirmala Nowhere' }).click();
    // The 1,000 credited less the 300 asked for, though that request is still unpaid.
    await page.getByTestId('player-balance').getByText('700').waitFor();
    expect(page.problems).toEqual([]);
  });

  it('names the players a correction would leave below zero and what they withdrew, and asks for the value again', async () => {
    const page = await consoleAs('manager corrects with the damage shown', manager);
    const name = `Correction Bazaar ${suffix}`;
    const marketId = await newMarket(page, name);
    // The first two hold just the 100 they are about to stake, so the correction has nothing to
    // fall back on once they withdraw their winnings. The third has 4,900 left after the bid.
    const spender = await playerWith('Asha Spender', 100);
    const waiting = await playerWith('Bala Waiting', 100);
    const saver = await playerWith('Chitra Saver', 5_000);
    for (const player of [spender, waiting, saver]) {
      // Gives each player details to be paid to; without them the request would show a disabled
      // Pay button, as in the test before.
      await callService(
        'saveUpiDetail',
        { type: '2', user_id: String(player.userId), upiname: `${player.mobile}@ybl` },
        player.token,
      );
      await bid(player, marketId, 'Single Digit', '8', 100);
    }
    // 1+3+4 is 8, the digit that all three bid on, so each 100 wins 950 and the three together
    // 2,850.
    const declared = await operatorCall(page, 'results', {
      body: { marketId, session: 'open', pana: '134', force: true, reason: 'drawn early' },
    });
    expect(declared.body).toMatchObject({ data: { winningBids: 3, pointsPaid: 2_850 } });
    // The spender's winnings are paid out; the other asks for some and waits.
    await requestWithdrawal(spender, 900);
    // A second page with the cashier's login, so that the manager's page stays open for the
    // correction.
    const cashierPage = await consoleAs('cashier pays the spender', cashier);
    await openMenuEntry(cashierPage, 'Withdrawals');
    await rowWith(cashierPage, 'Asha Spender').getByRole('button', { name: 'Pay', exact: true }).click();
    await (await dialog(cashierPage, 'Pay')).getByRole('button', { name: 'Pay', exact: true }).click();
    await expectNotice(cashierPage, /of 900 points is marked paid\./);
    // Left unpaid, so that the preview has both a paid and a waiting withdrawal to tell apart.
    await requestWithdrawal(waiting, 500);

    await openMenuEntry(page, 'Results');
    const row = page.getByTestId(`result-row-${marketId}`);
    await row.getByRole('button', { name: 'Correct open' }).click();
    const form = await dialog(page, `Correct the open result of ${name}`);
    // 123 has the digit 6, so none of the bids on 8 wins by the right value: everything paid is
    // taken back and nothing is paid anew.
    await consoleField(form, 'Pana (three digits)').fill('123');
    await consoleField(form, 'Reason').fill('the open pana was 123');
    await form.getByRole('button', { name: 'Preview' }).click();
    const preview = form.getByTestId('correction-preview');
    await preview
      .getByText('Takes back 2,850 points from 3 bids; pays 0 points to 0 bids by the right value.')
      .waitFor();
    // The spender holds 950 - 900 = 50, and taking back 950 leaves -900. The waiting player holds
    // 950 - 500 = 450, which becomes -500. Together they make -1,400. The saver drops from 5,850
    // to 4,900 and must not be named.
    const belowZero = await preview.getByTestId('correction-below-zero').innerText();
    expect(belowZero).toContain('Leaves 2 players below zero, -1,400 points in all:');
    expect(belowZero).toContain(`Asha Spender ${spender.mobile}: -900`);
    expect(belowZero).toContain(`Bala Waiting ${waiting.mobile}: -500`);
    expect(belowZero).not.toContain('Chitra Saver');
    await expect(preview.getByTestId('correction-withdrawn').textContent()).resolves.toBe(
      'Of the winnings it takes back, 900 points were already withdrawn and paid, and 500 are asked for and waiting in the withdrawals queue.',
    );
    const confirm = form.getByRole('button', { name: 'Correct to 123 and take back 2,850 points' });
    // The button stays disabled until the value typed again is the same as the one chosen: first
    // with the field empty, then with 124, a near miss.
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await consoleField(form, 'Type 123 again to confirm').fill('124');
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await consoleField(form, 'Type 123 again to confirm').fill('123');
    await confirm.click();
    await expectNotice(page, 'Corrected: 2850 points taken back from 3 bids, 0 winning bids paid 0 points.');
    // The same amounts as the preview gave, now read from the wallets, so the preview and the
    // correction agree.
    expect([await walletOf(spender), await walletOf(waiting), await walletOf(saver)]).toEqual([-900, -500, 4_900]);

    // Correcting to the value that stands changes nothing, and offers nothing to confirm.
    await row.getByRole('button', { name: 'Correct open' }).click();
    const same = await dialog(page, `Correct the open result of ${name}`);
    await consoleField(same, 'Reason').fill('checking again');
    // No pana is filled in this time, yet the answer names 123: the form starts from the value
    // that stands.
    await same.getByRole('button', { name: 'Preview' }).click();
    await same.getByText('The result already stands at 123: nothing changes.').waitFor();
    // Covers both ways the confirming button could be labelled. It is counted after the message
    // appears, when the preview has been drawn.
    await expect(same.getByRole('button', { name: /^Correct to|^Confirm/ }).count()).resolves.toBe(0);
    expect(page.problems).toEqual([]);
  });

  it("gives reports whose totals are the ledger's: profit and loss against the bids, the players' net against their balances", async () => {
    const goodwill = await playerWith('Gita Goodwill', 2_000);
    const page = await consoleAs('cashier reads the reports', cashier);
    // A credit by hand says what it is: goodwill is not a deposit.
    await page.goto(`/console/players/${goodwill.userId}/show`);
    await page.getByRole('button', { name: 'Credit points' }).click();
    const credit = await dialog(page, 'Credit points');
    await consoleField(credit, 'Points').fill('250');
    await consoleField(credit, 'Kind').click();
    await page.getByRole('option', { name: 'Goodwill' }).click();
    await consoleField(credit, 'Reason').fill('sorry for the wait');
    await credit.getByRole('button', { name: 'Credit points' }).click();
    await expectNotice(page, 'Credited 250 points as goodwill; the balance is 2250.');
    // Reads the figure afresh on each call, so it can be polled while the page takes in the
    // credit.
    const total = (figure: string) => page.getByTestId(`player-total-${figure}`).textContent();
    await expect.poll(() => total('net')).toBe('2,250');
    // The net of 2,250 is split by kind: the 2,000 credited on the command line are deposits, and
    // the 250 given as goodwill go under bonuses.
    expect([await total('deposits'), await total('bonuses')]).toEqual(['2,000', '250']);

    const today = new Intl.DateTimeFormat('en-CA', { timeZone: MARKET_TIME_ZONE }).format(new Date());
    // Sets both ends of the period to today. It is called again after each change of tab, so that
    // every report is read for the same day.
    const setPeriod = async () => {
      await consoleField(page, 'From').fill(today);
      await consoleField(page, 'To').fill(today);
    };
    const totalsOf = async (label: string) => page.getByTestId(`${label} totals`).getByRole('cell').allInnerTexts();
    // The page writes thousands with commas, which Number does not accept: "2,250" becomes 2250.
    const points = (text: string) => Number(text.replace(/,/g, ''));

    await openMenuEntry(page, 'Reports');
    await setPeriod();
    // One bid per page is enough, as only the totals of the answer are used.
    const bids = await operatorCall(page, `bids?day=${today}&perPage=1`);
    const { points: staked, payout } = bids.body.totals as { points: number; payout: number };
    // The fourth to sixth cells are the stakes, the payout and the difference. The third expected
    // value is worked out here, so the report's own subtraction is checked too.
    await expect
      .poll(async () => (await totalsOf('Profit and loss')).slice(3, 6).map(points))
      .toEqual([staked, payout, staked - payout]);

    // Every player's ledger began today: what the period moved is what they hold.
    await page.getByRole('tab', { name: 'Players' }).click();
    await setPeriod();
    // The period is a single day, so its first entry holds the figure wanted.
    const held = await operatorCall(page, 'reports/daily?from=' + today + '&to=' + today);
    const pointsHeld = (held.body.data as { pointsHeld: number }[])[0].pointsHeld;
    // The net is the last cell of the totals row, whatever number of columns comes before it.
    await expect.poll(async () => points((await totalsOf('Players')).at(-1)!)).toBe(pointsHeld);
    // Asks for a large page, because the sum below needs every player's balance and reads just
    // this one answer.
    const players = await operatorCall(page, 'players?perPage=200');
    // Balances below zero count with their sign, such as the -900 and -500 left by the correction
    // above.
    const balances = (players.body.data as { balance: number }[]).reduce((sum, player) => sum + player.balance, 0);
    expect(pointsHeld).toBe(balances);

    await page.getByRole('tab', { name: 'Cashiers' }).click();
    await setPeriod();
    // The 800 paid to Lakshmi Rao and the 900 paid to Asha Spender in the tests above. Run alone,
    // this test would not find the sum.
    await rowWith(page, cashier.login).getByText('1,700').waitFor();
    expect(page.problems).toEqual([]);
  });
});
