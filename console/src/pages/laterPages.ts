// The pages other than the login and Today, in one module loaded when the first of them is opened: the console
// opens on Today, and its first bundle need not carry the lists, forms and dialogs of the others.
export { AccountPage } from './account/AccountPage';
export { AuditList } from './audit/AuditList';
export { BannerList } from './banners/BannerList';
export { BidList } from './bids/BidList';
export { DepositList } from './deposits/DepositList';
export { MarketCreate, MarketEdit, MarketList } from './markets/Markets';
export { HolidayList } from './markets/Holidays';
export { NumberLimitList } from './markets/NumberLimits';
export { NoticeList } from './notices/NoticeList';
export { OperatorList } from './operators/OperatorList';
export { OutboxList } from './outbox/OutboxList';
export { PlayerList } from './players/PlayerList';
export { PlayerShow } from './players/PlayerShow';
export { ReportsPage } from './reports/ReportsPage';
export { ExposurePage } from './results/ExposurePage';
export { ResultsPage } from './results/ResultsPage';
export { ContactPage } from './settings/ContactPage';
export { RatesPage } from './settings/RatesPage';
export { WithdrawalList } from './withdrawals/WithdrawalList';
