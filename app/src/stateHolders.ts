import type { StateHolderClass } from './core/stateRegistry';
import { DashBoardProvider } from './features/dashboard/DashBoardProvider';
import { ContactProvider } from './features/info/contact/ContactProvider';
import { GameRateProvider } from './features/info/gameRates/GameRateProvider';
import { HowToPlayProvider } from './features/info/howToPlay/HowToPlayProvider';

/**
 * Every state holder of the app, registered by MyApp in exactly this order:
 * AuthProvider, WithdrawPointsProvider, WalletDateProvider, WinningHistoryProvider, BidHistoryProvider,
 * HowToPlayProvider, SingleDigitProvider, JodiDigitProvider, DashBoardProvider, TransferProvider,
 * BankAccountProvider, FullSangamProvider, TriplePanaProvider, HalfmanProvider, GameProvider,
 * SinglePanaProvider, DoublePanaProvider, UpiProvider, GameRateProvider, ChangePasswordProvider,
 * AddMoneyProvider, StarLineProvider, ResultProvider, ContactProvider, DeleteProvider.
 */
export const STATE_HOLDERS: readonly StateHolderClass[] = [
  HowToPlayProvider,
  DashBoardProvider,
  GameRateProvider,
  ContactProvider,
];
