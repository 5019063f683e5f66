import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { SplashScreen } from '@/features/splash/SplashScreen';
import { useEffect } from 'react';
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
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
      <Stack.Screen name="OtpVerifyScreen" component={OtpVerifyScreen} />
      <Stack.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
      <Stack.Screen name="GameStatus" component={GameStatus} />
      <Stack.Screen name="SingleDigitScreen" component={SingleDigitScreen} />
      <Stack.Screen name="JodiDigitScreen" component={JodiDigitScreen} />
      <Stack.Screen name="SinglePanaScreen" component={SinglePanaScreen} />
      <Stack.Screen name="DoublePanaScreen" component={DoublePanaScreen} />
      <Stack.Screen name="TriplePanaScreen" component={TriplePanaScreen} />
      <Stack.Screen name="HalfSangamScreen" component={HalfSangamScreen} />
      <Stack.Screen name="FullSangamScreen" component={FullSangamScreen} />
      <Stack.Screen name="StarLineScreen" component={StarLineScreen} />
      <Stack.Screen name="GaliDeshawarScreen" component={GaliDeshawarScreen} />
      <Stack.Screen name="ResultScreen" component={ResultScreen} />
      <Stack.Screen name="DashboardScreen" component={DashboardScreen} />
      <Stack.Screen name="GameRatesScreen" component={GameRatesScreen} />
      <Stack.Screen name="HowToPlayScreen" component={HowToPlayScreen} />
      <Stack.Screen name="ContactScreen" component={ContactScreen} />
      <Stack.Screen
        name="WebViewScreen"
        component={WebViewScreen}
        options={{ headerShown: true, title: 'WebView Example' }}
      />
      <Stack.Screen name="AddMoneyScreen" component={AddMoneyScreen} />
      <Stack.Screen name="WithdrawPointScreen" component={WithdrawPointScreen} />
      <Stack.Screen name="WithdrawHistoryScreen" component={WithdrawHistoryScreen} />
      <Stack.Screen name="TransferPointScreen" component={TransferPointScreen} />
      <Stack.Screen name="WalletStatementScreen" component={WalletStatementScreen} />
      <Stack.Screen name="BankAccountScreen" component={BankAccountScreen} />
      <Stack.Screen name="ManagePhonePeScreen" component={ManagePhonePeScreen} />
      <Stack.Screen name="ManageGooglePeScreen" component={ManageGooglePeScreen} />
      <Stack.Screen name="BidHistoryScreen" component={BidHistoryScreen} />
      <Stack.Screen name="WinningHistoryScreen" component={WinningHistoryScreen} />
    </Stack.Navigator>
  );
}
