/*
 * Checks how the app reacts when its session ends or changes from outside. A local server refuses
 * every request with a 401, and watch connects the rejection signal to AuthProvider.tokenRejected
 * with a recording navigator and a recorded Toast.show. Each test first sets the stored session,
 * since both tokenRejected and followStoredSession decide by what the store holds.
 */
import Toast from 'react-native-toast-message';
import { StateRegistry } from '../../../core/stateRegistry';
import { onTokenRejected } from '../../../services/apiService';
import { sessionStore, type SessionKey } from '../../../services/sessionStore';
import { startLocalServer, useLocalServerForApi, type LocalServer } from '../../../testing/localServer';
import { recordingContext } from '../../../testing/recordingContext';
import { CommonWidget } from '../../../widgets/commonWidget';
import { DashBoardProvider } from '../../dashboard/DashBoardProvider';
import { WithdrawPointsProvider } from '../../wallet/withdraw/WithdrawPointsProvider';
import { AuthProvider, SESSION_ENDED } from '../AuthProvider';

let server: LocalServer;
let shown: jest.SpyInstance;
let stopWatching: () => void;

beforeAll(async () => {
  server = await startLocalServer(() => ({ status: 401, body: { success: false, message: 'Unauthenticated.' } }));
  useLocalServerForApi(server);
});
afterAll(() => server.close());
// The toast that ended a session holds the others back for its time on screen.
beforeEach(() => CommonWidget.holdErrorToasts(0));
// The listener is registered outside the mocks, so restoring them would not remove it, and it
// would go on acting for later tests. The optional call covers a run in which watch was never
// used.
afterEach(() => {
  stopWatching?.();
  jest.restoreAllMocks();
});

async function session(values: Partial<Record<SessionKey, string>>) {
  // All four keys are removed first, so a key missing from values is really absent and not left
  // from the test before.
  for (const key of ['token', 'name', 'userId', 'mobile'] as SessionKey[]) await sessionStore.remove(key);
  for (const [key, value] of Object.entries(values)) await sessionStore.write(key as SessionKey, value);
}

/** The app's wiring of refused tokens, with a recording navigator; every toast shown is recorded. */
function watch() {
  shown = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  const ctx = recordingContext(new StateRegistry([AuthProvider, DashBoardProvider, WithdrawPointsProvider]));
  const auth = ctx.lookup(AuthProvider);
  const ended: Promise<void>[] = [];
  // The signal does not wait for its listener, so the promises are collected here. settled waits
  // only for those collected when it is called, and must therefore come after the requests have
  // finished.
  stopWatching = onTokenRejected((token) => void ended.push(auth.tokenRejected(token, ctx.nav)));
  return { ctx, settled: async () => Promise.all(ended) };
}

/**
 * Reads shown when called, so watch must have run first in the same test.
 */
const toastTexts = () => shown.mock.calls.map((call) => (call[0] as { text1: string }).text1);

describe('a token the service refuses', () => {
  it('ends the session once, in one toast, with the login screen alone, however many requests were refused', async () => {
    await session({ token: 'tok-1', name: 'Asha', userId: '5', mobile: '9000000005' });
    const { ctx, settled } = watch();
    const withdraw = ctx.lookup(WithdrawPointsProvider);
    withdraw.upiField.text = 'pay@upi';
    withdraw.withdrawAmountField.text = '500';
    const dashboard = ctx.lookup(DashBoardProvider);
    // The calls run together under the same token, so several refusals can arrive before the first
    // one has finished ending the session. One toast and one move must still be all that results.
    await Promise.all([dashboard.fetchBalance(), dashboard.fetchBalance(), withdraw.withdrawPoints(ctx)]);
    await settled();

    expect(toastTexts()).toEqual([SESSION_ENDED]);
    expect(ctx.moves).toEqual([{ move: 'clearTo', name: 'LoginScreen' }]);
    expect(await sessionStore.read('token')).toBeNull();
    expect(await sessionStore.read('name')).toBeNull();
    expect(await sessionStore.read('userId')).toBeNull();
    expect(await sessionStore.read('mobile')).toBe('9000000005');
  });

  it('changes nothing when it is no longer the stored one, and lets the toasts through again', async () => {
    await session({ token: 'tok-new', userId: '6' });
    const { ctx, settled } = watch();
    // A late refusal of "tok-old" must not end the session that "tok-new" has since begun.
    await ctx.lookup(AuthProvider).tokenRejected('tok-old', ctx.nav);
    await settled();
    expect(ctx.moves).toEqual([]);
    expect(await sessionStore.read('token')).toBe('tok-new');
    // An ended session holds back other error toasts for a while. Nothing ended here, so this one
    // must appear at once.
    CommonWidget.errorToast('Insufficient balance');
    expect(toastTexts()).toEqual(['Insufficient balance']);
  });
});

describe('a session changed by another tab', () => {
  it.each<[string, Partial<Record<SessionKey, string>>, string, number]>([
    ['ended', {}, 'LoginScreen', 0],
    ['begun as another player', { token: 'tok-ravi', userId: '8' }, 'DashboardScreen', 1],
  ])('%s is followed here', async (_case, values, screen, homeLoads) => {
    // The store is set directly, as the other tab would leave it. With no token the app goes to
    // LoginScreen and loads nothing; with one it opens the dashboard and loads the home data once.
    await session(values);
    const ctx = recordingContext(new StateRegistry([AuthProvider, DashBoardProvider]));
    const load = jest.spyOn(ctx.lookup(DashBoardProvider), 'fetchHomeData').mockResolvedValue();
    await ctx.lookup(AuthProvider).followStoredSession(ctx);
    expect(ctx.moves).toEqual([{ move: 'clearTo', name: screen }]);
    expect(load).toHaveBeenCalledTimes(homeLoads);
  });
});
