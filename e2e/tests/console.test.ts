/*
 * Drives the operator console in a browser, with the player app and direct service calls beside it
 * to check what each action does to wallets, logins and notices. The first three tests need only
 * the demo owner. The tests of the team's day share two accounts, which the first of them creates,
 * so they have to run in order. Later ones build on what earlier ones left behind, most of all the
 * audit log test, which expects the exact actions taken by the owner, the manager and the cashier
 * up to that point.
 */
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { creditPoints, marketId } from '../support/admin';
import { openApp } from '../support/appPage';
import { openMarket, placeBid } from '../support/bids';
import {
  consoleAs,
  consoleField,
  DEMO_OWNER,
  dialog,
  expectNotice,
  logInToConsole,
  menuEntries,
  openMenuEntry,
  operatorCall,
  rowWith,
  type Operator,
} from '../support/console';
import { openConsole, TABLET } from '../support/consolePage';
import { serverDir } from '../support/paths';
import { requestDeposit } from '../support/payments';
import { closeWelcome, logIn, newPlayer, pullToRefresh, restartApp } from '../support/player';
import { field, text } from '../support/screen';
import { callService, registerThroughService, requestWithdrawal, walletOf } from '../support/serviceApi';
import { expectToast } from '../support/toast';

/** Takes the action `button` on the table row holding `rowText`, filling the dialog's fields, and confirms it. */
async function act(page: Page, rowText: string, button: string, fields: Record<string, string> = {}) {
  // The row's button, the dialog's title and the dialog's confirming button all carry the same
  // name, so one argument serves for the three. The call returns right after the confirming click
  // without waiting for an outcome: callers wait for a notice, or read a refusal in the returned
  // dialog, which stays open then.
  await rowWith(page, rowText).getByRole('button', { name: button, exact: true }).click();
  const shown = await dialog(page, button);
  for (const [label, value] of Object.entries(fields)) await consoleField(shown, label).fill(value);
  await shown.getByRole('button', { name: button, exact: true }).click();
  return shown;
}

/** A main market no other road bids on or declares. */
const RESULTS_MARKET = 'Midnight Comet';

/**
 * Compared as a whole list, so a menu entry that is added, missing or moved fails the first login
 * test.
 */
const MANAGER_MENU = [
  'Today',
  'Results',
  'Bids',
  'Markets',
  'Number limits',
  'Holidays',
  'Rates',
  'Contact',
  'Banners',
  'Notices',
  'Reports',
  'My account',
];
const CASHIER_MENU = ['Today', 'Players', 'Withdrawals', 'Deposit requests', 'Bids', 'Reports', 'My account'];

describe('the operator console', () => {
  it('opens a deep link logged out on the login form at once, at tablet width, and goes on to it after the login', async () => {
    const asked: string[] = [];
    const page = await openConsole('console login page', {
      path: 'players?perPage=10',
      viewport: TABLET,
      // The listener has to be on the page before it opens, or the requests made while loading
      // would go uncounted.
      beforeOpening: (opening) =>
        opening.on('request', (request) => {
          if (new URL(request.url()).pathname === '/operator/api/me') asked.push(request.url());
        }),
    });
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/console/login');
    // "me" answers 401 while logged out: asked by the page's preload and once more, never again and again.
    expect(asked.length).toBeLessThanOrEqual(2);
    await expect(page.getByLabel(/^Login name/).isVisible()).resolves.toBe(true);
    await logInToConsole(page, DEMO_OWNER);
    // The page size in the query has to survive the detour through the login form, not just the
    // path.
    await page.waitForURL(/\/console\/players\?perPage=10$/);
    await page.getByPlaceholder('Name or mobile').waitFor();
    expect(page.problems).toEqual([]);
  });

  it('sends an operator whose session has ended to the login page, saying so', async () => {
    const page = await consoleAs('session ends', DEMO_OWNER);
    // The service ends the session (as it does after the idle time); the next page the operator opens finds out.
    await expect(operatorCall(page, 'logout', { body: {} })).resolves.toMatchObject({ status: 200 });
    // The console still shows its menu here, because the logout went straight to the service.
    // Opening a list makes it ask the service again, and that answer is what sends it to the login
    // page.
    await openMenuEntry(page, 'Bids');
    await page.getByRole('alert').filter({ hasText: 'Your session has ended. Please log in again.' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/console/login');
  });

  it('shows a refusal at once over the success just before it, and refuses a banner that does not decode', async () => {
    const player = await registerThroughService(newPlayer('Neha Notified'));
    const page = await consoleAs('owner sees the newest sentence', DEMO_OWNER, `players/${player.userId}/show`);
    await page.getByTestId('player-balance').waitFor();
    // The player is newly registered and holds nothing, so this credit makes the balance exactly
    // 100, the figure both sentences below name.
    await page.getByRole('button', { name: 'Credit points' }).click();
    const credit = await dialog(page, 'Credit points');
    await consoleField(credit, 'Points').fill('100');
    await consoleField(credit, 'Kind').click();
    await page.getByRole('option', { name: 'Goodwill' }).click();
    await consoleField(credit, 'Reason').fill('Waited long on the phone');
    await credit.getByRole('button', { name: 'Credit points' }).click();
    await expectNotice(page, 'Credited 100 points as goodwill; the balance is 100.');
    // The success is still showing when the refusal comes: the refusal replaces it at once instead of waiting.
    await page.getByRole('button', { name: 'Debit points' }).click();
    const debit = await dialog(page, 'Debit points');
    // 5000 is more than the 100 held, so the service refuses and the dialog stays open with the
    // reason in it.
    await consoleField(debit, 'Points').fill('5000');
    await consoleField(debit, 'Reason').fill('Credited twice by mistake');
    await debit.getByRole('button', { name: 'Debit points' }).click();
    const refusal = `Player ${player.userId} holds 100 points, fewer than the 5000 to debit.`;
    await debit.getByRole('alert').filter({ hasText: refusal }).waitFor();
    // The whole list of snackbars must equal the one refusal, so a success still on show beside it
    // fails too. Reading the texts does not wait, hence the poll, and its short limit of two
    // seconds is what tests "at once": a refusal queued behind the success for longer would miss
    // it.
    await expect.poll(() => page.locator('.MuiSnackbar-root').allInnerTexts(), { timeout: 2_000 }).toEqual([refusal]);

    await page.goto('/console/banners');
    const picker = page.locator('input[type="file"]');
    const good = readFileSync(path.join(serverDir, 'public', 'images', 'banner-1.png'));
    await picker.setInputFiles({ name: 'ours.png', mimeType: 'image/png', buffer: good });
    await page.getByRole('button', { name: 'Upload and show' }).click();
    await expectNotice(page, 'The banner is added and shown.');
    // The first eight bytes of a PNG file are its signature. Keeping them gives a file that starts
    // like a PNG and has the right name and type but holds no picture, so it is refused only if
    // the service really decodes the image.
    const broken = Buffer.concat([good.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]);
    await picker.setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: broken });
    await page.getByRole('button', { name: 'Upload and show' }).click();
    await page
      .getByRole('alert')
      .filter({
        hasText: 'The image cannot be read: it is damaged, cut short, or not really a PNG, JPEG, WebP or GIF image.',
      })
      .waitFor();
    expect(page.problems).toEqual([]);
  });

  describe('a day of a team', () => {
    // Five digits, 10000 to 99999, since the upper bound is excluded. The number goes into logins,
    // passwords, the payment reference and the notice texts, so that rows can be found by text and
    // are unlikely to be confused with those of another run on the same data.
    const suffix = randomInt(10_000, 100_000);
    // These are plain values until the next test creates the accounts. The passwords are the ones
    // the operators choose at their first login, not the ones they are given.
    const manager: Operator = { login: `manager-${suffix}`, password: `manager pass ${suffix}` };
    const cashier: Operator = { login: `cashier-${suffix}`, password: `cashier pass ${suffix}` };

    // Creates the accounts the rest of this group logs in with; if it fails or is skipped, the
    // later tests have no manager or cashier. Each operator goes through the full round before the
    // next is added: made by the owner, logged in with the one-time password, given a chosen
    // password, and checked for its menu.
    it('lets the owner make a manager and a cashier, who choose their own password at the first login and see only their menus', async () => {
      const owner = await consoleAs('owner adds operators', DEMO_OWNER);
      for (const [operator, role] of [
        [manager, 'Manager'],
        [cashier, 'Cashier'],
      ] as const) {
        await openMenuEntry(owner, 'Operators');
        await owner.getByRole('button', { name: 'Add an operator' }).click();
        const form = await dialog(owner, 'Add an operator');
        await consoleField(form, 'Login name').fill(operator.login);
        await consoleField(form, 'Role').click();
        // The option's name starts with the role and a colon and goes on with more text, so the
        // pattern is tied to the start and does not depend on the rest.
        await owner.getByRole('option', { name: new RegExp(`^${role}:`) }).click();
        await form.getByRole('button', { name: 'Add an operator' }).click();
        await expectNotice(owner, `Operator ${operator.login} is made`);
        // The password has to be read before "Done" is clicked, as the dialog is left with that
        // click and the login below needs the value.
        const oneTimePassword = (await owner.getByTestId('one-time-password').textContent()) ?? '';
        await owner.getByRole('button', { name: 'Done' }).click();
        await rowWith(owner, operator.login).waitFor();

        // The spread copies the operator and replaces its password with the one-time one for this
        // login alone; the shared object keeps the chosen password for later tests.
        const first = await consoleAs(`${operator.login} first login`, { ...operator, password: oneTimePassword });
        await first.getByText('Choose your own password').waitFor();
        // Nothing else opens before the password is changed.
        await expect(operatorCall(first, 'today')).resolves.toMatchObject({
          status: 403,
          body: { message: 'Change your one-time password first.' },
        });
        await consoleField(first, 'One-time password').fill(oneTimePassword);
        await consoleField(first, 'New password').fill(operator.password);
        await consoleField(first, 'New password again').fill(operator.password);
        await first.getByRole('button', { name: 'Change password' }).click();
        await expectNotice(first, 'Your password is changed.');
        await first.getByTestId('today-page').waitFor();
        expect(await menuEntries(first)).toEqual(role === 'Manager' ? MANAGER_MENU : CASHIER_MENU);
        expect(first.problems).toEqual([]);
      }
    });

    // Three decisions by the cashier with the wallets worked out after them, and then the same
    // payment tried again from a page loaded earlier. The log entries left here are counted by the
    // audit log test.
    it('lets the cashier pay one withdrawal, reject another and approve a deposit request made on the payment page; a second decision is refused with who made the first', async () => {
      const paid = await registerThroughService(newPlayer('Kiran Paid'));
      const refused = await registerThroughService(newPlayer('Meena Refused'));
      await creditPoints(paid.mobile, 2_000);
      await creditPoints(refused.mobile, 2_000);
      await callService('saveUpiDetail', { type: '2', user_id: String(paid.userId), upiname: 'kiran@ybl' }, paid.token);
      await requestWithdrawal(paid, 500);
      await requestWithdrawal(refused, 700);
      // The deposit is looked up by this reference and not by the player's name. With the suffix
      // 12345 it reads UTR1234577.
      const reference = `UTR${suffix}77`;
      await requestDeposit(paid, 1_500, reference);

      // The owner has the queue open too, from before the cashier decides.
      const owner = await consoleAs('owner sees the queue', DEMO_OWNER, 'withdrawals');
      await openMenuEntry(owner, 'Withdrawals');
      // Waiting for the row makes sure the owner's list was loaded while the request was still
      // open. Without it the list might load after the cashier's decision, and there would be no
      // stale "Pay" button to press.
      await rowWith(owner, paid.name).waitFor();

      const page = await consoleAs('cashier decides', cashier);
      await openMenuEntry(page, 'Withdrawals');
      await act(page, paid.name, 'Pay');
      // The request's number is given out by the service and not known here, so the pattern
      // accepts any digits but holds the amount fixed.
      await expectNotice(page, /Withdrawal request #\d+ of 500 points is marked paid\./);
      await act(page, refused.name, 'Reject', { Reason: 'The UPI id does not exist' });
      await expectNotice(page, /Withdrawal request #\d+ is rejected; 700 points are back in the player's wallet\./);
      // A decided request leaves the list, and the row goes some time after the notice, so its
      // removal is waited for.
      await rowWith(page, paid.name).waitFor({ state: 'detached' });

      await openMenuEntry(page, 'Deposit requests');
      await act(page, reference, 'Approve');
      await expectNotice(page, /Deposit request #\d+ is approved: 1500 points are credited\./);

      // 2000 credited, less 500 paid out, plus 1500 deposited is 3000. The rejected player is back
      // at the full 2000, the 700 points having been returned.
      expect(await walletOf(paid)).toBe(2_000 - 500 + 1_500);
      expect(await walletOf(refused)).toBe(2_000);

      // The owner's page still offers to pay; the service says who paid it first, and the row updates.
      const stale = await act(owner, paid.name, 'Pay');
      await stale.getByText(new RegExp(`Withdrawal request #\\d+ was already paid by ${cashier.login} at `)).waitFor();
    });

    // Follows one player's wallet through two bids, two results and a correction: 1000 becomes 900
    // and 800 with the bids, 1750 and 2700 with the wins, and 1750 again once the open result is
    // corrected.
    it('lets the manager declare an open and a close result before their time, with a reason, pay the winner, and correct the open pana', async () => {
      const player = await registerThroughService(newPlayer('Sunil Winner'));
      await creditPoints(player.mobile, 1_000);
      const app = await openApp('winner bids');
      await logIn(app, player);
      await openMarket(app, RESULTS_MARKET);
      // The last two arguments are the points bid and the balance expected afterwards. The digit 6
      // is picked to win with the pana 123 below, and the 3 of the next bid to win with 139.
      await placeBid(app, { tile: 'Single Digit', session: 'Open', number: '6' }, 100, 900);
      await openMarket(app, RESULTS_MARKET);
      await placeBid(app, { tile: 'Single Digit', session: 'Close', number: '3' }, 100, 800);

      const page = await consoleAs('manager declares', manager);
      await openMenuEntry(page, 'Results');
      const row = page.getByTestId(`result-row-${await marketId(RESULTS_MARKET)}`);
      // The fourth cell, counted from zero, holds the result, and the dash means none is declared.
      // The market must start the test undeclared, which is why it has one to itself.
      await expect(row.getByRole('cell').nth(3).textContent()).resolves.toBe('—');

      // The service's clock stands before the market opens: each declaration is forced, with a reason.
      for (const [session, pana, shown, balance] of [
        ['open', '123', '123-6', 1_750],
        ['close', '139', '123-63-139', 2_700],
      ] as const) {
        // A pana's digit is the last digit of its sum: 1 + 2 + 3 is 6, and 1 + 3 + 9 is 13, so 3.
        // The open result therefore shows as 123-6, and the close adds its digit and pana to make
        // 123-63-139. Open has to come first, because the shown results and the balances build on
        // it.
        await row.getByRole('button', { name: `Declare ${session} early` }).click();
        const form = await dialog(page, `Declare the ${session} result of ${RESULTS_MARKET}`);
        await form
          .getByText(/Betting on this session is still open until .* Asia\/Kolkata\. Declaring now needs a reason\./)
          .waitFor();
        await consoleField(form, 'Reason').fill('The result came in before the closing time');
        // The bad pana is tried first in the same form: the refusal must leave the form usable,
        // with the reason kept, so that the right pana can simply replace it.
        await consoleField(form, 'Pana (three digits)').fill('109');
        await form.getByRole('button', { name: 'Preview' }).click();
        await form
          .getByText('109 is not a pana: its digits must rise, with 0 as the highest (for example 128 or 370).')
          .waitFor();
        await consoleField(form, 'Pana (three digits)').fill(pana);
        await form.getByRole('button', { name: 'Preview' }).click();
        // 100 points on the right digit pay 100 x 95 / 10.
        await expect(form.getByTestId('result-preview').textContent()).resolves.toBe(
          '1 winning bids, 950 points paid.',
        );
        // The preview must not pay anything yet. For the open result the wallet still holds 1750 -
        // 950 = 800, for the close result 2700 - 950 = 1750.
        expect(await walletOf(player)).toBe(balance - 950);
        await form.getByRole('button', { name: `Confirm: declare ${pana}` }).click();
        await expectNotice(page, 'Declared: 1 winning bids, 950 points paid.');
        // The row is refreshed on its own time after the notice, so the cell is polled and not
        // read once.
        await expect.poll(() => row.getByRole('cell').nth(3).textContent()).toBe(shown);
        expect(await walletOf(player)).toBe(balance);
      }

      // The open pana was 124, not 123: the open digit bid's 950 points are taken back, in two steps with a reason.
      await row.getByRole('button', { name: 'Correct open' }).click();
      const form = await dialog(page, `Correct the open result of ${RESULTS_MARKET}`);
      // 1 + 2 + 4 is 7, so the open digit changes from 6 to 7 and the bid on 6 no longer wins. No
      // one bid on 7, hence 0 points to 0 bids. The close bid on 3 is untouched.
      await consoleField(form, 'Pana (three digits)').fill('124');
      await consoleField(form, 'Reason').fill('The open pana was typed wrong');
      await form.getByRole('button', { name: 'Preview' }).click();
      await form
        .getByTestId('correction-preview')
        .getByText('Takes back 950 points from 1 bids; pays 0 points to 0 bids by the right value.')
        .waitFor();
      await form.getByTestId('correction-preview').getByText('Leaves no player below zero.').waitFor();
      // Still the full balance: a correction is previewed without moving points, just like a
      // declaration.
      expect(await walletOf(player)).toBe(2_700);
      // The pana has to be typed a second time before the correcting button is used, whose name
      // repeats both the new pana and the sum taken back.
      await consoleField(form, 'Type 124 again to confirm').fill('124');
      await form.getByRole('button', { name: 'Correct to 124 and take back 950 points' }).click();
      await expectNotice(page, 'Corrected: 950 points taken back from 1 bids, 0 winning bids paid 0 points.');
      await expect.poll(() => row.getByRole('cell').nth(3).textContent()).toBe('124-73-139');
      // 2700 - 950 is 1750: the open win is gone, the close win stays.
      expect(await walletOf(player)).toBe(1_750);
    });

    it('hides the results from the cashier, whose call for them the service refuses', async () => {
      const page = await consoleAs('cashier and results', cashier);
      expect(await menuEntries(page)).not.toContain('Results');
      // The missing menu entry alone would prove little, so the service is asked directly as well,
      // and then the page's address is opened by hand.
      await expect(operatorCall(page, 'results')).resolves.toMatchObject({
        status: 403,
        body: { message: 'The cashier role may not do this.' },
      });
      await page.goto('/console/results');
      await page.getByText('Not Found').first().waitFor();
    });

    it('blocks a player, who can then no longer log in to the app', async () => {
      const player = await registerThroughService(newPlayer('Ravi Blocked'));
      const page = await consoleAs('cashier blocks a player', cashier);
      await openMenuEntry(page, 'Players');
      await page.getByPlaceholder('Name or mobile').fill(player.mobile);
      // The search applies once typing stops; a row opened before that would be left again for the searched list.
      await page.waitForURL(/filter=/);
      await rowWith(page, player.mobile).click();
      await page.getByTestId('player-balance').waitFor();
      // Without the exact match a name is found as part of a longer one regardless of case, so
      // "Block" would also fit "Unblock", the button that takes its place afterwards.
      await page.getByRole('button', { name: 'Block', exact: true }).click();
      const shown = await dialog(page, 'Block');
      await consoleField(shown, 'Reason').fill('Shared the account with others');
      await shown.getByRole('button', { name: 'Block', exact: true }).click();
      await expectNotice(page, `Player ${player.userId} is now blocked.`);
      await page.getByRole('button', { name: 'Unblock', exact: true }).waitFor();

      // The service refuses the login with its reason; the app shows its one sentence for every refused login.
      const refusal = await callService('login', { mobile: player.mobile, password: player.password });
      expect(refusal).toMatchObject({ success: false, message: 'This account is blocked. Please contact support.' });
      const app = await openApp('blocked player logs in');
      await text(app, 'Login Now').waitFor();
      await field(app, 'Enter your mobile number').fill(player.mobile);
      await field(app, 'Enter your password').fill(player.password);
      await text(app, 'Login Now').click();
      await expectToast(app, 'error', 'Password is wrong');
      await expect(text(app, 'Login Now').isVisible()).resolves.toBe(true);
    });

    // Checks the sum of the tests above, so it belongs after them. A change made by one of these
    // three operators in an earlier test has to be added to the lists here; the manager's changes
    // in the tests below do not count because they come later.
    it('shows each action in the audit log under its operator, with the chain unbroken', async () => {
      // Fifty rows a page: the logins of the day are there besides the changes.
      const page = await consoleAs('owner reads the audit log', DEMO_OWNER, 'audit?perPage=50');
      // The actions of the rows shown, once every row shown is the operator's: the filter applies after typing stops.
      const actionsOf = async (login: string) => {
        await consoleField(page, 'Operator').fill(login);
        // nth-child counts from one: the third column holds the operator, the fourth the action.
        const column = (n: number) => page.locator(`tbody tr td:nth-child(${n})`).allInnerTexts();
        // Comparing sets asks for at least one row and no other operator's: an empty table gives
        // an empty set and keeps the poll going, so a list still loading is not taken for the
        // result.
        await expect.poll(async () => new Set(await column(3))).toEqual(new Set([login]));
        // Each login is there too; the changes are what this road looks at.
        return (await column(4)).filter((action) => action !== 'operator.login').sort();
      };
      // Sorting both sides leaves the order of the rows out of the comparison.
      expect(await actionsOf(cashier.login)).toEqual(
        ['deposit.approve', 'operator.password', 'player.block', 'withdrawal.pay', 'withdrawal.reject'].sort(),
      );
      // The two forced entries are the open and the close result, both declared before their time.
      expect(await actionsOf(manager.login)).toEqual([
        'operator.password',
        'result.correct',
        'result.declare-forced',
        'result.declare-forced',
      ]);
      // Attempts that were refused leave no entry of their own: the debit of 5000, the broken
      // banner and the owner's late payment are all absent.
      expect(await actionsOf(DEMO_OWNER.login)).toEqual([
        'banner.add',
        'operator.add',
        'operator.add',
        'player.credit',
      ]);
      await page.getByRole('button', { name: 'Check the chain' }).click();
      await expect(page.getByTestId('audit-chain').textContent()).resolves.toMatch(
        /^The chain is unbroken: [\d,]+ rows checked\.$/,
      );
    });

    it('lets the manager give a market its Hindi name, and set and remove the limit on one number of a session', async () => {
      const id = await marketId('Star Falak');
      const page = await consoleAs('manager names a market and limits a number', manager);
      await page.goto(`/console/markets/${id}`);
      // Markets are never removed: the form offers Save alone.
      await page.getByRole('button', { name: 'Save' }).waitFor();
      await expect(page.getByRole('button', { name: 'Delete' }).count()).resolves.toBe(0);
      await consoleField(page, 'Name in Hindi').fill('स्टार फ़लक');
      await page.getByRole('button', { name: 'Save' }).click();
      await expectNotice(page, 'Market Star Falak is saved.');
      await rowWith(page, 'स्टार फ़लक').waitFor();
      // Asks the service for the stored name too, so the check does not rest on what the console's
      // list shows.
      await expect(operatorCall(page, `markets/${id}`)).resolves.toMatchObject({ body: { nameHindi: 'स्टार फ़लक' } });

      await openMenuEntry(page, 'Number limits');
      await page.getByRole('button', { name: 'Set a limit' }).click();
      const form = await dialog(page, 'Set a limit');
      await consoleField(form, 'Market').click();
      await page.getByRole('option', { name: 'Star Falak', exact: true }).click();
      await consoleField(form, 'Session').click();
      await page.getByRole('option', { name: 'Open', exact: true }).click();
      await consoleField(form, 'Most points on one number').fill('5000');
      await consoleField(form, 'Most paid on one number (points of payout)').fill('45000');
      await form.getByRole('button', { name: 'Set a limit' }).click();
      await expectNotice(
        page,
        'The open session of Star Falak takes at most 5000 points and pays at most 45000 points on one number.',
      );
      // The table groups the digits by thousands, unlike the notice, and the exact match keeps
      // "5,000" from being found inside "45,000".
      await rowWith(page, 'Star Falak').getByText('5,000', { exact: true }).waitFor();
      await rowWith(page, 'Star Falak').getByText('45,000', { exact: true }).waitFor();

      // Emptying a field removes that limit alone. With the points limit gone the notice names
      // just the payout limit; once that is emptied as well nothing is left to limit, and the row
      // itself disappears.
      await act(page, 'Star Falak', 'Change', { 'Most points on one number': '' });
      await expectNotice(page, 'The open session of Star Falak pays at most 45000 points on one number.');
      await act(page, 'Star Falak', 'Change', { 'Most paid on one number (points of payout)': '' });
      await expectNotice(page, 'The open session of Star Falak has no number limit now.');
      await rowWith(page, 'Star Falak').waitFor({ state: 'detached' });
      expect(page.problems).toEqual([]);
    });

    it('lets the manager write a notice to every player and one to a single player, shown on home to whom it is for', async () => {
      const named = await registerThroughService(newPlayer('Nisha Notice'));
      const other = await registerThroughService(newPlayer('Om Other'));
      // The tags are there on purpose. The cards are searched for this very text, so they are
      // found only if the app shows the tags as typed characters and does not treat them as
      // markup.
      const toAll = `Service pause at 02:00 <b>${suffix}</b>`;
      const personal = `Your payout is on its way, Nisha ${suffix}`;
      const page = await consoleAs('manager writes notices', manager);
      // Without a player number the field stays empty and the notice goes to every player. An end
      // is set just for the personal one, far enough ahead not to pass during the test.
      const write = async (kind: string, text: string, playerId?: number) => {
        await consoleField(page, 'Kind').click();
        await page.getByRole('option', { name: kind, exact: true }).click();
        await consoleField(page, 'Text').fill(text);
        if (playerId) await consoleField(page, 'Player # (empty: every player)').fill(String(playerId));
        if (playerId) await page.getByLabel(/^Until/).fill('2099-12-31T10:00');
        await page.getByRole('button', { name: 'Publish notice' }).click();
      };
      await openMenuEntry(page, 'Notices');
      try {
        await write('Maintenance', toAll);
        await expectNotice(page, 'The notice to every player is saved.');
        await write('Message', personal, named.userId);
        await expectNotice(page, `The notice to player ${named.userId} is saved.`);
        await rowWith(page, personal).filter({ hasText: 'Nisha Notice' }).filter({ hasText: manager.login }).waitFor();

        // The player named sees both, the operator's text as typed; another player only the one to all.
        const noticeCard = (app: Page, text: string) => app.getByTestId(/^notice-\d+$/).filter({ hasText: text });
        const app = await openApp('named player reads notices');
        await logIn(app, named);
        await noticeCard(app, personal).getByText('Message for you').waitFor();
        await noticeCard(app, toAll).getByText('Maintenance').waitFor();
        await noticeCard(app, personal).getByRole('button', { name: 'Dismiss this notice' }).click();
        await noticeCard(app, personal).waitFor({ state: 'detached' });
        const otherApp = await openApp('other player reads notices');
        await logIn(otherApp, other);
        await noticeCard(otherApp, toAll).waitFor();
        // A count does not wait, so it is read after the notice to all has appeared, when the home
        // screen has its notices.
        await expect(noticeCard(otherApp, personal).count()).resolves.toBe(0);

        await act(page, toAll, 'Expire', { Reason: 'Maintenance is done' });
        await expectNotice(page, /^Notice #\d+ has ended\.$/);
        await rowWith(page, toAll).getByText('ended', { exact: true }).waitFor();
        // The other player's app already shows the notice and is made to ask for the list again.
        await pullToRefresh(otherApp);
        await noticeCard(otherApp, toAll).waitFor({ state: 'detached' });
        // Dismissed for good: a new home screen does not bring it back.
        await restartApp(app);
        await closeWelcome(app);
        await expect(noticeCard(app, personal).count()).resolves.toBe(0);
        expect(page.problems).toEqual([]);
      } finally {
        // A notice to every player left in force would show on every later road's home screen.
        const { body } = await operatorCall(page, 'notices?state=inForce&perPage=200');
        // Looks for the exact text, so notices from elsewhere are left alone. After a run that
        // passed, the notice has already ended and the loop finds nothing; it matters when a step
        // failed in between.
        for (const notice of (body.data ?? []) as { id: number; text: string }[])
          if (notice.text === toAll) await operatorCall(page, `notices/${notice.id}/expire`, { body: {} });
      }
    });
  });
});
