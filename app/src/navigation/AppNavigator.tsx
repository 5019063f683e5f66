/*
 * Registers the app's screens on a native stack and starts loading the ones left out of the first
 * bundle. A later screen passes through two layers: a lazy component that fetches its code, and a
 * wrapper that redraws it when the language changes. Both are built once, when the module loads,
 * and the stack then refers to the finished components by route name. Splash and login skip the
 * first layer, being imported directly. After the navigator mounts, a timer starts the preloading,
 * so that drawing the splash does not compete with it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { SplashScreen } from '@/features/splash/SplashScreen';
import { useEffect, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { answerSchemas } from '@/services/answers';
import { lazyScreen, preloadScreens } from './lazyScreen';
import type { RouteParams } from './routes';

// Only the first two screens come with the app's first bundle; the others load after the first frame.
const laterScreens = () => import('./laterScreens');
/**
 * The loader is passed as a function, so declaring a screen does not start an import. The loaders
 * share one module, and a repeated `import()` of the same module reuses what is already loaded, so
 * opening a second screen does not fetch the bundle again. Each `then` picks one named export, so
 * a new screen must be exported from `laterScreens` before it can be added here. A direct import
 * of a screen would pull its code back into the first bundle.
 */
const DoublePanaScreen = lazyScreen(() => laterScreens().then((m) => m.DoublePanaScreen));
const FullSangamScreen = lazyScreen(() => laterScreens().then((m) => m.FullSangamScreen));
const GameStatus = lazyScreen(() => laterScreens().then((m) => m.GameStatus));
const HalfSangamScreen = lazyScreen(() => laterScreens().then((m) => m.HalfSangamScreen));
const JodiDigitScreen = lazyScreen(() => laterScreens().then((m) => m.JodiDigitScreen));
const SingleDigitScreen = lazyScreen(() => laterScreens().then((m) => m.SingleDigitScreen));
const SinglePanaScreen = lazyScreen(() => laterScreens().then((m) => m.SinglePanaScreen));
const TriplePanaScreen = lazyScreen(() => laterScreens().then((m) => m.TriplePanaScreen));
const ResultScreen = lazyScreen(() => laterScreens().then((m) => m.ResultScreen));
const GaliDeshawarScreen = lazyScreen(() => laterScreens().then((m) => m.GaliDeshawarScreen));
const StarLineScreen = lazyScreen(() => laterScreens().then((m) => m.StarLineScreen));
const BidHistoryScreen = lazyScreen(() => laterScreens().then((m) => m.BidHistoryScreen));
const WinningHistoryScreen = lazyScreen(() => laterScreens().then((m) => m.WinningHistoryScreen));
const AddMoneyScreen = lazyScreen(() => laterScreens().then((m) => m.AddMoneyScreen));
const BankAccountScreen = lazyScreen(() => laterScreens().then((m) => m.BankAccountScreen));
const WalletStatementScreen = lazyScreen(() => laterScreens().then((m) => m.WalletStatementScreen));
const TransferPointScreen = lazyScreen(() => laterScreens().then((m) => m.TransferPointScreen));
const ManageGooglePeScreen = lazyScreen(() => laterScreens().then((m) => m.ManageGooglePeScreen));
const ManagePhonePeScreen = lazyScreen(() => laterScreens().then((m) => m.ManagePhonePeScreen));
const WithdrawHistoryScreen = lazyScreen(() => laterScreens().then((m) => m.WithdrawHistoryScreen));
const WithdrawPointScreen = lazyScreen(() => laterScreens().then((m) => m.WithdrawPointScreen));
const ChangePasswordScreen = lazyScreen(() => laterScreens().then((m) => m.ChangePasswordScreen));
const ForgotPasswordScreen = lazyScreen(() => laterScreens().then((m) => m.ForgotPasswordScreen));
const OtpVerifyScreen = lazyScreen(() => laterScreens().then((m) => m.OtpVerifyScreen));
const RegisterScreen = lazyScreen(() => laterScreens().then((m) => m.RegisterScreen));
const DashboardScreen = lazyScreen(() => laterScreens().then((m) => m.DashboardScreen));
const ContactScreen = lazyScreen(() => laterScreens().then((m) => m.ContactScreen));
const GameRatesScreen = lazyScreen(() => laterScreens().then((m) => m.GameRatesScreen));
const HowToPlayScreen = lazyScreen(() => laterScreens().then((m) => m.HowToPlayScreen));
const WebViewScreen = lazyScreen(() => laterScreens().then((m) => m.WebViewScreen));

/** A screen drawn afresh, texts and all, when the player switches language. */
function redrawnOnLanguageChange<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  // Calling `useTranslation` subscribes this wrapper to language changes, even though its result
  // is not used; without the call, a screen that reads its texts through the plain `t` function
  // would keep the old words until something else redrew it. The screen is rendered again but not
  // mounted again, because its component type stays the same, so state such as a half-filled form
  // survives the switch.
  function InChosenLanguage(props: P) {
    useTranslation();
    return <Screen {...props} />;
  }
  return InChosenLanguage;
}

/**
 * The wrapping happens here, outside any component, because each call of `redrawnOnLanguageChange`
 * makes a new component type. Doing it inside `AppNavigator` would give React a different type on
 * every render, so it would unmount the open screens and lose their state. A new screen needs an
 * entry here as well as a `Stack.Screen` below.
 */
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

/**
 * `RouteParams` ties the route names and their parameters to the types, so a `Stack.Screen` with a
 * name missing from it does not compile.
 */
const Stack = createNativeStackNavigator<RouteParams>();

/** Every screen of the app on one native stack; each screen draws its own top bar. */
export function AppNavigator() {
  // The empty dependency list runs this once for each mount. Starting again after a drawing
  // failure gives the navigation container a new key, which mounts the navigator anew and runs the
  // effect again.
  useEffect(() => {
    // After the first frame: the splash stands for two seconds with the main thread idle.
    const timer = setTimeout(() => {
      // Fetches the later screens ahead of need, so that moving on from the splash need not wait
      // for their code. Nothing here waits for the result.
      preloadScreens();
      // The schemas that check the service's answers are also loaded early. This is only a head
      // start, so a failure is dropped here; without the `catch` it would surface as an unhandled
      // promise rejection.
      void answerSchemas().catch(() => undefined);
    }, 0);
    // If the navigator goes away before the timer fires, the preloading is not started on its
    // behalf.
    return () => clearTimeout(timer);
  }, []);
  // The stack opens on the splash unless the container supplies another starting state, as a link
  // to a screen can. The native header is hidden for the stack as a whole, and a screen's own
  // `options` take precedence over that setting, which is how `WebViewScreen` gets a header and a
  // title.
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
