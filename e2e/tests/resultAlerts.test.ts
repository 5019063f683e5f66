/*
 * Follows result alerts from the switches in the app to the push messages sent for each phone. One
 * player bids and follows a market, a second follows it in Hindi, a third only turns alerts on;
 * then results are declared and the messages are compared by push token. All three phones must be
 * set up before the first result, and the logout must come before the last one. A separate test
 * covers a phone that refuses notifications.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { creditPoints, declareResult, marketId } from '../support/admin';
import { openApp } from '../support/appPage';
import { openMarket, placeBid } from '../support/bids';
import { MARKET_TIME_ZONE } from '../support/clock';
import { confirm, logIn, newPlayer, openMenu, waitForLoginScreen } from '../support/player';
import { messagesTo, pushMessages } from '../support/pushMessages';
import { expectScreen, goBack, testId } from '../support/screen';
import { registerThroughService } from '../support/serviceApi';
import { expectToast } from '../support/toast';

/** Today's market day as the alerts write it: 19-12-2026. */
const today = new Intl.DateTimeFormat('en-GB', { timeZone: MARKET_TIME_ZONE }).format(new Date()).replaceAll('/', '-');

/**
 * Matches the English and the Hindi label, so the same locator works whichever language the page
 * is in.
 */
const alertsSwitch = (page: Page) => page.getByRole('switch', { name: /^(Result alerts|नतीजों के अलर्ट)$/ });
const followSwitch = (page: Page) =>
  page.getByRole('switch', { name: /^(Tell me the results of this market|इस मार्केट के नतीजे मुझे बताएँ)$/ });

/** From home, the chooser of a Star Line market. */
async function openStarLineMarket(page: Page, name: string): Promise<void> {
  // The tile is on home, so the caller must be there with the side menu closed.
  await testId(page, 'tile-star-line').click();
  await openMarket(page, name);
  await expectScreen(page, name);
}

describe('result alerts', () => {
  it('tell a bettor and a follower the result on their phones, in their languages, and end with the logout', async () => {
    // Promise.all keeps the order of the names, whichever registration finishes first.
    const [bettor, follower, bystander] = await Promise.all(
      ['Kiran Rao', 'Sunita Devi', 'Ravi Kumar'].map((name) => registerThroughService(newPlayer(name))),
    );
    await creditPoints(bettor.mobile, 2_000);
    // The mobile number in each token keeps the three phones' messages apart.
    const tokens = {
      bettor: `ExponentPushToken[road-${bettor.mobile}]`,
      follower: `ExponentPushToken[road-${follower.mobile}]`,
      bystander: `ExponentPushToken[road-${bystander.mobile}]`,
    };

    // The bettor's first bid asks for the phone's permission, quietly: afterwards the side menu's switch is on.
    const bettorPage = await openApp('result alerts: a bettor', { notifications: true, pushToken: tokens.bettor });
    await logIn(bettorPage, bettor);
    await openMarket(bettorPage, 'Dawn Lotus');
    await expectScreen(bettorPage, 'Dawn Lotus');
    // 2,000 points credited less the stake of 100 leave 1,900.
    await placeBid(bettorPage, { tile: 'Single Digit', session: 'Close', number: '4' }, 100, 1_900);
    await openMenu(bettorPage);
    // isChecked reads the state once without retrying, so it is polled until the switch has caught
    // up.
    await expect.poll(() => alertsSwitch(bettorPage).isChecked()).toBe(true);
    await testId(bettorPage, 'menu-close').click();
    await openStarLineMarket(bettorPage, 'Star Chandni');
    // Follow switches are clicked only once they are enabled.
    await expect.poll(() => followSwitch(bettorPage).isEnabled()).toBe(true);
    await followSwitch(bettorPage).click();
    await expectToast(bettorPage, 'info', 'You will be told the results of this market.');
    await expect.poll(() => followSwitch(bettorPage).isChecked()).toBe(true);

    // The follower speaks Hindi and never bid: following the market turns his alerts on.
    const followerPage = await openApp('result alerts: a follower', {
      notifications: true,
      pushToken: tokens.follower,
    });
    await logIn(followerPage, follower);
    await openMenu(followerPage);
    // The language is changed before following, so both the toast and the later alerts are
    // expected in Hindi.
    await testId(followerPage, 'language-hi').click();
    await testId(followerPage, 'menu-close').click();
    await openStarLineMarket(followerPage, 'Star Chandni');
    await expect.poll(() => followSwitch(followerPage).isEnabled()).toBe(true);
    await followSwitch(followerPage).click();
    await expectToast(followerPage, 'info', 'इस मार्केट के नतीजे आपको बताए जाएँगे।');

    // The bystander turns alerts on, and neither bids nor follows.
    const bystanderPage = await openApp('result alerts: a bystander', {
      notifications: true,
      pushToken: tokens.bystander,
    });
    await logIn(bystanderPage, bystander);
    await openMenu(bystanderPage);
    // With his alerts on, an empty list at the end can only come from his neither bidding nor
    // following.
    await alertsSwitch(bystanderPage).click();
    await expectToast(bystanderPage, 'info', 'Result alerts are on for this phone.');

    await declareResult(await marketId('Dawn Lotus'), 'close', { pana: '127' });
    const starChandni = await marketId('Star Chandni');
    await declareResult(starChandni, 'open', { pana: '128' });
    // The two messages have different causes: Dawn Lotus because he bid there, Star Chandni
    // because he followed it without a bid.
    const [dawnLotus, starOpen] = await messagesTo(tokens.bettor, 2);
    // The middle figure joins the last digits of the two sums: 3+6+0 is 9 and 1+2+7 is 10, which
    // gives 90.
    expect(dawnLotus).toMatchObject({
      title: 'Dawn Lotus: close result',
      body: `The close result of Dawn Lotus for ${today} is 360-90-127.`,
      channelId: 'results',
    });
    // With only the open side declared there is one digit: 1+2+8 is 11, hence 128-1.
    expect(starOpen).toMatchObject({
      title: 'Star Chandni: open result',
      body: `The open result of Star Chandni for ${today} is 128-1.`,
    });
    // An array match also compares lengths, so this proves that the Dawn Lotus result did not go
    // to the follower.
    expect(await messagesTo(tokens.follower)).toMatchObject([
      { title: 'Star Chandni: ओपन का नतीजा', body: `Star Chandni का ${today} का ओपन का नतीजा 128-1 है।` },
    ]);

    // After the logout the bettor's phone is told nothing more; the follower's still is.
    await goBack(bettorPage);
    // The first step back leaves the market's chooser, the second the Star Line list; the side
    // menu opens from home.
    await goBack(bettorPage);
    await openMenu(bettorPage);
    await testId(bettorPage, 'menu:row:Logout').click();
    await confirm(bettorPage, 'Logout', 'Are you sure you want to logout?');
    await waitForLoginScreen(bettorPage);
    await declareResult(starChandni, 'close', { pana: '490' });
    // The follower's second message is checked before the bettor's are counted: it shows that the
    // close result has gone out, so a message to the bettor is not missed by counting too early.
    // Here 4+9+0 is 13, so the digits are 1 and 3.
    expect((await messagesTo(tokens.follower, 2))[1]).toMatchObject({
      body: `Star Chandni का ${today} का क्लोज़ का नतीजा 128-13-490 है।`,
    });
    const all = await pushMessages();
    // The two are the Dawn Lotus close and the Star Chandni open, both declared before the logout.
    expect(all.filter((message) => message.to === tokens.bettor)).toHaveLength(2);
    expect(all.filter((message) => message.to === tokens.bystander)).toEqual([]);
  });

  it('is off on a phone whose player refused notifications, and the switch says how to allow them', async () => {
    const player = await registerThroughService(newPlayer('Imran Ali'));
    // The browser answers the permission's question with no, as a player who refused would.
    const page = await openApp('result alerts: refused', { pushToken: `ExponentPushToken[road-${player.mobile}]` });
    await logIn(page, player);
    await openMenu(page);
    // The phone has a push token, so the missing permission is what keeps the alerts off.
    await alertsSwitch(page).click();
    await expectToast(page, 'error', "Allow notifications for this app in the phone's settings to get result alerts.");
    await expect.poll(() => alertsSwitch(page).isChecked()).toBe(false);
  });
});
