/*
 * Drives the operator's console in a browser through daily work: searching the lists, suspending a
 * session, closing a market for a holiday, following an overdue result and requiring a second
 * factor. The tests prepare players, markets and operators outside the pages under test, act on a
 * console page, and check the effect on that page or by calling the service as the player would. A
 * change on a page is followed by a wait for its notice, because a bid sent earlier could reach
 * the service before the change did. One random suffix is shared by the names made here, so that a
 * row can be found among those of other runs.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { creditPoints, marketId, operator, runAdmin } from '../support/admin';
import { Secret, TOTP } from 'otpauth';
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
} from '../support/console';
import { openConsole } from '../support/consolePage';
import { operatorOfRole } from '../support/operators';
import { requestDeposit } from '../support/payments';
import { newPlayer } from '../support/player';
import { bidThroughService, callService, registerThroughService, requestWithdrawal } from '../support/serviceApi';
import { MARKET_TIME_ZONE } from '../support/clock';

/** A main market of the road's own, open all evening, named `name`; gives its id. */
async function marketOfOurOwn(name: string): Promise<string> {
  // The two times are when the open and the close session stop taking bids: further down, a market
  // with 00:00 has its open result due from midnight. With 22:00 and 23:00 both sessions can still
  // be bid on through the evening.
  await runAdmin(operator(), [
    'markets',
    'add',
    '--name',
    name,
    '--family',
    '1',
    '--open',
    '22:00',
    '--close',
    '23:00',
  ]);
  // The id is looked up by name afterwards, so the name has to be unique; callers put the suffix
  // in it for that.
  return marketId(name);
}

/** Today's market day, as the service's clock and the browser's zone both have it. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: MARKET_TIME_ZONE }).format(new Date());

// The tests share the suffix but make their own players and markets, so a suspension or a holiday
// in one does not stop the bids of another.
describe("the operator's day", () => {
  // Five digits, from 10000 to 99999, since the upper bound is not included. It is drawn once, and
  // the words before it tell the tests' names apart.
  const suffix = randomInt(10_000, 100_000);

  it('finds withdrawals and bids by the player, deposit requests by reference too, and the audit log by action and day, with its CSV', async () => {
    const player = await registerThroughService(newPlayer(`Sarita Searched ${suffix}`));
    // Covers the withdrawal of 300 and the bid of 100 below, so that neither is refused for want
    // of points.
    await creditPoints(player.mobile, 2_000);
    await requestWithdrawal(player, 300);
    const reference = `UTR ${suffix} 4411`;
    await requestDeposit(player, 500, reference);
    const market = await marketOfOurOwn(`Searchers Row ${suffix}`);
    expect(
      await bidThroughService(player, market, { gameName: 'Single Digit', number: '3', points: 100 }),
    ).toMatchObject({ success: true });

    const page = await consoleAs('owner searches', DEMO_OWNER);
    await openMenuEntry(page, 'Withdrawals');
    // Leaves out the first two characters of the mobile, so the row must be found by a part of the
    // number.
    await page.getByPlaceholder('Name or mobile').fill(player.mobile.slice(2));
    // The search applies once typing stops, in the address too: the next page is opened after that.
    await page.waitForURL(/filter=.*q/);
    // Polled because the unfiltered rows can stay in the table until the answer arrives. The count
    // shows that the filter narrowed the list, and the next line that the right row is left.
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    await rowWith(page, player.name).waitFor();

    // A reference is found as references are compared: in capitals, without its spaces.
    await openMenuEntry(page, 'Deposit requests');
    // With suffix 12345 the stored reference is "UTR 12345 4411", compared as "UTR123454411"; the
    // typed "utr12345" becomes "UTR12345", which is its beginning.
    await page.getByPlaceholder('Name, mobile or reference').fill(`utr${suffix}`);
    // The pattern names the page as well, because the address of the withdrawals search also held
    // a filter with a q and could satisfy a looser pattern too early.
    await page.waitForURL(/deposits\?.*filter=.*q/);
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    await rowWith(page, reference).waitFor();

    await openMenuEntry(page, 'Bids');
    await page.getByPlaceholder("Player's name or mobile").fill(`searched ${suffix}`);
    await page.waitForURL(/bids\?.*filter=.*q/);
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    // The words run together because textContent joins the text of neighbouring elements without a
    // space. One bid of 100 is staked, and nothing is paid as its market has no result yet.
    await expect(page.getByTestId('bid-totals').textContent()).resolves.toBe('1 bidsStakes 100Paid 0');

    await openMenuEntry(page, 'Audit log');
    await consoleField(page, 'Action, or its start (player.)').fill('player.');
    await consoleField(page, 'From').fill(today());
    // The action is the fourth column. This is a function so that each poll reads the rows again
    // instead of judging the first reading.
    const actions = () => page.locator('tbody tr td:nth-child(4)').allInnerTexts();
    await expect.poll(async () => (await actions()).every((action) => action.startsWith('player.'))).toBe(true);
    const csvLink = page.getByRole('link', { name: 'Export CSV' });
    // A link without an address gives an empty string here, which then fails the check for the
    // prefix.
    const href = (await csvLink.getAttribute('href')) ?? '';
    expect(href).toContain('actionPrefix=player.');
    // Fetched inside the page, so that the link's address is resolved against the console's and
    // the request goes out with the page's own cookies.
    const csv = await page.evaluate((address) => fetch(address).then((answer) => answer.text()), href);
    // Without the trim, a line break at the end would give a last empty row, and the split by
    // commas below would find no action in it.
    const [heading, ...rows] = csv.trim().split('\r\n');
    expect(heading).toBe('id,at (Asia/Kolkata),actor,action,target,before,after,reason,address,hash');
    // Checked before the next line, since `every` is true of an empty list and would accept a CSV
    // with no rows.
    expect(rows.length).toBeGreaterThan(0);
    // The action is the fourth field, index 3. Commas in the later fields, such as before, after
    // or reason, do not move it.
    expect(rows.every((row) => row.split(',')[3].startsWith('player.'))).toBe(true);
    // No row can be dated from 2099 on, so a total of 0 shows that the day narrows the list as
    // well as the prefix does.
    expect((await operatorCall(page, 'audit?actionPrefix=player.&from=2099-01-01')).body).toMatchObject({ total: 0 });
    expect(page.problems).toEqual([]);
  });

  it('suspends betting on one session from the markets page, the bid refused in English and Hindi, and resumes it', async () => {
    const player = await registerThroughService(newPlayer(`Suspended Sunil ${suffix}`));
    await creditPoints(player.mobile, 1_000);
    const name = `Paused Lane ${suffix}`;
    const market = await marketOfOurOwn(name);
    // The newest markets first, ours among them.
    const page = await consoleAs('manager suspends betting', DEMO_OWNER, 'markets?perPage=100&sort=id&order=DESC');
    // The row's button and the form's button have the same label, so each is looked for inside its
    // own row or form.
    await rowWith(page, name).getByRole('button', { name: 'Suspend betting' }).click();
    const form = await dialog(page, 'Suspend betting');
    await consoleField(form, 'On').click();
    await page.getByRole('option', { name: 'The open session' }).click();
    await consoleField(form, 'Reason').fill('A leak of the open result is suspected');
    await form.getByRole('button', { name: 'Suspend betting' }).click();
    // The notice comes before the bids below, which would otherwise race the suspension.
    await expectNotice(page, `Betting on the open session of ${name} is suspended.`);
    await rowWith(page, name).getByText('open suspended').waitFor();
    // Still on the markets page: the click on the row's button opened no form.
    expect(new URL(page.url()).pathname).toBe('/console/markets');

    // Names no session, and is refused while the open one is suspended: a bid without a session
    // goes to the open one.
    const openBid = { gameName: 'Single Digit', number: '3', points: 100 };
    await expect(bidThroughService(player, market, openBid)).resolves.toMatchObject({
      success: false,
      message: 'Betting on this session is suspended for now; please try again later',
    });
    await expect(bidThroughService(player, market, openBid, 'hi')).resolves.toMatchObject({
      message: 'इस सेशन की बोली अभी रोकी गई है; कृपया थोड़ी देर बाद फिर कोशिश करें',
    });
    // The same bid on the close session, '0', is taken, so the suspension holds for the chosen
    // session and not for the whole market.
    await expect(bidThroughService(player, market, { ...openBid, session: '0' })).resolves.toMatchObject({
      success: true,
    });

    await rowWith(page, name).getByRole('button', { name: 'Resume betting' }).click();
    const resume = await dialog(page, 'Resume betting');
    await consoleField(resume, 'Reason').fill('The result was checked');
    await resume.getByRole('button', { name: 'Resume betting' }).click();
    await expectNotice(page, `Betting on the open session of ${name} is resumed.`);
    // The very bid refused above is now taken, so nothing but the suspension stood in its way.
    await expect(bidThroughService(player, market, openBid)).resolves.toMatchObject({ success: true });
    expect(page.problems).toEqual([]);
  });

  it('closes a market for a holiday today: no bids, the app shows it closed, and taking it back opens it', async () => {
    const player = await registerThroughService(newPlayer(`Holiday Hema ${suffix}`));
    await creditPoints(player.mobile, 1_000);
    const name = `Festival Gate ${suffix}`;
    const market = await marketOfOurOwn(name);
    // Asks the service for the market list the app shows. The id is text here and a number in the
    // answer, hence the conversion. A market missing from the list gives undefined, which matches
    // neither the true nor the false expected below.
    const closedInApp = async () => {
      const home = (await callService('dashboard', {})) as { data: { game: { id: number; closed_today: boolean }[] } };
      return home.data.game.find((game) => game.id === Number(market))?.closed_today;
    };
    const page = await consoleAs('manager sets a holiday', DEMO_OWNER);
    await openMenuEntry(page, 'Holidays');
    await page.getByRole('button', { name: 'Add a holiday' }).click();
    const form = await dialog(page, 'Add a holiday');
    await consoleField(form, 'Market').click();
    // Exact, because Playwright otherwise matches a part of the name, and another market's option
    // could fit too.
    await page.getByRole('option', { name, exact: true }).click();
    await consoleField(form, 'Day').fill(today());
    await consoleField(form, 'Reason').fill('Diwali');
    await form.getByRole('button', { name: 'Add a holiday' }).click();
    await expectNotice(page, `${name} is closed on ${today()}: no bids are taken that day.`);
    await expect(
      bidThroughService(player, market, { gameName: 'Single Digit', number: '5', points: 100 }),
    ).resolves.toMatchObject({
      success: false,
      message: 'This market is closed today',
    });
    // Polled, so that a dashboard which follows the change a moment later still passes.
    await expect.poll(closedInApp).toBe(true);
    await openMenuEntry(page, 'Today');
    await rowWith(page, name).getByText('not running today').waitFor();

    await openMenuEntry(page, 'Holidays');
    await rowWith(page, name).getByRole('button', { name: 'Take back' }).click();
    const takeBack = await dialog(page, 'Take back');
    await consoleField(takeBack, 'Reason').fill('Set on the wrong market');
    await takeBack.getByRole('button', { name: 'Take back' }).click();
    await expectNotice(page, `${name} takes bids on ${today()} again.`);
    // The same bid that the holiday refused, so its success shows that taking the holiday back was
    // enough.
    await expect(
      bidThroughService(player, market, { gameName: 'Single Digit', number: '5', points: 100 }),
    ).resolves.toMatchObject({
      success: true,
    });
    await expect.poll(closedInApp).toBe(false);
    expect(page.problems).toEqual([]);
  });

  it('alerts Today to a result whose session has closed undeclared, and leads to the results', async () => {
    const name = `Overdue Point ${suffix}`;
    // Its open session closes at midnight: by now its open result is due.
    await runAdmin(operator(), [
      'markets',
      'add',
      '--name',
      name,
      '--family',
      '1',
      '--open',
      '00:00',
      '--close',
      '23:59',
    ]);
    // Opened after the market is made, so that the first load of Today already has the overdue
    // result to show.
    const page = await consoleAs('manager sees a result overdue', DEMO_OWNER);
    const alert = page.getByTestId('results-overdue');
    // Anchored at both ends, with the time since it fell due left free, as that depends on the
    // hour of the run.
    await alert.getByText(new RegExp(`^${name}: the open result, due .+ ago$`)).waitFor();
    await alert.getByRole('link', { name: 'Declare' }).click();
    await page.waitForURL(/\/console\/results$/);
    expect(page.problems).toEqual([]);
  });

  it('makes a cashier set up a second factor once the owner requires it, shows the last login, and disables with a reason', async () => {
    // Made before the rule is switched on, so this cashier has a login but no second factor yet.
    const cashier = await operatorOfRole('cashier', `cash-${suffix}`);
    const owner = await consoleAs('owner requires a second factor', DEMO_OWNER, 'operators');
    await owner.getByRole('checkbox', { name: 'Cashiers' }).check();
    await owner.getByRole('button', { name: 'Save', exact: true }).click();
    await expectNotice(owner, /^A second factor is required of every cashier/);
    const askedAt = Date.now();

    // The cashier's next login leads to the set-up alone; the key is there as text beside the QR code.
    const page = await openConsole('cashier sets up a second factor');
    await logInToConsole(page, cashier);
    await page.getByText('Your role needs a second factor: set it up to go on.').waitFor();
    await expect(menuEntries(page)).resolves.toContain('Today');
    await page.getByRole('button', { name: 'Set up the second factor' }).click();
    // The key is shown with spaces for reading; they are taken out before it is decoded from
    // base32.
    const key = ((await page.getByTestId('totp-key').textContent()) ?? '').replace(/\s/g, '');
    // The code of the service's clock, which runs from the road's own start: its newest audit row tells it.
    const newest = await operatorCall(owner, 'audit?perPage=1');
    const [{ at }] = newest.body.data as { at: string }[];
    const serviceNow = new Date(at).getTime() + (Date.now() - askedAt);
    // A time-based code depends on the clock. Without a timestamp the library would take this
    // machine's time, which need not be the service's, and the code could be refused.
    const code = new TOTP({ secret: Secret.fromBase32(key) }).generate({ timestamp: serviceNow });
    await consoleField(page, 'Code').fill(code);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectNotice(page, 'The second factor is set up: every login now asks for a code.');
    await page.getByTestId('today-page').waitFor();

    // The owner's list was loaded before the cashier logged in, so it is loaded again to show that
    // login.
    await owner.reload();
    const row = rowWith(owner, cashier.login);
    await row.getByText(/^from /).waitFor();
    await row.getByRole('link', { name: 'Logins and failed logins' }).click();
    // More than one login may be listed, and Playwright refuses to wait on a locator that matches
    // several rows, hence the first.
    await rowWith(owner, 'operator.login').first().waitFor();
    await openMenuEntry(owner, 'Operators');
    await rowWith(owner, cashier.login).getByRole('button', { name: 'Disable' }).click();
    const form = await dialog(owner, 'Disable');
    await consoleField(form, 'Reason').fill('Left the team');
    await form.getByRole('button', { name: 'Disable' }).click();
    await expectNotice(owner, `Operator ${cashier.login} is now disabled.`);
    // The rule applies to the whole role, so it is lifted again; otherwise the next login of any
    // cashier without a second factor would stop at the set-up.
    await expect(
      operatorCall(owner, 'settings/second-factor', { method: 'PUT', body: { roles: [] } }),
    ).resolves.toMatchObject({ status: 200 });
    expect(owner.problems).toEqual([]);
  });
});
