/** Every screen of the app with the parameters it is created with. */
export type RouteParams = {
  /** `link`: the browser address the app was opened at, followed once the session is known. */
  SplashScreen: { link?: string } | undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ForgotPasswordScreen: undefined;
  OtpVerifyScreen: undefined;
  ChangePasswordScreen: undefined;
  DashboardScreen: undefined;
  /** The bid-type chooser of one market. */
  GameStatus: { gameId: string; family: string; gameName: string };
  SingleDigitScreen: EntryParams;
  JodiDigitScreen: EntryParams;
  SinglePanaScreen: EntryParams;
  DoublePanaScreen: EntryParams;
  TriplePanaScreen: EntryParams;
  HalfSangamScreen: EntryParams;
  FullSangamScreen: EntryParams;
  StarLineScreen: undefined;
  GaliDeshawarScreen: undefined;
  ResultScreen: { gameId: string; gameName: string };
  AddMoneyScreen: undefined;
  WithdrawPointScreen: undefined;
  WithdrawHistoryScreen: undefined;
  MyLimitsScreen: undefined;
  TransferPointScreen: undefined;
  WalletStatementScreen: undefined;
  BankAccountScreen: undefined;
  ManagePhonePeScreen: undefined;
  ManageGooglePeScreen: undefined;
  BidHistoryScreen: { gameType: string };
  WinningHistoryScreen: undefined;
  GameRatesScreen: undefined;
  HowToPlayScreen: undefined;
  ContactScreen: undefined;
  WebViewScreen: undefined;
};

/** A bid-entry screen is created with the market id and the market family ("", "Star Line" or "Gali Desawar"). */
export type EntryParams = { gameId: string; family: string };

export type RouteName = keyof RouteParams;

/** The arguments of a move to `name`: the parameters only where the screen takes some. */
export type RouteArgs<N extends RouteName> = RouteParams[N] extends undefined ? [] : [params: RouteParams[N]];
