/*
 * Checks how screens and browser addresses map to each other, and how a linked screen is reached
 * through the splash screen and the login. React Navigation builds the addresses from the same
 * `linking.config` the app uses, and `routeOfPath` reads them back. `stackFor` is checked as plain
 * data, while `followLink` and `enterHome` run against a context that records their moves. These
 * two share the link kept in the linking module, so the order of their calls matters.
 */
import { getPathFromState } from '@react-navigation/native';
import { recordingContext } from '../../testing/recordingContext';
import { enterHome, followLink, linking, routeOfPath, stackFor, type LinkedRoute } from '../linking';
import type { RouteName } from '../routes';

/**
 * The space in the family makes the round trip depend on the query being escaped and unescaped.
 */
const entry = { gameId: '12', family: 'Star Line' };

/** One example of every screen but the splash, with the parameters it is opened with. */
const EVERY_SCREEN: LinkedRoute[] = [
  { name: 'LoginScreen' },
  { name: 'RegisterScreen' },
  { name: 'ForgotPasswordScreen' },
  { name: 'OtpVerifyScreen' },
  { name: 'ChangePasswordScreen' },
  { name: 'DashboardScreen' },
  { name: 'GameStatus', params: { gameId: '12', family: '', gameName: 'Zebra Crossing & Co' } },
  ...(
    [
      'SingleDigitScreen',
      'JodiDigitScreen',
      'SinglePanaScreen',
      'DoublePanaScreen',
      'TriplePanaScreen',
      'HalfSangamScreen',
      'FullSangamScreen',
    ] as RouteName[]
  ).map((name) => ({ name, params: entry })),
  { name: 'ResultScreen', params: { gameId: '12', gameName: 'Dawn Lotus' } },
  { name: 'StarLineScreen' },
  { name: 'GaliDeshawarScreen' },
  { name: 'AddMoneyScreen' },
  { name: 'WithdrawPointScreen' },
  { name: 'WithdrawHistoryScreen' },
  { name: 'TransferPointScreen' },
  { name: 'WalletStatementScreen' },
  { name: 'BankAccountScreen' },
  { name: 'ManagePhonePeScreen' },
  { name: 'ManageGooglePeScreen' },
  { name: 'BidHistoryScreen', params: { gameType: '1' } },
  { name: 'WinningHistoryScreen' },
  { name: 'GameRatesScreen' },
  { name: 'HowToPlayScreen' },
  { name: 'ContactScreen' },
  { name: 'WebViewScreen' },
];

/**
 * The address comes from the focused route, here index 1, and the home screen below it adds
 * nothing. For a bid-entry screen `gameId` fills the `:gameId` of the path and `family` goes into
 * the query.
 */
function pathOf(route: LinkedRoute): string {
  return getPathFromState({ index: 1, routes: [{ name: 'DashboardScreen' }, route] }, linking.config);
}

describe('the browser addresses', () => {
  it('give every screen an address of its own that leads back to it with its parameters', () => {
    const paths = EVERY_SCREEN.map(pathOf);
    expect(new Set(paths).size).toBe(EVERY_SCREEN.length);
    // `toEqual` takes an undefined `params` as absent, so screens without parameters match too.
    // The "&" in the market name would cut the query short if it were not escaped.
    EVERY_SCREEN.forEach((route, index) => expect(routeOfPath(paths[index])).toEqual(route));
    expect(pathOf({ name: 'WithdrawPointScreen' })).toBe('/withdraw-points');
  });

  // Defaults are spread first and the address's own parameters over them: `gameType` is "1" for
  // the bare address, but "2" when the query says so.
  it.each<[string, LinkedRoute]>([
    ['/market/3', { name: 'GameStatus', params: { gameId: '3', family: '', gameName: '' } }],
    ['/market/3/results', { name: 'ResultScreen', params: { gameId: '3', gameName: '' } }],
    ['/market/3/jodi-digit', { name: 'JodiDigitScreen', params: { gameId: '3', family: '' } }],
    ['/bid-history', { name: 'BidHistoryScreen', params: { gameType: '1' } }],
    ['/bid-history?gameType=2', { name: 'BidHistoryScreen', params: { gameType: '2' } }],
  ])('give the short form %p the screen with defaults for what it leaves out', (path, route) => {
    expect(routeOfPath(path)).toEqual(route);
  });

  // The root address belongs to the splash screen, which `routeOfPath` turns down by name. The
  // third address is the root as well, so a `link` typed into the query is not followed.
  it.each(['/', '/no-such-screen', '/?link=%2Fhome'])('take %p as no screen', (path) => {
    expect(routeOfPath(path)).toBeNull();
  });

  it('open the splash screen at every address, carrying the address when it names a screen', () => {
    const state = (path: string) => linking.getStateFromPath?.(path, linking.config);
    expect(state('/withdraw-points')).toEqual({
      routes: [{ name: 'SplashScreen', params: { link: '/withdraw-points' } }],
    });
    expect(state('/')).toEqual({ routes: [{ name: 'SplashScreen', params: undefined }] });
  });

  // Columns: the case, the linked screen, whether there is a session, the expected stack with the
  // bottom first, and the screen kept for after the login. Home keeps nothing when logged out,
  // since the login leads there anyway. Registration gives way to home when a session exists.
  it.each<[string, LinkedRoute, boolean, RouteName[], RouteName | null]>([
    [
      'a wallet screen, logged in',
      { name: 'WithdrawPointScreen' },
      true,
      ['DashboardScreen', 'WithdrawPointScreen'],
      null,
    ],
    ['a wallet screen, logged out', { name: 'WithdrawPointScreen' }, false, ['LoginScreen'], 'WithdrawPointScreen'],
    ['home, logged out', { name: 'DashboardScreen' }, false, ['LoginScreen'], null],
    [
      'the reset-code screen, logged out',
      { name: 'OtpVerifyScreen' },
      false,
      ['LoginScreen', 'ForgotPasswordScreen', 'OtpVerifyScreen'],
      null,
    ],
    ['registration, logged in', { name: 'RegisterScreen' }, true, ['DashboardScreen'], null],
  ])('lead from %s', (_case, route, hasSession, stack, afterLogin) => {
    const led = stackFor(route, hasSession);
    expect(led.stack.map((r) => r.name)).toEqual(stack);
    expect(led.afterLogin?.name ?? null).toBe(afterLogin);
  });

  it('keep a screen linked before login for the home screen the login opens, once', () => {
    const splash = recordingContext();
    // Without a session the stack is the login alone, and the route is kept in the linking module,
    // not in this context.
    followLink(splash.nav, '/market/12/single-digit?family=Star%20Line', false);
    expect(splash.moves).toEqual([{ move: 'replace', name: 'LoginScreen' }]);

    const login = recordingContext();
    enterHome(login.nav);
    // The first call clears the kept route before moving, so this one only replaces the screen
    // with home.
    enterHome(login.nav);
    expect(login.moves).toEqual([
      { move: 'replace', name: 'DashboardScreen' },
      { move: 'open', name: 'SingleDigitScreen', params: entry },
      { move: 'replace', name: 'DashboardScreen' },
    ]);
  });
});
