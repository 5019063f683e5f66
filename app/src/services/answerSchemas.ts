// Every schema the state holders read the service's answers with. This module is loaded on first use (a file of
// its own on the web, with zod inside it), so that the app's first bundle carries none of them.
export { DeleteModel } from '@/features/account/deleteModel';
export { UpdateModel } from '@/features/account/updateModel';
export { MarketFollowModel } from '@/features/alerts/marketFollowModel';
export { PushTokenModel } from '@/features/alerts/pushTokenModel';
export { ForgotModel } from '@/features/auth/forgotModel';
export { LoginModel } from '@/features/auth/loginModel';
export { LogoutModel } from '@/features/auth/logoutModel';
export { RegisterModel } from '@/features/auth/registerModel';
export { BalanceModel } from '@/features/dashboard/balanceModel';
export { DashBoardModel } from '@/features/dashboard/dashBoardModel';
export { DismissNoticeModel, NoticeModel } from '@/features/dashboard/noticeModel';
export { BidListModel } from '@/features/games/bidListModel';
export { GameModel } from '@/features/games/gameModel';
export { BidHistoryModel } from '@/features/history/bidHistory/bidHistoryModel';
export { WinHistoryModel } from '@/features/history/winningHistory/winHistoryModel';
export { GameRateModel } from '@/features/info/gameRates/gameRateModel';
export { MyLimitsModel } from '@/features/limits/myLimitsModel';
export { ResultModel } from '@/features/result/resultModel';
export { StarLineModel } from '@/features/starLine/starLineModel';
export { PaymentLinkModel } from '@/features/wallet/addMoney/paymentLinkModel';
export { ManageBankDetailModel } from '@/features/wallet/bankDetails/manageBankDetailModel';
export { TransactionModel } from '@/features/wallet/statement/transactionModel';
export { TransferModel } from '@/features/wallet/transfer/transferModel';
export { UpiModel } from '@/features/wallet/upi/upiModel';
export { WithdrawHistoryModel } from '@/features/wallet/withdraw/withdrawHistoryModel';
export { WithdrawModel } from '@/features/wallet/withdraw/withdrawModel';
