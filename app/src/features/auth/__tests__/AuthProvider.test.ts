/*
 * Runs AuthProvider against a local server and a session store, and checks what a player would
 * notice: the toasts, the stored keys, the screen moves and the loading overlay. Each test sets
 * the server's answer, fills the provider's entries as the screens would, calls one method and
 * then reads the results. The cases pin down which answers are shown in the service's words and
 * which get a fixed text. They also check that a failed login or registration leaves no
 * half-written session.
 */
import { StateRegistry } from '@/core/stateRegistry';
import { SERVICE_UNREACHABLE } from '@/services/apiService';
import { sessionStore, type SessionKey } from '@/services/sessionStore';
import type { Reply } from '@/testing/localServer';
import { recordingContext } from '@/testing/recordingContext';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { NoticeProvider } from '@/features/dashboard/NoticeProvider';
import { SESSION_KEYS, setUpAccountTests } from '@/testing/accountTestKit';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { BidHistoryProvider } from '@/features/history/bidHistory/BidHistoryProvider';
import { WinningHistoryProvider } from '@/features/history/winningHistory/WinningHistoryProvider';
import { MyLimitsProvider } from '@/features/limits/MyLimitsProvider';
import { WalletDateProvider } from '@/features/wallet/statement/WalletDateProvider';
import { WithdrawHistoryProvider } from '@/features/wallet/withdraw/WithdrawHistoryProvider';

/**
 * Shared by all tests here. They compare whole toast lists and request counts, so they rely on
 * each test starting with both empty.
 */
const kit = setUpAccountTests();
const { toasts, stored, unreachable } = kit;
let overlayShow: jest.SpyInstance;

beforeEach(() => {
  // The spy still calls the real `show`, so `loadingOverlay.isShown` keeps telling the true state.
  overlayShow = jest.spyOn(loadingOverlay, 'show');
});

/** A fresh AuthProvider with a recording context, and a count of the home-data loads it starts. */
function setUp() {
  const ctx = recordingContext(new StateRegistry([AuthProvider, DashBoardProvider]));
  const auth = ctx.lookup(AuthProvider);
  // The home load is stubbed on the instance the registry hands out. It is counted but sends
  // nothing, so the server's request list holds the account calls alone.
  const homeLoads = jest.spyOn(ctx.lookup(DashBoardProvider), 'fetchHomeData').mockResolvedValue();
  let notified = 0;
  auth.addListener(() => (notified += 1));
  // `notified` is returned as a function because a plain number would be copied here and stay 0.
  return { ctx, auth, homeLoads, notified: () => notified };
}

/** A session store whose write of `failing` fails, as a full disk would. */
function failWriteOf(failing: SessionKey) {
  // Keep the real method before the spy replaces it. Calling `sessionStore.write` inside the mock
  // would reach the mock again and never end.
  const write = sessionStore.write.bind(sessionStore);
  jest.spyOn(sessionStore, 'write').mockImplementation(async (key, value) => {
    // Thrown before the real write, so the failing key is never stored while the keys before it
    // are. That is the half-written session the provider has to take back.
    if (key === failing) throw new Error('disk full');
    await write(key, value);
  });
}

describe('LoginWithPassword', () => {
  // The first failed check ends the login: with both texts empty only the mobile number is
  // reported. Lengths are taken after trimming, so ' abc ' has five characters but counts as
  // three.
  it.each([
    ['', '', 'Mobile number is required'],
    ['  ', 'pass', 'Mobile number is required'],
    ['9000000001', '   ', 'Password is required'],
    ['9000000001', 'abc', 'The password must be exactly 4 characters long'],
    ['9000000001', ' abc ', 'The password must be exactly 4 characters long'],
  ])('mobile %j, password %j: only "%s", nothing sent', async (mobile, password, message) => {
    const { ctx, auth, notified } = setUp();
    auth.loginMobile.text = mobile;
    auth.loginPassword.text = password;
    await auth.LoginWithPassword(ctx);
    // Comparing both lists in full also catches a second toast or a stray success message.
    expect(toasts()).toEqual({ error: [message], info: [] });
    expect(kit.server.requests).toHaveLength(0);
    // The overlay comes up even when a check fails before sending, so that early exit has to take
    // it down as well.
    expect(overlayShow).toHaveBeenCalledWith('Loading.....');
    expect(loadingOverlay.isShown).toBe(false);
    expect(notified()).toBe(1);
    expect(ctx.moves).toEqual([]);
  });

  it('sends the trimmed texts, stores the session in order, starts the home load and replaces the screen', async () => {
    const { ctx, auth, homeLoads } = setUp();
    // This spy records the order of the writes and still lets them through, so `stored` can read
    // the values back.
    const writes = jest.spyOn(sessionStore, 'write');
    kit.server.answer('login', {
      body: {
        success: true,
        message: 'Login successful',
        data: { token: 'tok-1', user_id: 57, name: 'Asha', mobile: 9000000001 },
      },
    });
    auth.loginMobile.text = ' 9000000001 ';
    auth.loginPassword.text = ' secret ';
    await auth.LoginWithPassword(ctx);

    expect(kit.server.requests).toHaveLength(1);
    // The body is compared as text, which fixes the order of the keys as well as the trimming.
    expect(kit.server.requests[0].body).toBe('{"mobile":"9000000001","password":"secret"}');
    // No token is stored yet, so nothing follows the scheme name. The space is optional because
    // trailing blanks of a header may be lost on the way; a missing header becomes '' and fails
    // the match.
    expect(kit.server.requests[0].headers.authorization ?? '').toMatch(/^Bearer ?$/);
    expect(writes.mock.calls.map((c) => c[0])).toEqual(['token', 'name', 'userId', 'mobile']);
    // The answer holds numbers, but the store keeps texts: 57 becomes '57' and 9000000001 becomes
    // '9000000001'.
    expect(await stored()).toEqual({ token: 'tok-1', name: 'Asha', userId: '57', mobile: '9000000001' });
    expect(toasts()).toEqual({ error: [], info: ['Login successful'] });
    expect(homeLoads).toHaveBeenCalledTimes(1);
    expect(ctx.moves).toEqual([{ move: 'replace', name: 'DashboardScreen' }]);
    expect(loadingOverlay.isShown).toBe(false);
    // The form keeps what was typed.
    expect(auth.loginMobile.text).toBe(' 9000000001 ');
  });

  it('stores absent values as the text null', async () => {
    const { ctx, auth } = setUp();
    // `user_id` is null here, while `name` and `mobile` are left out. Both end up as the
    // four-letter text 'null', so code that reads the store cannot detect them by comparing with
    // null.
    kit.server.answer('login', { body: { success: true, message: 'ok', data: { token: 'tok-2', user_id: null } } });
    auth.loginMobile.text = '9000000001';
    auth.loginPassword.text = '1234';
    await auth.LoginWithPassword(ctx);
    expect(await stored()).toEqual({ token: 'tok-2', name: 'null', userId: 'null', mobile: 'null' });
  });

  // Whatever the service says in these answers, the player sees the one fixed text. The second row
  // has the wording of a lock but no `retry_after`, so the wording alone does not make it one.
  it.each<[string, Reply]>([
    ['a refusal with its own message', { body: { success: false, message: 'Your account is blocked' } }],
    ['a refusal worded like the lock, without its wait', { body: { success: false, message: 'Too many tries' } }],
    ['"success" missing', { body: { message: 'ok', data: { token: 't' } } }],
    ['a status other than 200', { status: 401, body: { success: false, message: 'Unauthenticated.' } }],
  ])('%s ends in "Password is wrong" and stores nothing', async (_label, reply) => {
    const { ctx, auth, homeLoads } = setUp();
    kit.server.answer('login', reply);
    auth.loginMobile.text = '9000000001';
    auth.loginPassword.text = '12345';
    await auth.LoginWithPassword(ctx);
    expect(toasts()).toEqual({ error: ['Password is wrong'], info: [] });
    expect(await stored()).toEqual({ token: null, name: null, userId: null, mobile: null });
    expect(homeLoads).not.toHaveBeenCalled();
    expect(ctx.moves).toEqual([]);
  });

  // Three things bring another text than the fixed one: no answer, status 429, and a refusal that
  // carries `retry_after`. That value is in seconds: 900 is the 15 minutes of the message and 7200
  // the 2 hours. The Hindi row shows that the provider does not look for English words.
  it.each<[string, Reply | 'no connection', string]>([
    ['no answer at all', 'no connection', SERVICE_UNREACHABLE],
    [
      'a limit on attempts',
      { status: 429, body: { success: false, message: 'Too many attempts. Please try again in 15 minutes.' } },
      'Too many attempts. Please try again in 15 minutes.',
    ],
    [
      'a number locked after wrong passwords',
      {
        body: {
          success: false,
          message:
            'Too many wrong passwords for this number. Please try again in 15 minutes, or reset your password with a code.',
          retry_after: 900,
        },
      },
      'Too many wrong passwords for this number. Please try again in 15 minutes, or reset your password with a code.',
    ],
    [
      'a number locked after wrong passwords, told in Hindi',
      {
        body: {
          success: false,
          message: 'इस नंबर पर बहुत बार गलत पासवर्ड डाला गया। कृपया 2 घंटे बाद फिर कोशिश करें, या कोड से अपना पासवर्ड रीसेट करें।',
          retry_after: 7200,
        },
      },
      'इस नंबर पर बहुत बार गलत पासवर्ड डाला गया। कृपया 2 घंटे बाद फिर कोशिश करें, या कोड से अपना पासवर्ड रीसेट करें।',
    ],
  ])('tells of %s in its own words, not "Password is wrong"', async (_label, reply, message) => {
    // 'no connection' is a marker in the table, not a reply: it makes the server unreachable
    // instead of giving it an answer.
    if (reply === 'no connection') await unreachable();
    else kit.server.answer('login', reply);
    const { ctx, auth } = setUp();
    auth.loginMobile.text = '9000000001';
    auth.loginPassword.text = '12345';
    await auth.LoginWithPassword(ctx);
    expect(toasts().error).toEqual([message]);
    expect(await stored()).toEqual({ token: null, name: null, userId: null, mobile: null });
    expect(loadingOverlay.isShown).toBe(false);
  });

  // Each pattern names the field that the error must mention. For a JSON null there is no field to
  // name, so /./ asks for at least one character of detail. A `user_id` of '57' is refused
  // although the store would keep that same text, because the answer must hold a number.
  it.each<[string, unknown, RegExp]>([
    ['"user_id" as text', { success: true, message: 'ok', data: { token: 't', user_id: '57', name: 'A' } }, /user_id/],
    ['"data" as an array', { success: true, message: 'ok', data: [] }, /data/],
    ['no "data"', { success: true, message: 'ok' }, /data/],
    ['the JSON null', null, /./],
  ])('an unreadable answer (%s) shows "An error occurred: ..." and leaves no session', async (_label, body, detail) => {
    const { ctx, auth, homeLoads } = setUp();
    kit.server.answer('login', { body });
    auth.loginMobile.text = '9000000001';
    auth.loginPassword.text = '12345';
    await auth.LoginWithPassword(ctx);
    const { error, info } = toasts();
    expect(info).toEqual([]);
    expect(error).toHaveLength(1);
    // Two matches instead of one fixed sentence: the prefix is exact, while the detail only has to
    // contain the field's name.
    expect(error[0]).toMatch(/^An error occurred: /);
    expect(error[0]).toMatch(detail);
    expect(await stored()).toEqual({ token: null, name: null, userId: null, mobile: null });
    expect(homeLoads).not.toHaveBeenCalled();
    expect(ctx.moves).toEqual([]);
  });

  it('takes out the keys already written when the login fails after writing them', async () => {
    const { ctx, auth } = setUp();
    auth.loginMobile.text = '9000000001';
    // The entries are filled once and serve both logins below, since a failed login leaves them
    // alone.
    auth.loginPassword.text = '12345';

    // A success without "message" fails after all four keys were written.
    kit.server.answer('login', {
      body: { success: true, data: { token: 't', user_id: 5, name: 'A', mobile: '9000000001' } },
    });
    await auth.LoginWithPassword(ctx);
    // The error names the missing field, which shows that the login failed at the message and not
    // at an earlier step.
    expect(toasts().error).toEqual([expect.stringMatching(/^An error occurred: .*message/)]);
    expect(await stored()).toEqual({ token: null, name: null, userId: null, mobile: null });

    // A store that fails on the third write.
    kit.server.answer('login', {
      body: { success: true, message: 'ok', data: { token: 't', user_id: 5, name: 'A', mobile: '1' } },
    });
    // The writes run token, name, userId, mobile. Failing at userId leaves token and name already
    // stored, and the provider must remove them again.
    failWriteOf('userId');
    // Toasts add up within a test, so the error of the first login has to go before the second one
    // is checked.
    kit.clearToasts();
    await auth.LoginWithPassword(ctx);
    // The error's own message follows the prefix, without the name of its class.
    expect(toasts().error).toEqual(['An error occurred: disk full']);
    expect((await stored()).token).toBeNull();
    expect(ctx.moves).toEqual([]);
  });
});

describe('register', () => {
  // Sets the entries directly, so the input filters of the screen's fields play no part in these
  // tests.
  function fill(auth: AuthProvider, name: string, mobile: string, password: string) {
    auth.registerName.text = name;
    auth.registerMobile.text = mobile;
    auth.registerPassword.text = password;
  }

  // Each row passes the checks before the one it names, which fixes their order: name, phone
  // number, password. '900' gets past the phone check, so the last two rows reach the password.
  it.each([
    ['', '', '', 'Name is required'],
    ['Asha', ' ', '', 'Phone number is required'],
    ['Asha', '900', '  ', 'Password is required'],
    ['Asha', '900', 'abc', 'The password field must be at least 4 characters.'],
  ])('name %j, mobile %j, password %j: only "%s", nothing sent', async (name, mobile, password, message) => {
    const { ctx, auth } = setUp();
    fill(auth, name, mobile, password);
    await auth.register(ctx);
    expect(toasts()).toEqual({ error: [message], info: [] });
    expect(kit.server.requests).toHaveLength(0);
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('sends the trimmed texts, stores three keys, clears the form and replaces the screen', async () => {
    const { ctx, auth, homeLoads } = setUp();
    // Written before the spy is set, so this write does not appear in the list of writes below.
    await sessionStore.write('mobile', '9111111111');
    const writes = jest.spyOn(sessionStore, 'write');
    // The answer has no `message`. A login fails on that after writing its keys; a registration
    // goes through.
    kit.server.answer('register', { body: { success: true, data: { token: 'tok-r', user_id: 8, name: 'Asha' } } });
    fill(auth, ' Asha ', ' 90000 ', ' abcd ');
    await auth.register(ctx);

    expect(kit.server.requests[0].body).toBe('{"name":"Asha","mobile":"90000","password":"abcd"}');
    expect(writes.mock.calls.map((c) => c[0])).toEqual(['token', 'name', 'userId']);
    // Registration leaves an earlier player's "mobile" in place.
    expect(await stored()).toEqual({ token: 'tok-r', name: 'Asha', userId: '8', mobile: '9111111111' });
    // The absent message is shown as the text 'null'.
    expect(toasts()).toEqual({ error: [], info: ['null'] });
    expect([auth.registerName.text, auth.registerMobile.text, auth.registerPassword.text]).toEqual(['', '', '']);
    expect(homeLoads).toHaveBeenCalledTimes(1);
    expect(ctx.moves).toEqual([{ move: 'replace', name: 'DashboardScreen' }]);
  });

  // Both answers bring a reason of their own, and neither is shown: a refused registration gets
  // the same fixed text, whether it comes with status 200 or 422.
  it.each<[string, Reply]>([
    ['a refusal', { body: { success: false, message: 'The mobile must be 10 digits.' } }],
    ['a status other than 200', { status: 422, body: { success: false, message: 'The mobile is invalid.' } }],
  ])('%s ends in "The mobile has already been taken" and keeps the form', async (_label, reply) => {
    const { ctx, auth } = setUp();
    kit.server.answer('register', reply);
    fill(auth, 'Asha', '9000000001', 'abcd');
    await auth.register(ctx);
    expect(toasts()).toEqual({ error: ['The mobile has already been taken'], info: [] });
    // The texts are cleared after a success alone, so the player can correct a refused form
    // without typing it again.
    expect([auth.registerName.text, auth.registerMobile.text, auth.registerPassword.text]).toEqual([
      'Asha',
      '9000000001',
      'abcd',
    ]);
    expect(await stored()).toEqual({ token: null, name: null, userId: null, mobile: null });
  });

  // As with the login, a missing answer and status 429 are told apart from a refusal, because they
  // say nothing about the mobile number.
  it.each<[string, Reply | 'no connection', string]>([
    ['no answer at all', 'no connection', SERVICE_UNREACHABLE],
    [
      'a limit on attempts',
      { status: 429, body: { success: false, message: 'Too many attempts' } },
      'Too many attempts',
    ],
  ])('tells of %s in its own words and keeps the form', async (_label, reply, message) => {
    if (reply === 'no connection') await unreachable();
    else kit.server.answer('register', reply);
    const { ctx, auth } = setUp();
    fill(auth, 'Asha', '9000000001', 'abcd');
    await auth.register(ctx);
    expect(toasts()).toEqual({ error: [message], info: [] });
    expect(auth.registerMobile.text).toBe('9000000001');
  });

  it('shows nothing for an unreadable answer, and takes out the keys written before a store failure', async () => {
    const { ctx, auth } = setUp();
    fill(auth, 'Asha', '9000000001', 'abcd');
    // 'eight' is a text where a number is expected. The same kind of answer brings an error toast
    // at login; here the registration ends without any message.
    kit.server.answer('register', { body: { success: true, data: { token: 't', user_id: 'eight' } } });
    await auth.register(ctx);
    expect(toasts()).toEqual({ error: [], info: [] });

    kit.server.answer('register', {
      body: { success: true, message: 'Welcome', data: { token: 't', user_id: 8, name: 'A' } },
    });
    // `name` is the second write, so the token is already stored when this one fails and has to be
    // taken out again.
    failWriteOf('name');
    await auth.register(ctx);
    expect(toasts()).toEqual({ error: [], info: [] });
    expect(await stored()).toEqual({ token: null, name: null, userId: null, mobile: null });
    // `moves` covers both attempts of this test: neither may leave the registration screen.
    expect(ctx.moves).toEqual([]);
    expect(loadingOverlay.isShown).toBe(false);
  });
});

describe('forgot', () => {
  // The number must be ten digits, not merely ten characters. The last three rows are all ten
  // characters long, but each holds a letter, a plus sign or an inner space. Trimming takes away
  // blanks at the ends alone, so '   ' counts as empty while '90000 0001' keeps its space.
  it.each([
    ['', 'Phone number is required'],
    ['   ', 'Phone number is required'],
    ['900000000', 'The Phone number must be exactly 10 numeric characters long'],
    ['90000000011', 'The Phone number must be exactly 10 numeric characters long'],
    ['90000a0001', 'The Phone number must be exactly 10 numeric characters long'],
    ['+900000001', 'The Phone number must be exactly 10 numeric characters long'],
    ['90000 0001', 'The Phone number must be exactly 10 numeric characters long'],
  ])('%j: "%s", nothing sent', async (mobile, message) => {
    const { ctx, auth } = setUp();
    auth.forgotMobile.text = mobile;
    await auth.forgot(ctx);
    expect(toasts()).toEqual({ error: [message], info: [] });
    expect(kit.server.requests).toHaveLength(0);
  });

  it('sends the trimmed number and opens the code screen with the server message', async () => {
    const { ctx, auth } = setUp();
    // `data` is a number in a readable answer; the table below shows that a text in its place is
    // an error.
    kit.server.answer('forgotPassword', {
      body: { success: true, message: 'Reset code sent to your mobile', data: 1 },
    });
    auth.forgotMobile.text = ' 9000000001 ';
    await auth.forgot(ctx);
    expect(kit.server.requests[0].body).toBe('{"mobile":"9000000001"}');
    expect(toasts()).toEqual({ error: [], info: ['Reset code sent to your mobile'] });
    // The code screen is opened, whereas the login and the finished reset replace the screen they
    // start from.
    expect(ctx.moves).toEqual([{ move: 'open', name: 'OtpVerifyScreen' }]);
    // The entry must survive this step, since `otpVerify` reads the number from it.
    expect(auth.forgotMobile.text).toBe(' 9000000001 ');
  });

  // Unlike a refused login, a refusal here shows the service's own message. The last row claims
  // success, yet its unreadable `data` keeps the code screen closed.
  it.each<[string, Reply, string]>([
    [
      'a refusal shows its message',
      { body: { success: false, message: 'No player with this mobile' } },
      'No player with this mobile',
    ],
    ['a 429 shows its message', { status: 429, body: { message: 'Too many attempts' } }, 'Too many attempts'],
    [
      '"data" as text is unreadable',
      { body: { success: true, message: 'sent', data: 'one' } },
      'An error occurred. Please try again later.',
    ],
  ])('%s', async (_label, reply, message) => {
    const { ctx, auth } = setUp();
    kit.server.answer('forgotPassword', reply);
    auth.forgotMobile.text = '9000000001';
    await auth.forgot(ctx);
    expect(toasts()).toEqual({ error: [message], info: [] });
    expect(ctx.moves).toEqual([]);
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('says the service could not be reached when the request gets no answer', async () => {
    await unreachable();
    const { ctx, auth } = setUp();
    auth.forgotMobile.text = '9000000001';
    await auth.forgot(ctx);
    // A lost connection has its own text, apart from the general "An error occurred" of an
    // unreadable answer.
    expect(toasts().error).toEqual([SERVICE_UNREACHABLE]);
    expect(ctx.moves).toEqual([]);
  });
});

describe('otpVerify', () => {
  function fill(auth: AuthProvider, code: string, password: string, confirmation: string) {
    auth.resetCode.text = code;
    auth.newPassword.text = password;
    auth.confirmPassword.text = confirmation;
  }

  // The passwords are checked in this order: new, repeated, equal. The comparison minds upper and
  // lower case, so 'abcd' and 'ABCD' differ. No row asks for a code, because a missing one does
  // not stop the request.
  it.each([
    ['1', '', '', 'New Password is required'],
    ['1', 'abcd', ' ', 'Confirm Password is required'],
    ['1', 'abcd', 'ABCD', 'Passwords do not match'],
  ])('code %j, %j / %j: "%s", nothing sent', async (code, password, confirmation, message) => {
    const { ctx, auth } = setUp();
    fill(auth, code, password, confirmation);
    await auth.otpVerify(ctx);
    expect(toasts()).toEqual({ error: [message], info: [] });
    expect(kit.server.requests).toHaveLength(0);
  });

  it('sends an empty code with matching trimmed passwords and the number the code was asked for, then replaces the screen with a login screen', async () => {
    const { ctx, auth } = setUp();
    kit.server.answer('verifyResetToken', { body: { success: true, message: 'Password reset' } });
    // Stands in for the first step: `forgot` is not called here, and the number it would have used
    // is set directly.
    auth.forgotMobile.text = ' 9000000001 ';
    // The code of two blanks is sent as ''. The passwords differ as typed and match once trimmed,
    // so they must be trimmed before they are compared.
    fill(auth, '  ', ' newpass', 'newpass ');
    await auth.otpVerify(ctx);
    expect(kit.server.requests[0].body).toBe('{"password":"newpass","resetToken":"","mobile":"9000000001"}');
    expect(toasts()).toEqual({ error: [], info: ['Password reset'] });
    expect(ctx.moves).toEqual([{ move: 'replace', name: 'LoginScreen' }]);
    expect([auth.resetCode.text, auth.newPassword.text]).toEqual(['  ', ' newpass']);
  });

  // A refusal and an HTML page end in the same fixed text, while status 429 keeps the service's
  // sentence. In the last row the answer is JSON, but its `message` is a number, and that brings
  // the general error text instead.
  it.each<[string, Reply | 'no connection', string]>([
    [
      'a refusal shows the fixed text',
      { body: { success: false, message: 'The code is wrong or has expired' } },
      'Failed to send',
    ],
    [
      "a 429 shows the service's sentence",
      { status: 429, body: { success: false, message: 'Too many attempts' } },
      'Too many attempts',
    ],
    ['no answer at all says the service could not be reached', 'no connection', SERVICE_UNREACHABLE],
    ['an HTML page shows the fixed text', { body: '<html></html>', contentType: 'text/html' }, 'Failed to send'],
    [
      'an unreadable answer shows the generic text',
      { body: { success: true, message: 7 } },
      'An error occurred. Please try again later.',
    ],
  ])('%s', async (_label, reply, message) => {
    if (reply === 'no connection') await unreachable();
    else kit.server.answer('verifyResetToken', reply);
    const { ctx, auth } = setUp();
    fill(auth, '12345678', 'abcd', 'abcd');
    await auth.otpVerify(ctx);
    expect(toasts()).toEqual({ error: [message], info: [] });
    expect(ctx.moves).toEqual([]);
    expect(loadingOverlay.isShown).toBe(false);
  });
});

describe('logout', () => {
  it('removes token, name, userId and the alerts choice in order, keeps mobile and the form texts, and notifies', async () => {
    const { auth, notified } = setUp();
    // Gives each key a value of its own, such as 'token-value', so that a check can tell which key
    // a value came from.
    for (const key of SESSION_KEYS) await sessionStore.write(key, `${key}-value`);
    auth.loginMobile.text = '9000000001';
    auth.loginPassword.text = 'secret';
    const removes = jest.spyOn(sessionStore, 'remove');
    await auth.logout();
    // `mobile` is missing from the removals on purpose of the check below: it must still hold
    // 'mobile-value' after the logout.
    expect(removes.mock.calls.map((c) => c[0])).toEqual(['token', 'name', 'userId', 'resultAlerts']);
    expect(await stored()).toEqual({ token: null, name: null, userId: null, mobile: 'mobile-value' });
    expect([auth.loginMobile.text, auth.loginPassword.text]).toEqual(['9000000001', 'secret']);
    expect(notified()).toBe(1);
  });

  // Two ways for a session to end on this device share one check, so both must clear the same
  // providers. The second takes up a session that is already in the store.
  it.each<[string, (auth: AuthProvider, ctx: ReturnType<typeof recordingContext>) => Promise<void>]>([
    ['a logout', (auth) => auth.logout()],
    ['a login in another tab', (auth, ctx) => auth.followStoredSession(ctx)],
  ])("after %s forgets the player's lists, limits and balance, and keeps the markets", async (_case, end) => {
    const { ctx, auth } = setUp();
    for (const key of SESSION_KEYS) await sessionStore.write(key, `${key}-value`);
    const statement = ctx.lookup(WalletDateProvider);
    const bids = ctx.lookup(BidHistoryProvider);
    const wins = ctx.lookup(WinningHistoryProvider);
    const withdrawals = ctx.lookup(WithdrawHistoryProvider);
    const limits = ctx.lookup(MyLimitsProvider);
    const dashboard = ctx.lookup(DashBoardProvider);
    const notices = ctx.lookup(NoticeProvider);
    // Every provider gets something to lose first. Left at their starting values, the checks below
    // could pass without any clearing.
    statement.transactionList = [{ id: 1, cr: 500, dr: 0 }];
    bids.bidHistoryList = [{ id: 2, point: '100' }];
    wins.winHistoryList = [{ id: 3 }];
    withdrawals.requests = [{ id: 4, amount: 300 }];
    limits.limits = { daily_stake_limit: 900 };
    limits.dailyStake.text = '900';
    dashboard.walletAmount = '2500';
    // The games are filled as well, to show that the clearing picks what belongs to the player and
    // does not empty the whole dashboard.
    dashboard.games = [{ id: 7, game_name: 'Copper Heron' }];
    notices.notices = [{ id: 5, text: 'Your payout is sent', personal: true }];

    await end(auth, ctx);
    // The expected values follow the order of this list. The limits go back to null rather than to
    // an empty object, and the typed limit is emptied with them.
    expect([
      statement.transactionList,
      bids.bidHistoryList,
      wins.winHistoryList,
      withdrawals.requests,
      limits.limits,
      limits.dailyStake.text,
      dashboard.walletAmount,
      notices.notices,
      dashboard.games,
    ]).toEqual([[], [], [], [], null, '', '', [], [{ id: 7, game_name: 'Copper Heron' }]]);
  });

  // The phone must not stay logged in because the service fails to answer or no longer knows the
  // session, so all three cases end with the same store.
  it.each<[string, Reply | 'no connection']>([
    ['ended', { body: { success: true, message: 'You have been logged out.' } }],
    ['refused', { status: 401, body: { success: false, message: 'Unauthenticated.' } }],
    ['unreachable', 'no connection'],
  ])('asks the service to end the session and logs out on the phone whether it is %s', async (_case, reply) => {
    if (reply === 'no connection') await unreachable();
    else kit.server.answer('logout', reply);
    const { auth } = setUp();
    for (const key of SESSION_KEYS) await sessionStore.write(key, `${key}-value`);
    await auth.logout();
    // An unreachable server records no request, so there is nothing to compare in that case.
    if (reply !== 'no connection') {
      // The request still carries the token. The logout therefore has to be sent before the token
      // is removed from the store.
      expect(kit.server.requests.map((request) => [request.endpoint, request.headers.authorization])).toEqual([
        ['logout', 'Bearer token-value'],
      ]);
    }
    expect(await stored()).toEqual({ token: null, name: null, userId: null, mobile: 'mobile-value' });
    // The player is told nothing about a refused or lost request, since the logout on the phone
    // succeeds either way.
    expect(toasts()).toEqual({ error: [], info: [] });
  });
});
