import { chooseLanguage, Language } from '@/i18n/i18n';
import { sessionStore } from '@/services/sessionStore';
import { phonePush } from '@/testing/pushStandIn';
import { setUpWalletTests } from '@/testing/walletTestKit';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { ResultAlertsProvider } from '../ResultAlertsProvider';

const kit = setUpWalletTests();

const SAVED = { success: true, message: 'Result alerts are on for this phone.' };
/**
 * The bodies of the token requests so far, in order; read afresh at each call, so a later call
 * sees later requests.
 */
const tokenRequests = () =>
  kit.server.requests.filter((request) => request.endpoint === 'savePushToken').map((request) => request.json);

beforeEach(async () => {
  phonePush.reset();
  // afterBid asks only while no choice is stored, so one left by an earlier test would keep the
  // dialog away.
  await sessionStore.remove('resultAlerts');
  // The answers when all goes well; a test that needs another one sets it again for the same
  // endpoint.
  kit.server.answer('savePushToken', { body: SAVED });
  kit.server.answer('removePushToken', { body: { success: true, message: 'Result alerts are off for this phone.' } });
});

describe('result alerts on this phone', () => {
  it('asks at the first stored bid of a session, hands over the token and language, and never asks again', async () => {
    const alerts = new ResultAlertsProvider();
    await alerts.afterBid();
    expect(phonePush.asked).toBe(1);
    expect(tokenRequests()).toEqual([{ user_id: '42', push_token: 'ExponentPushToken[phone-1]', language: 'en' }]);
    expect([alerts.enabled, await sessionStore.read('resultAlerts')]).toEqual([true, 'on']);
    // Asked quietly: the player is not told of a request he did not make.
    expect(kit.toasts()).toEqual({ error: [], info: [] });
    // The first call stored "on", so this one returns before it looks at the permission.
    await alerts.afterBid();
    expect([phonePush.asked, tokenRequests().length]).toEqual([1, 1]);
  });

  it('takes a refusal as the answer: nothing is sent, and the switch later says how to allow it', async () => {
    // The dialog is refused for good: with canAskAgain false, turnOn goes straight to its refusal
    // branch the next time.
    phonePush.dialogAnswer = { granted: false, canAskAgain: false };
    const alerts = new ResultAlertsProvider();
    await alerts.afterBid();
    expect([alerts.enabled, await sessionStore.read('resultAlerts'), tokenRequests()]).toEqual([false, 'off', []]);
    // The stored "off" counts as an answer just as "on" does, so a second bid stays silent.
    await alerts.afterBid();
    await alerts.setAlerts(true);
    // Still the one dialog from the first bid. The single toast comes from setAlerts, which runs
    // aloud, while afterBid runs quietly.
    expect(phonePush.asked).toBe(1);
    expect(kit.toasts().error).toEqual([
      "Allow notifications for this app in the phone's settings to get result alerts.",
    ]);
    // A refused permission ends the operation early, and the loading overlay has to be gone then
    // too.
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('turns on and off from the switch, saying what the service said', async () => {
    const alerts = new ResultAlertsProvider();
    await alerts.setAlerts(true);
    expect(alerts.enabled).toBe(true);
    await alerts.setAlerts(false);
    expect([alerts.enabled, await sessionStore.read('resultAlerts')]).toEqual([false, 'off']);
    // Each switch makes one request; "off" is stored only after the service has accepted the
    // removal.
    expect(kit.server.requests.map((request) => request.endpoint)).toEqual(['savePushToken', 'removePushToken']);
    expect(kit.toasts().info).toEqual([
      'Result alerts are on for this phone.',
      'Result alerts are off for this phone.',
    ]);
  });

  it.each([
    ['a refusal of the service', 'This service does not send result alerts.'],
    ['no answer', 'The service could not be reached. Please check your connection and try again.'],
  ])('stays off after %s, and says why', async (_case, said) => {
    kit.server.answer('savePushToken', { body: { success: false, message: said } });
    // The answer set above is then never delivered, and the expected sentence is the app's own for
    // a failed exchange. Both cases make giveToken return false, so turnOn stores "off".
    if (_case === 'no answer') await kit.unreachable();
    const alerts = new ResultAlertsProvider();
    await alerts.setAlerts(true);
    expect([alerts.enabled, await sessionStore.read('resultAlerts')]).toEqual([false, 'off']);
    expect(kit.toasts().error).toEqual([said]);
  });

  it('says that a browser without a phone app takes no alerts, and asks nothing', async () => {
    phonePush.receives = false;
    const alerts = new ResultAlertsProvider();
    await alerts.setAlerts(true);
    // canReceive is checked before the permission, so neither a dialog nor a request follows.
    expect([phonePush.asked, tokenRequests()]).toEqual([0, []]);
    expect(kit.toasts().error).toEqual(['Result alerts come to the phone app.']);
  });

  it("follows a market, turning this phone's alerts on with it, and unfollows it", async () => {
    kit.server.answer('getMarketFollow', {
      body: { success: true, message: 'Market alerts', data: { game_id: 7, following: false } },
    });
    // Answers with the state that was asked for: follow "1" gives following true, "0" gives false.
    kit.server.answer('setMarketFollow', (request) => {
      const following = (request.json as { follow: string }).follow === '1';
      return {
        body: { success: true, message: following ? 'Followed.' : 'Unfollowed.', data: { game_id: 7, following } },
      };
    });
    const alerts = new ResultAlertsProvider();
    expect(alerts.following('7')).toBeUndefined();
    await alerts.loadFollow('7');
    expect(alerts.following('7')).toBe(false);
    // The last known state is false, so this sends follow "1"; alerts are still off, so turnOn
    // then asks for the permission once.
    await alerts.toggleFollow('7');
    expect([alerts.following('7'), alerts.enabled, phonePush.asked]).toEqual([true, true, 1]);
    // Now the known state is true, so follow "0" goes out; the phone's alerts are left as they
    // are.
    await alerts.toggleFollow('7');
    expect(alerts.following('7')).toBe(false);
    expect(kit.server.requests.filter((request) => request.endpoint === 'setMarketFollow').map((r) => r.json)).toEqual([
      { user_id: '42', game_id: '7', follow: '1' },
      { user_id: '42', game_id: '7', follow: '0' },
    ]);
    // The token's own success message is missing on purpose: toggleFollow turns alerts on with
    // "failures", which lets only errors through.
    expect(kit.toasts().info).toEqual(['Followed.', 'Unfollowed.']);
  });

  // Last: every holder of this file hears the change of language.
  it('hands the token over again at home once per player, and whenever the language or the token changes', async () => {
    await sessionStore.write('resultAlerts', 'on');
    // Already granted, so restore can hand over the token without a dialog.
    phonePush.permission = { granted: true, canAskAgain: false };
    const alerts = new ResultAlertsProvider();
    await alerts.restore();
    // The same user id as before, so restore returns at once and the count stays at 1.
    await alerts.restore();
    expect(tokenRequests()).toHaveLength(1);
    await chooseLanguage(Language.hindi);
    // The listeners start their requests without being awaited, so the test waits for them here.
    await kit.settled();
    // (The holders of the earlier tests hear it too.)
    expect(tokenRequests().slice(1)).toContainEqual({
      user_id: '42',
      push_token: 'ExponentPushToken[phone-1]',
      language: 'hi',
    });
    // Marks where the language change's requests end, so that the slice below holds only what the
    // new token causes.
    const heard = tokenRequests().length;
    phonePush.token = 'ExponentPushToken[phone-2]';
    for (const listener of phonePush.tokenListeners) listener();
    await kit.settled();
    expect(tokenRequests().slice(heard)).toEqual([
      { user_id: '42', push_token: 'ExponentPushToken[phone-2]', language: 'hi' },
    ]);
    // Another player on this phone starts from his own choice, which the logout took away.
    await sessionStore.write('userId', '43');
    await sessionStore.remove('resultAlerts');
    // The id 43 differs from the remembered 42, so the choice is read again; none is stored, and
    // alerts go off without a request. The count is "heard" plus the one request for the new
    // token.
    await alerts.restore();
    expect([alerts.enabled, tokenRequests().length]).toEqual([false, heard + 1]);
    // The language is shared beyond this provider, so it goes back to the English that the first
    // test expects.
    await chooseLanguage(Language.english);
  });
});
