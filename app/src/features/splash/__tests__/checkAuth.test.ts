/*
 * Runs `startSplash` against a local server, the real session store and a context that records
 * navigation moves. `runSplash` writes a session, holds the wait, checks that nothing has moved
 * yet, then releases it and returns the context. The tests read the recorded moves and the
 * server's request list, both shared state that has to start empty for the counts to hold.
 */
import { waitFor } from '@testing-library/react-native';
import { StateRegistry } from '@/core/stateRegistry';
import { sessionStore, type SessionKey } from '@/services/sessionStore';
import { startLocalServer, useLocalServerForApi as pointApiAt, type LocalServer } from '@/testing/localServer';
import { recordingContext } from '@/testing/recordingContext';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { startSplash } from '@/features/splash/checkAuth';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  server.answer('dashboard', {
    body: { success: true, message: 'ok', data: { game: [], gameResults: [], baneer: [], status: 1 } },
  });
  // The amount is a number here, while the provider is later expected to hold it as the text
  // "500".
  server.answer('getWalletAmount', { body: { success: true, message: 'ok', data: 500 } });
});
afterAll(() => server.close());

beforeEach(async () => {
  pointApiAt(server);
  // Emptying the array in place keeps the server's own list; the exact comparisons below would
  // fail on leftovers.
  server.requests.length = 0;
  // The store outlives a test, so a token left behind would turn a logged-out case into a
  // logged-in one.
  for (const key of ['token', 'name', 'userId', 'mobile'] as SessionKey[]) await sessionStore.remove(key);
});

/** A wait the test ends by hand, to see what happens before and after the two seconds. */
function heldWait() {
  let release: () => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when it is returned.
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { wait: () => promise, release };
}

async function runSplash(session: Partial<Record<SessionKey, string>>, link?: string) {
  for (const [key, value] of Object.entries(session)) await sessionStore.write(key as SessionKey, value);
  const ctx = recordingContext(new StateRegistry([DashBoardProvider]));
  const held = heldWait();
  const done = startSplash(ctx, held.wait, link);
  // The first home-data load goes out during the wait, before any decision.
  await waitFor(() => expect(server.requests.map((r) => r.endpoint)).toEqual(['dashboard', 'getWalletAmount']));
  expect(ctx.moves).toEqual([]);
  held.release();
  await done;
  return ctx;
}

describe('the splash', () => {
  it.each<[string, Partial<Record<SessionKey, string>>]>([
    ['no token', {}],
    ['an empty token', { token: '', name: 'Asha', userId: '5' }],
  ])('with %s goes to the login screen after one tokenless home load', async (_label, session) => {
    const ctx = await runSplash(session);
    expect(ctx.moves).toEqual([{ move: 'replace', name: 'LoginScreen' }]);
    // Gives an unwanted second home load 50 ms to reach the server before the list is compared
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.map((r) => r.endpoint)).toEqual(['dashboard', 'getWalletAmount']);
    expect(server.requests[0].body).toBe('');
    // An empty token leaves "Bearer " with nothing after it, and the trailing space may be lost on
    // the way.
    expect(server.requests[0].headers.authorization ?? '').toMatch(/^Bearer ?$/);
  });

  it.each<[string, Partial<Record<SessionKey, string>>]>([
    ['a full session', { token: 'tok-1', name: 'Asha', userId: '5' }],
    ['a token without name or user id', { token: 'tok-1' }],
  ])('with %s loads the home data a second time and goes home', async (_label, session) => {
    const ctx = await runSplash(session);
    expect(ctx.moves).toEqual([{ move: 'replace', name: 'DashboardScreen' }]);
    // The splash does not await its second home load, so the last two requests can arrive after
    // `done` resolves.
    await waitFor(() => expect(server.requests).toHaveLength(4));
    expect(server.requests.map((r) => r.endpoint)).toEqual([
      'dashboard',
      'getWalletAmount',
      'dashboard',
      'getWalletAmount',
    ]);
    // The first load carries the token too, because the session was stored before the splash
    // started.
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
    expect(ctx.lookup(DashBoardProvider).walletAmount).toBe('500');
  });

  it('opened at the address of a wallet screen leads there above home, or to login without a session', async () => {
    const loggedOut = await runSplash({}, '/wallet-statement');
    expect(loggedOut.moves).toEqual([{ move: 'replace', name: 'LoginScreen' }]);

    // `runSplash` expects exactly two requests during its wait, so those of the logged-out run
    // must go first.
    server.requests.length = 0;
    const loggedIn = await runSplash({ token: 'tok-1', userId: '5' }, '/wallet-statement');
    expect(loggedIn.moves).toEqual([
      { move: 'replace', name: 'DashboardScreen' },
      { move: 'open', name: 'WalletStatementScreen' },
    ]);
    // The second home load of a logged-in start ends before the next test.
    await waitFor(() => expect(server.requests).toHaveLength(4));
  });
});
