import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { SplashScreen } from '@/features/splash/SplashScreen';
import { useEffect, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { lazyScreen, preloadScreens } from './lazyScreen';
import type { RouteParams } from './routes';

// Only the first two screens come with the app's first bundle; the others load after the first frame.
const DoublePanaScreen = lazyScreen(() =>
  import('@/features/games/doublePana/DoublePanaScreen').then((m) => m.DoublePanaScreen),
);
const FullSangamScreen = lazyScreen(() =>
  import('@/features/games/fullSangam/FullSangamScreen').then((m) => m.FullSangamScreen),
);
const GameStatus = lazyScreen(() => import('@/features/games/GameStatus').then((m) => m.GameStatus));
const HalfSangamScreen = lazyScreen(() =>
  import('@/features/games/halfSangam/HalfSangamScreen').then((m) => m.HalfSangamScreen),
);
const JodiDigitScreen = lazyScreen(() =>
  import('@/features/games/jodiDigit/JodiDigitScreen').then((m) => m.JodiDigitScreen),
);
const SingleDigitScreen = lazyScreen(() =>
  import('@/features/games/singleDigit/SingleDigitScreen').then((m) => m.SingleDigitScreen),
);
const SinglePanaScreen = lazyScreen(() =>
  import('@/features/games/singlePana/SinglePanaScreen').then((m) => m.SinglePanaScreen),
);
const TriplePanaScreen = lazyScreen(() =>
  import('@/features/games/triplePana/TriplePanaScreen').then((m) => m.TriplePanaScreen),
);
const ResultScreen = lazyScreen(() => import('@/features/result/ResultScreen').then((m) => m.ResultScreen));
const GaliDeshawarScreen = lazyScreen(() =>
  import('@/features/starLine/GaliDeshawarScreen').then((m) => m.GaliDeshawarScreen),
);
const StarLineScreen = lazyScreen(() => import('@/features/starLine/StarLineScreen').then((m) => m.StarLineScreen));
const BidHistoryScreen = lazyScreen(() =>
  import('@/features/history/bidHistory/BidHistoryScreen').then((m) => m.BidHistoryScreen),
);
const WinningHistoryScreen = lazyScreen(() =>
  import('@/features/history/winningHistory/WinningHistoryScreen').then((m) => m.WinningHistoryScreen),
);
const AddMoneyScreen = lazyScreen(() =>
  import('@/features/wallet/addMoney/AddMoneyScreen').then((m) => m.AddMoneyScreen),
);
const BankAccountScreen = lazyScreen(() =>
  import('@/features/wallet/bankDetails/BankAccountScreen').then((m) => m.BankAccountScreen),
);
const WalletStatementScreen = lazyScreen(() =>
  import('@/features/wallet/statement/WalletStatementScreen').then((m) => m.WalletStatementScreen),
);
const TransferPointScreen = lazyScreen(() =>
  import('@/features/wallet/transfer/TransferPointScreen').then((m) => m.TransferPointScreen),
);
const ManageGooglePeScreen = lazyScreen(() =>
  import('@/features/wallet/upi/ManageUpiScreen').then((m) => m.ManageGooglePeScreen),
);
const ManagePhonePeScreen = lazyScreen(() =>
  import('@/features/wallet/upi/ManageUpiScreen').then((m) => m.ManagePhonePeScreen),
);
const WithdrawHistoryScreen = lazyScreen(() =>
  import('@/features/wallet/withdraw/WithdrawHistoryScreen').then((m) => m.WithdrawHistoryScreen),
);
const WithdrawPointScreen = lazyScreen(() =>
  import('@/features/wallet/withdraw/WithdrawPointScreen').then((m) => m.WithdrawPointScreen),
);
const ChangePasswordScreen = lazyScreen(() =>
  import('@/features/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('@/features/auth/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
const OtpVerifyScreen = lazyScreen(() => import('@/features/auth/OtpVerifyScreen').then((m) => m.OtpVerifyScreen));
const RegisterScreen = lazyScreen(() => import('@/features/auth/RegisterScreen').then((m) => m.RegisterScreen));
const DashboardScreen = lazyScreen(() => import('@/features/dashboard/DashboardScreen').then((m) => m.DashboardScreen));
const ContactScreen = lazyScreen(() => import('@/features/info/contact/ContactScreen').then((m) => m.ContactScreen));
const GameRatesScreen = lazyScreen(() =>
  import('@/features/info/gameRates/GameRatesScreen').then((m) => m.GameRatesScreen),
);
const HowToPlayScreen = lazyScreen(() =>
  import('@/features/info/howToPlay/HowToPlayScreen').then((m) => m.HowToPlayScreen),
);
const WebViewScreen = lazyScreen(() => import('@/features/info/webView/WebViewScreen').then((m) => m.WebViewScreen));

/** A screen drawn afresh, texts and all, when the player switches language. */
function redrawnOnLanguageChange<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function InChosenLanguage(props: P) {
    useTranslation();
    return <Screen {...props} />;
  }
  return InChosenLanguage;
}

const screens = {
  SplashScreen: redrawnOnLanguageChange(SplashScreen),
  LoginScreen: redrawnOnLanguageChange(LoginScreen),
  RegisterScreen: redrawnOnLanguageChange(RegisterScreen),
  ForgotPasswordScreen: redrawnOnLanguageChange(ForgotPasswordScreen),
  OtpVerifyScreen: redrawnOnLanguageChange(OtpVerifyScreen),
  ChangePasswordScreen: redrawnOnLanguageChange(ChangePasswordScreen),
  GameStatus: redrawnOnLanguageChange(GameStatus),
  SingleDigitScreen: redrawnOnLanguageChange(SingleDigitScreen),
  JodiDigitScreen: redrawnOnLanguageChange(JodiDigitScreen),
  SinglePanaScreen: redrawnOnLanguageChange(SinglePanaScreen),
  DoublePanaScreen: redrawnOnLanguageChange(DoublePanaScreen),
  TriplePanaScreen: redrawnOnLanguageChange(TriplePanaScreen),
  HalfSangamScreen: redrawnOnLanguageChange(HalfSangamScreen),
  FullSangamScreen: redrawnOnLanguageChange(FullSangamScreen),
  StarLineScreen: redrawnOnLanguageChange(StarLineScreen),
  GaliDeshawarScreen: redrawnOnLanguageChange(GaliDeshawarScreen),
  ResultScreen: redrawnOnLanguageChange(ResultScreen),
  DashboardScreen: redrawnOnLanguageChange(DashboardScreen),
  GameRatesScreen: redrawnOnLanguageChange(GameRatesScreen),
  HowToPlayScreen: redrawnOnLanguageChange(HowToPlayScreen),
  ContactScreen: redrawnOnLanguageChange(ContactScreen),
  WebViewScreen: redrawnOnLanguageChange(WebViewScreen),
  AddMoneyScreen: redrawnOnLanguageChange(AddMoneyScreen),
  WithdrawPointScreen: redrawnOnLanguageChange(WithdrawPointScreen),
  WithdrawHistoryScreen: redrawnOnLanguageChange(WithdrawHistoryScreen),
  TransferPointScreen: redrawnOnLanguageChange(TransferPointScreen),
  WalletStatementScreen: redrawnOnLanguageChange(WalletStatementScreen),
  BankAccountScreen: redrawnOnLanguageChange(BankAccountScreen),
  ManagePhonePeScreen: redrawnOnLanguageChange(ManagePhonePeScreen),
  ManageGooglePeScreen: redrawnOnLanguageChange(ManageGooglePeScreen),
  BidHistoryScreen: redrawnOnLanguageChange(BidHistoryScreen),
  WinningHistoryScreen: redrawnOnLanguageChange(WinningHistoryScreen),
};

const Stack = createNativeStackNavigator<RouteParams>();

/** Every screen of the app on one native stack; each screen draws its own top bar. */
export function AppNavigator() {
  useEffect(() => {
    // After the first frame: the splash stands for two seconds with the main thread idle.
    const timer = setTimeout(preloadScreens, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={screens.SplashScreen} />
      <Stack.Screen name="LoginScreen" component={screens.LoginScreen} />
      <Stack.Screen name="RegisterScreen" component={screens.RegisterScreen} />
      <Stack.Screen name="ForgotPasswordScreen" component={screens.ForgotPasswordScreen} />
      <Stack.Screen name="OtpVerifyScreen" component={screens.OtpVerifyScreen} />
      <Stack.Screen name="ChangePasswordScreen" component={screens.ChangePasswordScreen} />
      <Stack.Screen name="GameStatus" component={screens.GameStatus} />
      <Stack.Screen name="SingleDigitScreen" component={screens.SingleDigitScreen} />
      <Stack.Screen name="JodiDigitScreen" component={screens.JodiDigitScreen} />
      <Stack.Screen name="SinglePanaScreen" component={screens.SinglePanaScreen} />
      <Stack.Screen name="DoublePanaScreen" component={screens.DoublePanaScreen} />
      <Stack.Screen name="TriplePanaScreen" component={screens.TriplePanaScreen} />
      <Stack.Screen name="HalfSangamScreen" component={screens.HalfSangamScreen} />
      <Stack.Screen name="FullSangamScreen" component={screens.FullSangamScreen} />
      <Stack.Screen name="StarLineScreen" component={screens.StarLineScreen} />
      <Stack.Screen name="GaliDeshawarScreen" component={screens.GaliDeshawarScreen} />
      <Stack.Screen name="ResultScreen" component={screens.ResultScreen} />
      <Stack.Screen name="DashboardScreen" component={screens.DashboardScreen} />
      <Stack.Screen name="GameRatesScreen" component={screens.GameRatesScreen} />
      <Stack.Screen name="HowToPlayScreen" component={screens.HowToPlayScreen} />
      <Stack.Screen name="ContactScreen" component={screens.ContactScreen} />
      <Stack.Screen
        name="WebViewScreen"
        component={screens.WebViewScreen}
        options={{ headerShown: true, title: 'WebView Example' }}
      />
      <Stack.Screen name="AddMoneyScreen" component={screens.AddMoneyScreen} />
      <Stack.Screen name="WithdrawPointScreen" component={screens.WithdrawPointScreen} />
      <Stack.Screen name="WithdrawHistoryScreen" component={screens.WithdrawHistoryScreen} />
      <Stack.Screen name="TransferPointScreen" component={screens.TransferPointScreen} />
      <Stack.Screen name="WalletStatementScreen" component={screens.WalletStatementScreen} />
      <Stack.Screen name="BankAccountScreen" component={screens.BankAccountScreen} />
      <Stack.Screen name="ManagePhonePeScreen" component={screens.ManagePhonePeScreen} />
      <Stack.Screen name="ManageGooglePeScreen" component={screens.ManageGooglePeScreen} />
      <Stack.Screen name="BidHistoryScreen" component={screens.BidHistoryScreen} />
      <Stack.Screen name="WinningHistoryScreen" component={screens.WinningHistoryScreen} />
    </Stack.Navigator>
  );
}
