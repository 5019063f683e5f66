/*
 * Drives the password change and the account deletion through their real providers against a local
 * server that records requests and gives prepared answers. Each test stores the session values it
 * needs and prepares the reply before calling the provider, then checks what the player would
 * notice: toasts, form texts, navigation, the stored session and the loading overlay. The overlay
 * must be gone after failures as well as successes.
 */
import { StateRegistry } from '@/core/stateRegistry';
import { SERVICE_UNREACHABLE } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import type { Reply } from '@/testing/localServer';
import { recordingContext } from '@/testing/recordingContext';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { setUpAccountTests } from '@/testing/accountTestKit';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { ChangePasswordProvider } from '@/features/account/ChangePasswordProvider';
import { DeleteProvider } from '@/features/account/DeleteProvider';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';

/**
 * One kit serves the whole file. Tests read `requests[0]` and exact request counts, so they rely
 * on each test starting with an empty record.
 */
const kit = setUpAccountTests();
const { toasts, unreachable } = kit;

describe('ChangePasswordProvider.updatePasswordApi', () => {
  // The provider is built directly, without a registry, because `updatePasswordApi` looks up no
  // other state holder.
  function setUp(oldPassword: string, newPassword: string, confirmation: string) {
    const holder = new ChangePasswordProvider();
    holder.oldPassword.text = oldPassword;
    holder.newPassword.text = newPassword;
    holder.confirmPassword.text = confirmation;
    let notified = 0;
    // Counts only the provider's notifications; the three entries have listeners of their own.
    holder.addListener(() => (notified += 1));
    // `notified` is handed out as a function, since a plain number would be copied while still 0.
    return { holder, notified: () => notified };
  }
  const texts = (holder: ChangePasswordProvider) => [
    holder.oldPassword.text,
    holder.newPassword.text,
    holder.confirmPassword.text,
  ];

  // Each row passes the checks before the one it targets. The blanks in rows two and three show
  // that texts are trimmed before the empty check, and "abcd" against "ABCD" that the comparison
  // heeds case.
  it.each([
    ['', '', '', 'Old password is required'],
    ['1234', ' ', '', 'New password is required'],
    ['1234', 'abcd', '  ', 'Confirm password is required'],
    ['1234', 'abcd', 'ABCD', 'New password and Confirm password does match eachother'],
  ])('%j / %j / %j: only "%s", nothing sent', async (oldPassword, newPassword, confirmation, message) => {
    const { holder, notified } = setUp(oldPassword, newPassword, confirmation);
    await holder.updatePasswordApi();
    expect(toasts()).toEqual({ error: [message], info: [] });
    // The checks return before the API call, so a rejected form causes no traffic.
    expect(kit.server.requests).toHaveLength(0);
    expect(loadingOverlay.isShown).toBe(false);
    // `updatePasswordApi` never notifies by itself; the single notification comes from
    // `runOperation`, which is given the provider.
    expect(notified()).toBe(1);
  });

  it('sends the stored user id and the trimmed texts in order, then empties the form', async () => {
    // Without a stored id the provider would send the text "null" as the user id.
    await sessionStore.write('userId', '57');
    kit.server.answer('updatePassword', { body: { success: true, message: 'Password updated successfully' } });
    const { holder } = setUp(' 1234 ', ' newpass', 'newpass ');
    await holder.updatePasswordApi();
    // Comparing the raw body as a string also fixes the order of the keys and the id being sent as
    // text, not as a number.
    expect(kit.server.requests[0].body).toBe(
      '{"user_id":"57","old_password":"1234","new_password":"newpass","new_password_confirmation":"newpass"}',
    );
    expect(toasts()).toEqual({ error: [], info: ['Password updated successfully'] });
    expect(texts(holder)).toEqual(['', '', '']);
  });

  // The provider shows "data" first, then "message", then the generic text. A refusal thus shows
  // its own sentence, while an empty 500 body falls through to the last.
  it.each<[string, Reply | 'no connection', string | RegExp]>([
    [
      'a refusal shows its "data"',
      { body: { success: false, data: 'The old password is wrong' } },
      'The old password is wrong',
    ],
    [
      'a 401 shows the message',
      { status: 401, body: { success: false, message: 'Unauthenticated.' } },
      'Unauthenticated.',
    ],
    [
      'a 500 without message shows the generic text',
      { status: 500, body: {} },
      'An error occurred. Please try again later.',
    ],
    [
      'an unreadable answer shows the generic text',
      { body: { success: false, data: 12 } },
      'An error occurred. Please try again later.',
    ],
    ['no answer at all says the service could not be reached', 'no connection', SERVICE_UNREACHABLE],
  ])('%s and keeps the form', async (_label, reply, message) => {
    await sessionStore.write('userId', '57');
    // The connection is cut, or the answer prepared, before the call, because the provider sends
    // its request during it.
    if (reply === 'no connection') await unreachable();
    else kit.server.answer('updatePassword', reply);
    // These texts pass every local check, so the failure can only come from the exchange.
    const { holder } = setUp('1234', 'abcd', 'abcd');
    await holder.updatePasswordApi();
    expect(toasts().info).toEqual([]);
    // A pattern needs `stringMatching`, as `toEqual` would otherwise compare the toast with the
    // RegExp object itself.
    expect(toasts().error).toEqual([typeof message === 'string' ? message : expect.stringMatching(message)]);
    // Only a success empties the form, so after a failure the player can submit again without
    // retyping.
    expect(texts(holder)).toEqual(['1234', 'abcd', 'abcd']);
    expect(loadingOverlay.isShown).toBe(false);
  });
});

describe('DeleteProvider.deleteAccount', () => {
  // Stores a complete session, runs one deletion against the given reply and reads the session
  // back, so each test can tell whether the player is still logged in.
  async function run(reply: Reply | 'no connection') {
    for (const [key, value] of [
      ['token', 'tok-9'],
      ['name', 'Asha'],
      ['userId', '9'],
      ['mobile', '9000000009'],
    ] as const) {
      await sessionStore.write(key, value);
    }
    if (reply === 'no connection') await unreachable();
    else kit.server.answer('deleteAccount', reply);
    // `AuthProvider` must be registered too: a successful deletion looks it up to end the session,
    // and looking up an unregistered class throws.
    const ctx = recordingContext(new StateRegistry([AuthProvider, DeleteProvider]));
    await ctx.lookup(DeleteProvider).deleteAccount(ctx);
    const session = {
      token: await sessionStore.read('token'),
      name: await sessionStore.read('name'),
      userId: await sessionStore.read('userId'),
    };
    return { ctx, session };
  }

  it('sends the session token and user id, shows the answer and leaves the login screen alone', async () => {
    const { ctx, session } = await run({ body: { success: true, message: 'Your account has been deleted' } });
    // Exactly one request: ending the session on the phone must not call the service again.
    expect(kit.server.requests).toHaveLength(1);
    expect(kit.server.requests[0].headers.authorization).toBe('Bearer tok-9');
    expect(kit.server.requests[0].body).toBe('{"user_id":"9"}');
    expect(toasts()).toEqual({ error: [], info: ['Your account has been deleted'] });
    expect(session).toEqual({ token: null, name: null, userId: null });
    // The whole list is compared, so any additional navigation would fail the test.
    expect(ctx.moves).toEqual([{ move: 'clearTo', name: 'LoginScreen' }]);
    expect(loadingOverlay.isShown).toBe(false);
  });

  // In each of these cases `deleteAccount` returns before it reaches `endLocalSession` and
  // `clearTo`.
  it.each<[string, Reply | 'no connection', string | RegExp]>([
    [
      'a refusal shows its message',
      {
        body: {
          success: false,
          message: 'Your account cannot be deleted while it holds 4000 points. Please withdraw them first.',
        },
      },
      'Your account cannot be deleted while it holds 4000 points. Please withdraw them first.',
    ],
    [
      'a 401 shows its message',
      { status: 401, body: { success: false, message: 'Unauthenticated.' } },
      'Unauthenticated.',
    ],
    [
      'an unreadable answer shows the generic text',
      { body: { success: 'yes' } },
      'An error occurred. Please try again later.',
    ],
  ])('%s, and the player stays logged in where they were', async (_label, reply, message) => {
    const { ctx, session } = await run(reply);
    expect(toasts().info).toEqual([]);
    expect(toasts().error).toEqual([typeof message === 'string' ? message : expect.stringMatching(message)]);
    expect(session).toEqual({ token: 'tok-9', name: 'Asha', userId: '9' });
    expect(ctx.moves).toEqual([]);
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('that got no answer keeps the session and the screen: the account still exists', async () => {
    const { ctx, session } = await run('no connection');
    expect(toasts()).toEqual({ error: [SERVICE_UNREACHABLE], info: [] });
    // Forgetting the session here would log the player out of an account that was never deleted.
    expect(session).toEqual({ token: 'tok-9', name: 'Asha', userId: '9' });
    expect(ctx.moves).toEqual([]);
    expect(loadingOverlay.isShown).toBe(false);
  });
});

describe('DeleteProvider.checkForfeit', () => {
  // The rows sit on both edges of the forfeit range: 0 is below 1 and gives null, 1 and 99 are
  // forfeited, and 100 reaches the minimum withdrawal and gives null again.
  it.each<[string, Reply, number | null]>([
    ['an empty wallet', { body: { success: true, data: 0 } }, null],
    ['1 point', { body: { success: true, data: 1 } }, 1],
    ['99 points', { body: { success: true, data: 99 } }, 99],
    // The service refuses such a deletion: the refusal says what to do.
    ['a withdrawal’s worth', { body: { success: true, data: 100 } }, null],
  ])('with %s asks the balance afresh and tells the points a deletion forfeits', async (_case, reply, forfeited) => {
    await sessionStore.write('userId', '42');
    kit.server.answer('getWalletAmount', reply);
    // `checkForfeit` gets the balance through `DashBoardProvider`, so that class has to be in the
    // registry as well.
    const ctx = recordingContext(new StateRegistry([DashBoardProvider, DeleteProvider]));
    const deletion = ctx.lookup(DeleteProvider);
    await deletion.checkForfeit(ctx);
    // Only the balance is asked for; this step must not send the deletion itself.
    expect(kit.server.requests.map((request) => request.endpoint)).toEqual(['getWalletAmount']);
    expect(deletion.forfeitedPoints).toBe(forfeited);
    expect(loadingOverlay.isShown).toBe(false);
  });
});
