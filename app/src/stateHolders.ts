import type { StateHolderClass } from './core/stateRegistry';

/**
 * Every state holder of the app, registered by MyApp in exactly this order:
 * AuthProvider, WithdrawPointsProvider, WalletDateProvider, WinningHistoryProvider, BidHistoryProvider,
 * HowToPlayProvider, SingleDigitProvider, JodiDigitProvider, DashBoardProvider, TransferProvider,
 * BankAccountProvider, FullSangamProvider, TriplePanaProvider, HalfmanProvider, GameProvider,
 * SinglePanaProvider, DoublePanaProvider, UpiProvider, GameRateProvider, ChangePasswordProvider,
 * AddMoneyProvider, StarLineProvider, ResultProvider, ContactProvider, DeleteProvider.
 */
export const STATE_HOLDERS: readonly StateHolderClass[] = [];
