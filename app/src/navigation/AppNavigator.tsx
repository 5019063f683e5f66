import { DoublePanaScreen } from '@/features/games/doublePana/DoublePanaScreen';
import { FullSangamScreen } from '@/features/games/fullSangam/FullSangamScreen';
import { GameStatus } from '@/features/games/GameStatus';
import { HalfSangamScreen } from '@/features/games/halfSangam/HalfSangamScreen';
import { JodiDigitScreen } from '@/features/games/jodiDigit/JodiDigitScreen';
import { SingleDigitScreen } from '@/features/games/singleDigit/SingleDigitScreen';
import { SinglePanaScreen } from '@/features/games/singlePana/SinglePanaScreen';
import { TriplePanaScreen } from '@/features/games/triplePana/TriplePanaScreen';
import { ResultScreen } from '@/features/result/ResultScreen';
import { GaliDeshawarScreen } from '@/features/starLine/GaliDeshawarScreen';
import { StarLineScreen } from '@/features/starLine/StarLineScreen';
import { BidHistoryScreen } from '@/features/history/bidHistory/BidHistoryScreen';
import { WinningHistoryScreen } from '@/features/history/winningHistory/WinningHistoryScreen';
import { AddMoneyScreen } from '@/features/wallet/addMoney/AddMoneyScreen';
import { BankAccountScreen } from '@/features/wallet/bankDetails/BankAccountScreen';
import { WalletStatementScreen } from '@/features/wallet/statement/WalletStatementScreen';
import { TransferPointScreen } from '@/features/wallet/transfer/TransferPointScreen';
import { ManageGooglePeScreen, ManagePhonePeScreen } from '@/features/wallet/upi/ManageUpiScreen';
import { WithdrawHistoryScreen } from '@/features/wallet/withdraw/WithdrawHistoryScreen';
import { WithdrawPointScreen } from '@/features/wallet/withdraw/WithdrawPointScreen';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ChangePasswordScreen } from '@/features/account/ChangePasswordScreen';
import { ForgotPasswordScreen } from '@/features/auth/ForgotPasswordScreen';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { OtpVerifyScreen } from '@/features/auth/OtpVerifyScreen';
import { RegisterScreen } from '@/features/auth/RegisterScreen';
import { DashboardScreen } from '@/features/dashboard/DashboardScreen';
import { ContactScreen } from '@/features/info/contact/ContactScreen';
import { GameRatesScreen } from '@/features/info/gameRates/GameRatesScreen';
import { HowToPlayScreen } from '@/features/info/howToPlay/HowToPlayScreen';
import { WebViewScreen } from '@/features/info/webView/WebViewScreen';
import { SplashScreen } from '@/features/splash/SplashScreen';
import type { RouteParams } from './routes';

const Stack = createNativeStackNavigator<RouteParams>();

/** Every screen of the app on one native stack; each screen draws its own top bar. */
export function AppNavigator() {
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
