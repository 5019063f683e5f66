/*
 * Builds the side menu as plain data: an ordered list of dividers, headings and rows, where a row
 * carries a description of its tap instead of a callback. Nothing here navigates, shares or logs
 * out; whoever receives the list has to switch on the action's `kind` and do the work. The home
 * status is the single input that changes the list, so the same number gives the same entries in
 * the same order.
 */
import { FeatureStatus, FamilyEntry } from '@/core/marketCodes';
import { ImageConstant } from '@/core/imageConstant';
import type { RouteName } from '@/navigation/routes';

/** What a tap on a menu entry does. */
export type MenuAction =
  | { kind: 'close' }
  | { kind: 'open'; route: RouteName; params?: unknown }
  | { kind: 'share' }
  | { kind: 'confirmDelete' }
  | { kind: 'confirmLogout' };

/**
 * Only a row has an action, so a reader must narrow on `kind` before touching it.
 */
export type MenuItem =
  | { kind: 'divider' }
  | { kind: 'heading'; text: string }
  | { kind: 'row'; text: string; icon: string; action: MenuAction };

/**
 * One object stands for every divider in the list, so it must not be changed in place or serve as
 * a unique key.
 */
const divider: MenuItem = { kind: 'divider' };
const heading = (text: string): MenuItem => ({ kind: 'heading', text });
const row = (text: string, icon: string, action: MenuAction): MenuItem => ({ kind: 'row', text, icon, action });
/**
 * Without params the property is left out instead of being set to undefined; a falsy value such as
 * 0 would be dropped too.
 */
const open = (route: RouteName, params?: unknown): MenuAction =>
  params ? { kind: 'open', route, params } : { kind: 'open', route };

/**
 * The entries of the side menu, top to bottom; the wallet, payout, history, rates and limits entries only while
 * `homeStatus` is 1.
 */
export function sideMenuRows(homeStatus: number): MenuItem[] {
  const featured = homeStatus === FeatureStatus.shown;
  // Spreading an empty array adds nothing: the list has 26 items when featured and 10 otherwise.
  return [
    row('Home', ImageConstant.home, { kind: 'close' }),
    divider,
    ...(featured
      ? [
          heading('Wallet'),
          divider,
          row('Add Fund', ImageConstant.purse, open('AddMoneyScreen')),
          row('Withdraw Points', ImageConstant.withdrawPoint, open('WithdrawPointScreen')),
          row('Wallet Statement', ImageConstant.statement, open('WalletStatementScreen')),
          row('Transfer Points', ImageConstant.transfer, open('TransferPointScreen')),
          row('Winning History', ImageConstant.winHistory, open('WinningHistoryScreen')),
          row('Bid Histoty', ImageConstant.bidHistory, open('BidHistoryScreen', { gameType: FamilyEntry.main.code })),
          divider,
          heading('Bank Account'),
          row('Manage Bank Details', ImageConstant.bank, open('BankAccountScreen')),
          row('Manage Bank Details', ImageConstant.paytm, open('WebViewScreen')),
          row('Manage Google Pay', ImageConstant.gPay, open('ManageGooglePeScreen')),
          row('Manage PhonePe', ImageConstant.phonePe, open('ManagePhonePeScreen')),
        ]
      : []),
    divider,
    heading('More'),
    ...(featured
      ? [
          row('Game Rates', ImageConstant.gameRates, open('GameRatesScreen')),
          row('My Limits', ImageConstant.limits, open('MyLimitsScreen')),
        ]
      : []),
    row('How To Play', ImageConstant.howToPlay, open('HowToPlayScreen')),
    row('Contact Us', ImageConstant.contactUs, open('ContactScreen')),
    row('Share with friend', ImageConstant.share, { kind: 'share' }),
    row('Change Password', ImageConstant.change, open('ChangePasswordScreen')),
    row('Delete Account', ImageConstant.trash, { kind: 'confirmDelete' }),
    row('Logout', ImageConstant.logout, { kind: 'confirmLogout' }),
  ];
}
