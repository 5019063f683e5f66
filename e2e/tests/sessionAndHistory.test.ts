/*
 * Checks how the app keeps its session, its browser history and its data when things happen out of
 * the ordinary: repeated key presses, a session ended elsewhere, reloads, deep links and a lost
 * connection. Each test uses a new player and a page of its own, and changes the service's side
 * through the admin helpers while the page is open. Where something must not happen, such as a
 * second toast or a card opening, the test first waits for the expected effect, then a little
 * longer, and only then looks.
 */
import { describe, expect, it } from 'vitest';
import { creditPoints, marketId, operator, runAdmin } from '../support/admin';
import { openApp } from '../support/appPage';
import { fillBid, openMarket } from '../support/bids';
import {
  closeWelcome,
  confirm,
  expectBalance,
  logIn,
  newPlayer,
  openMenu,
  pullToRefresh,
  waitForLoginScreen,
} from '../support/player';
import { expectScreen, field, testId, text } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { expectToast, expectToastOnTop, recordToasts, waitForToastsGone } from '../support/toast';

const SESSION_ENDED = 'Your session has ended. Please log in again.';
/**
 * Used only to check that it is absent, so it has to stay equal to the app's own wording for the
 * check to mean anything.
 */
const SCREEN_FAILED = 'Something went wrong and this screen could not be shown.';
const UNREACHABLE = 'The service could not be reached. Please check your connection and try again.';

/**
 * Drops the origin and any query, so comparisons hold on whatever port the app is served.
 */
function pathOf(url: string): string {
  return new URL(url).pathname;
}

describe('one operation at a time', () => {
  it('sends a registration once however often Enter is pressed on the focused button', async () => {
    const page = await openApp('repeated registration');
    // The player is only made up here, not registered through the service, because the form itself
    // has to do that.
    const player = newPlayer('Kavya Rao');
    await waitForLoginScreen(page);
    await text(page, 'Create New Account ?').click();
    await field(page, 'Enter Your Name').fill(player.name);
    await field(page, 'Enter your mobile number').fill(player.mobile);
    await field(page, 'Enter your password').fill(player.password);
    // Recording starts before the first press so that every toast the presses cause is in the
    // list.
    const toasts = await recordToasts(page);
    await testId(page, 'register-submit').focus();
    // The presses follow one another without waiting for the registration's answer, so later ones
    // can fall while the first is still under way.
    for (let press = 0; press < 4; press += 1) await page.keyboard.press('Enter');

    // The toast shows above the Welcome dialog, not under its dark layer.
    await expectToastOnTop(page, 'info', 'Registration successful.');
    await closeWelcome(page);
    // Leaves time for the toast of a second registration to appear; the list must still hold
    // exactly one.
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual(['Registration successful.']);
  });
});

describe('a form', () => {
  it('is submitted by Enter in its last field: a login, then a bid', async () => {
    const player = await registerThroughService(newPlayer('Tara Menon'));
    await creditPoints(player.mobile, 500);
    const page = await openApp('enter in the last field');
    // The login is done field by field here because pressing Enter is what is being tested.
    await waitForLoginScreen(page);
    const mobile = field(page, 'Enter your mobile number');
    const password = field(page, 'Enter your password');
    // The phone's autofill is told what each field holds; the keyboard's action key reads "Go".
    await expect(mobile.getAttribute('autocomplete')).resolves.toBe('tel');
    await expect(password.getAttribute('autocomplete')).resolves.toBe('current-password');
    await expect(password.getAttribute('enterkeyhint')).resolves.toBe('go');
    await mobile.fill(player.mobile);
    await password.fill(player.password);
    await password.press('Enter');
    await expectToast(page, 'info', 'Login successful.');
    await closeWelcome(page);

    await openMarket(page, 'Silver Kite');
    await fillBid(page, { tile: 'Single Digit', session: 'Open', number: '5' }, '100');
    await field(page, 'Enter Points').press('Enter');
    await expectToast(page, 'info', 'Bid placed successfully');
    await closeWelcome(page);
    // 500 points less the bid of 100 leave 400, so the bid was also charged just once.
    await expectBalance(page, 400);
  });
});

describe('a session that ended elsewhere', () => {
  it('is shown as ended on the home screen: one toast, the login screen alone, and a reload stays there', async () => {
    const player = await registerThroughService(newPlayer('Ishaan Verma'));
    const page = await openApp('session ended on the home screen');
    await logIn(page, player);
    // The login's own toast must be gone before recording starts, or it could end up in a list
    // that may hold one entry only.
    await waitForToastsGone(page);
    const toasts = await recordToasts(page);

    // The block happens at the service, behind the open page's back; the pull then makes the app
    // send requests that find the session ended.
    await runAdmin(operator(), ['players', 'block', player.mobile]);
    await pullToRefresh(page);
    await expectToast(page, 'error', SESSION_ENDED);
    await waitForLoginScreen(page);
    expect(pathOf(page.url())).toBe('/login');
    // Several requests may fail for the same reason, some later than others. The pause lets any
    // further toast show before they are counted.
    await page.waitForTimeout(2_500);
    expect(await toasts()).toEqual([SESSION_ENDED]);
    // Nothing of the home screen is left beneath: back has nowhere to go in the app.
    await expect(testId(page, 'home-menu').count()).resolves.toBe(0);

    // A reload starts the app from what the browser has stored, so staying on the login screen
    // shows that the ended session is not taken up again.
    await page.reload();
    await waitForLoginScreen(page);
    await expect(testId(page, 'welcome-dialog').count()).resolves.toBe(0);
  });

  it('in another tab of the same browser is followed: a logout, then a login as someone else', async () => {
    const first = await registerThroughService(newPlayer('Nisha Pillai'));
    const second = await registerThroughService(newPlayer('Rohan Das'));
    // The first player keeps 0 points, so a balance of 700 can only belong to the second.
    await creditPoints(second.mobile, 700);
    const page = await openApp('two tabs');
    await logIn(page, first);
    await expectBalance(page, 0);

    // A page of the same context shares its storage, so this tab opens already logged in and is
    // greeted without a login.
    const otherTab = await page.context().newPage();
    await otherTab.goto('/');
    await closeWelcome(otherTab);
    await openMenu(otherTab);
    await testId(otherTab, 'menu:row:Logout').click();
    await confirm(otherTab, 'Logout', 'Are you sure you want to logout?');
    await waitForLoginScreen(otherTab);
    // Nothing is done in the first tab: it has to notice the logout by itself.
    await waitForLoginScreen(page);

    await logIn(otherTab, second);
    // The first tab is not touched here either; the greeting, the balance and the name must all
    // change to the second player's.
    await closeWelcome(page);
    await expectBalance(page, 700);
    await openMenu(page);
    await expect(testId(page, 'menu-name').textContent()).resolves.toBe(second.name);
  });
});

describe('the browser', () => {
  it('goes back one screen at a time, and a reload returns to the screen shown', async () => {
    const player = await registerThroughService(newPlayer('Farah Khan'));
    const page = await openApp('browser history');
    await logIn(page, player);
    expect(pathOf(page.url())).toBe('/home');

    await testId(page, 'shortcut-withdraw-fund').click();
    await expectScreen(page, 'Withdraw Points');
    expect(pathOf(page.url())).toBe('/withdraw-points');
    await page.goBack();
    await text(page, 'DHORVA Sovintara').waitFor();
    expect(pathOf(page.url())).toBe('/home');

    await testId(page, 'shortcut-rates').click();
    await expectScreen(page, 'Game Rates');
    await page.reload();
    await expectScreen(page, 'Game Rates');
    // Home lies beneath, in the browser's history too, and greets once it comes into view.
    await page.goBack();
    // The reload began on the rates screen, so home has not greeted since then and does so only
    // now.
    await closeWelcome(page);
    expect(pathOf(page.url())).toBe('/home');
  });

  it('asks before leaving when back is pressed on home, as the phone does', async () => {
    const player = await registerThroughService(newPlayer('Rekha Das'));
    const page = await openApp('back on home');
    await logIn(page, player);
    // Presses back on home, expects the question with the address unchanged, and answers no.
    // Waiting until the dialog is detached matters for repeated calls: otherwise the next one
    // could find the old dialog and pass without a new question.
    const backAsksToExit = async () => {
      await page.goBack();
      await testId(page, 'exit-dialog').waitFor();
      expect(pathOf(page.url())).toBe('/home');
      await testId(page, 'exit-no').click();
      await testId(page, 'exit-dialog').waitFor({ state: 'detached' });
    };
    await backAsksToExit();
    // Asked again on the next press, after a visit to another screen, and after a reload.
    await backAsksToExit();
    await testId(page, 'shortcut-rates').click();
    await expectScreen(page, 'Game Rates');
    await page.goBack();
    await text(page, 'DHORVA Sovintara').waitFor();
    await backAsksToExit();
    await page.reload();
    await closeWelcome(page);
    await backAsksToExit();
  });

  it('opens the short forms of its addresses with their defaults', async () => {
    const player = await registerThroughService(newPlayer('Hema Nair'));
    // The addresses carry the market's id, so it is looked up by name instead of being written
    // into the test.
    const market = await marketId('Silver Kite');
    const page = await openApp('short addresses');
    await logIn(page, player);
    for (const [address, title] of [
      [`/market/${market}`, 'Silver Kite'],
      [`/market/${market}/results`, 'Panel Chart'],
      ['/bid-history', 'Bid History'],
    ]) {
      // goto loads the app anew each time, so every address is opened directly and not reached
      // from another screen.
      await page.goto(address);
      await expectScreen(page, title);
      // count does not wait, so it is read only after the title has shown that the screen is
      // drawn.
      await expect(text(page, SCREEN_FAILED).count()).resolves.toBe(0);
    }
  });

  it('takes a link to a screen that needs a session through login, then to that screen', async () => {
    const player = await registerThroughService(newPlayer('Gauri Joshi'));
    const page = await openApp('deep link');
    // Opened without a session, so the app has to remember the address across the login.
    await page.goto('/wallet-statement');
    await waitForLoginScreen(page);
    await field(page, 'Enter your mobile number').fill(player.mobile);
    await field(page, 'Enter your password').fill(player.password);
    await text(page, 'Login Now').click();
    await expectScreen(page, 'Wallet Statement');
    // Home must lie beneath the linked screen although this player has not been there yet; its
    // greeting appears when back brings it into view.
    await page.goBack();
    await closeWelcome(page);
    expect(pathOf(page.url())).toBe('/home');
  });

  it('refreshes the market list on a pull that begins on a card, without opening the card', async () => {
    const player = await registerThroughService(newPlayer('Lakshmi Iyer'));
    await creditPoints(player.mobile, 400);
    const page = await openApp('pull from a card');
    await logIn(page, player);
    await expectBalance(page, 400);
    // A deposit made meanwhile shows once the pull has reloaded the home data.
    await creditPoints(player.mobile, 100);
    const card = page
      .getByTestId(/^market-\d+$/)
      .filter({ visible: true })
      .first();
    // boundingBox gives null for an element that is not visible, and without a position there is
    // nowhere to begin the pull.
    const box = await card.boundingBox();
    if (!box) throw new Error('No market card is drawn');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves down 120 pixels in steps of 10, so the page sees a continuous drag and not a single
    // jump.
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 10);
    await page.mouse.up();

    await expectBalance(page, 500);
    // Gives a card opened by the release time to show its chooser, whose "Single Digit" tile is
    // then looked for.
    await page.waitForTimeout(500);
    await expect(text(page, 'Single Digit').count()).resolves.toBe(0);
    expect(pathOf(page.url())).toBe('/home');
  });
});

describe('a phone that goes offline', () => {
  it('says so on home and reloads it once back, and a list that got no answer tries again on a tap', async () => {
    const player = await registerThroughService(newPlayer('Pooja Bhat'));
    const page = await openApp('offline and back');
    await logIn(page, player);
    await expectBalance(page, 0);

    // Only the browser context goes offline; the test's own helpers still reach the service, so
    // points can be credited meanwhile.
    await page.context().setOffline(true);
    await testId(page, 'home-offline').waitFor();
    await creditPoints(player.mobile, 300);
    await page.context().setOffline(false);
    // There is no pull or tap before this: the 300 points show only if home reloads by itself once
    // the connection is back.
    await expectBalance(page, 300);
    await expect(testId(page, 'home-offline').count()).resolves.toBe(0);

    // Offline again before the Star Line list is opened, so its first load gets no answer.
    await page.context().setOffline(true);
    await testId(page, 'tile-star-line').click();
    await expectScreen(page, 'Star Line');
    await text(testId(page, 'markets-failed'), UNREACHABLE).waitFor();
    await page.context().setOffline(false);
    // Unlike home above, the list is tried again by a tap; a visible market card then proves that
    // the load succeeded.
    await testId(page, 'markets-failed-retry').click();
    await page
      .getByTestId(/^market-\d+$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await expect(testId(page, 'markets-failed').count()).resolves.toBe(0);
  });
});
