import type { StateHolderClass } from './core/stateRegistry';
import { ChangePasswordProvider } from './features/account/ChangePasswordProvider';
import { DeleteProvider } from './features/account/DeleteProvider';
import { AuthProvider } from './features/auth/AuthProvider';
import { DashBoardProvider } from './features/dashboard/DashBoardProvider';
import { FullSangamProvider } from './features/games/fullSangam/FullSangamProvider';
import { GameProvider } from './features/games/GameProvider';
import { DoublePanaProvider } from './features/games/doublePana/DoublePanaProvider';
import { HalfmanProvider } from './features/games/halfSangam/HalfmanProvider';
import { JodiDigitProvider } from './features/games/jodiDigit/JodiDigitProvider';
import { SingleDigitProvider } from './features/games/singleDigit/SingleDigitProvider';
import { SinglePanaProvider } from './features/games/singlePana/SinglePanaProvider';
import { TriplePanaProvider } from './features/games/triplePana/TriplePanaProvider';
import { BidHistoryProvider } from './features/history/bidHistory/BidHistoryProvider';
import { WinningHistoryProvider } from './features/history/winningHistory/WinningHistoryProvider';
import { ContactProvider } from './features/info/contact/ContactProvider';
import { GameRateProvider } from './features/info/gameRates/GameRateProvider';
import { HowToPlayProvider } from './features/info/howToPlay/HowToPlayProvider';
import { ResultProvider } from './features/result/ResultProvider';
import { StarLineProvider } from './features/starLine/StarLineProvider';
import { AddMoneyProvider } from './features/wallet/addMoney/AddMoneyProvider';
import { BankAccountProvider } from './features/wallet/bankDetails/BankAccountProvider';
import { WalletDateProvider } from './features/wallet/statement/WalletDateProvider';
import { TransferProvider } from './features/wallet/transfer/TransferProvider';
import { UpiProvider } from './features/wallet/upi/UpiProvider';
import { WithdrawHistoryProvider } from './features/wallet/withdraw/WithdrawHistoryProvider';
import { WithdrawPointsProvider } from './features/wallet/withdraw/WithdrawPointsProvider';
import { MyLimitsProvider } from './features/limits/MyLimitsProvider';
import { BidListProvider } from './features/games/BidListProvider';
import { ResultAlertsProvider } from './features/alerts/ResultAlertsProvider';
import { AppUpdateProvider } from './features/update/AppUpdateProvider';
import { NoticeProvider } from './features/dashboard/NoticeProvider';

// MyApp registers them in this order.
export const STATE_HOLDERS: readonly StateHolderClass[] = [
  AuthProvider,
  WithdrawPointsProvider,
  WalletDateProvider,
  WinningHistoryProvider,
  BidHistoryProvider,
  HowToPlayProvider,
  SingleDigitProvider,
  JodiDigitProvider,
  DashBoardProvider,
  TransferProvider,
  BankAccountProvider,
  FullSangamProvider,
  TriplePanaProvider,
  HalfmanProvider,
  GameProvider,
  SinglePanaProvider,
  DoublePanaProvider,
  UpiProvider,
  GameRateProvider,
  ChangePasswordProvider,
  AddMoneyProvider,
  StarLineProvider,
  ResultProvider,
  ContactProvider,
  DeleteProvider,
  WithdrawHistoryProvider,
  MyLimitsProvider,
  BidListProvider,
  ResultAlertsProvider,
  AppUpdateProvider,
  NoticeProvider,
];
