import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { SplashScreen } from '@/features/splash/SplashScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';

type LaterScreens = typeof import('./laterScreens');

// Only the splash and the login come with the app's first bundle; the others load after the first frame.
const laterScreens = () => import('./laterScreens');
const later = (name: keyof LaterScreens) =>
  lazyScreen(() => laterScreens().then((screens): ComponentType<never> => screens[name]));

/**
 * One screen of the app: what draws it, its address in the browser (parameters not in the path go in the query),
 * its navigator options, the parameters it takes when an address leaves them out, and, for a screen a player
 * reaches without a session, the screens it is opened above.
 */
export type ScreenEntry = {
  /** Drawn with its route's props (`never`: the table holds screens of every route). */
  screen: ComponentType<never>;
  path: string;
  options?: NativeStackNavigationOptions;
  defaults?: object;
  withoutSession?: readonly RouteName[];
};

/** What a market's screens take when an address names only the market: a main market, its name looked up. */
const marketDefaults = { family: '', gameName: '' } as const;
const entryDefaults = { family: '' } as const;

/**
 * Every screen of the app, in the navigator's order. A new screen: its parameters in routes.ts, its export in
 * laterScreens.ts, its entry here.
 */
export const SCREENS = {
  SplashScreen: { screen: SplashScreen, path: '' },
  LoginScreen: { screen: LoginScreen, path: 'login', withoutSession: ['LoginScreen'] },
  RegisterScreen: {
    screen: later('RegisterScreen'),
    path: 'register',
    withoutSession: ['LoginScreen', 'RegisterScreen'],
  },
  ForgotPasswordScreen: {
    screen: later('ForgotPasswordScreen'),
    path: 'forgot-password',
    withoutSession: ['LoginScreen', 'ForgotPasswordScreen'],
  },
  OtpVerifyScreen: {
    screen: later('OtpVerifyScreen'),
    path: 'reset-password',
    withoutSession: ['LoginScreen', 'ForgotPasswordScreen', 'OtpVerifyScreen'],
  },
  ChangePasswordScreen: { screen: later('ChangePasswordScreen'), path: 'change-password' },
  GameStatus: { screen: later('GameStatus'), path: 'market/:gameId', defaults: marketDefaults },
  SingleDigitScreen: {
    screen: later('SingleDigitScreen'),
    path: 'market/:gameId/single-digit',
    defaults: entryDefaults,
  },
  JodiDigitScreen: {
    screen: later('JodiDigitScreen'),
    path: 'market/:gameId/jodi-digit',
    defaults: entryDefaults,
  },
  SinglePanaScreen: {
    screen: later('SinglePanaScreen'),
    path: 'market/:gameId/single-pana',
    defaults: entryDefaults,
  },
  DoublePanaScreen: {
    screen: later('DoublePanaScreen'),
    path: 'market/:gameId/double-pana',
    defaults: entryDefaults,
  },
  TriplePanaScreen: {
    screen: later('TriplePanaScreen'),
    path: 'market/:gameId/triple-pana',
    defaults: entryDefaults,
  },
  HalfSangamScreen: {
    screen: later('HalfSangamScreen'),
    path: 'market/:gameId/half-sangam',
    defaults: entryDefaults,
  },
  FullSangamScreen: {
    screen: later('FullSangamScreen'),
    path: 'market/:gameId/full-sangam',
    defaults: entryDefaults,
  },
  StarLineScreen: { screen: later('StarLineScreen'), path: 'star-line' },
  GaliDeshawarScreen: { screen: later('GaliDeshawarScreen'), path: 'gali-desawar' },
  ResultScreen: { screen: later('ResultScreen'), path: 'market/:gameId/results', defaults: { gameName: '' } },
  DashboardScreen: { screen: later('DashboardScreen'), path: 'home' },
  GameRatesScreen: { screen: later('GameRatesScreen'), path: 'game-rates' },
  HowToPlayScreen: { screen: later('HowToPlayScreen'), path: 'how-to-play' },
  ContactScreen: { screen: later('ContactScreen'), path: 'contact' },
  WebViewScreen: {
    screen: later('WebViewScreen'),
    path: 'payment-page',
    options: { headerShown: true },
  },
  AddMoneyScreen: { screen: later('AddMoneyScreen'), path: 'add-fund' },
  WithdrawPointScreen: { screen: later('WithdrawPointScreen'), path: 'withdraw-points' },
  WithdrawHistoryScreen: { screen: later('WithdrawHistoryScreen'), path: 'withdraw-history' },
  MyLimitsScreen: { screen: later('MyLimitsScreen'), path: 'my-limits' },
  TransferPointScreen: { screen: later('TransferPointScreen'), path: 'transfer-points' },
  WalletStatementScreen: { screen: later('WalletStatementScreen'), path: 'wallet-statement' },
  BankAccountScreen: { screen: later('BankAccountScreen'), path: 'bank-details' },
  ManagePhonePeScreen: { screen: later('ManagePhonePeScreen'), path: 'phonepe' },
  ManageGooglePeScreen: { screen: later('ManageGooglePeScreen'), path: 'google-pay' },
  BidHistoryScreen: { screen: later('BidHistoryScreen'), path: 'bid-history', defaults: { gameType: '1' } },
  WinningHistoryScreen: { screen: later('WinningHistoryScreen'), path: 'winning-history' },
} as const satisfies Record<RouteName, ScreenEntry>;
