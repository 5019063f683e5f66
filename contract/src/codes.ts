// The codes the app, the service, its database and the operator console share, each declared once here.
// Each value object and its type share a name.
/* eslint-disable @typescript-eslint/no-redeclare */

type ValueOf<T> = T[keyof T];

/** Market families, as the app sends them ("game_type") and the database stores them. */
export const MarketFamily = { main: 1, starLine: 2, galiDesawar: 3 } as const;
export type MarketFamily = ValueOf<typeof MarketFamily>;
/** A family as the operator API names it: "main", "starLine", "galiDesawar". */
export type MarketFamilyKey = keyof typeof MarketFamily;

/** The seven bid types, as the app and the service name them. */
export const BidType = {
  singleDigit: 'Single Digit',
  jodiDigit: 'Jodi Digit',
  singlePana: 'Single Pana',
  doublePana: 'Double Pana',
  triplePana: 'Triple Pana',
  halfSangam: 'Half Sangam',
  fullSangam: 'Full Sangam',
} as const;
export type BidType = ValueOf<typeof BidType>;

/** A bid's session: "1" Open, "0" Close, as the app sends them and the database stores them. */
export const Session = { open: 1, close: 0 } as const;
export type Session = ValueOf<typeof Session>;
/** A session as the operator API names it. */
export type SessionName = keyof typeof Session;

/** Where a market stands in its day, as the operator API sends it. */
export const MarketState = {
  open: 'open',
  openDeclared: 'open declared',
  closed: 'closed',
  declared: 'declared',
} as const;
export type MarketState = ValueOf<typeof MarketState>;

/** A withdrawal request's status. */
export const WithdrawalStatus = { pending: 'pending', paid: 'paid', rejected: 'rejected' } as const;
export type WithdrawalStatus = ValueOf<typeof WithdrawalStatus>;

/** What a cashier is warned of before paying a request. */
export const WithdrawalFlag = {
  /** The player's details of the request's way are not those the request kept: someone changed them since. */
  detailsChanged: 'detailsChanged',
  /** The bank account's holder is someone else than the player. */
  holderNotPlayer: 'holderNotPlayer',
  /** A corrected result took the player below zero. */
  belowZero: 'belowZero',
  /** Winnings of the market day it was asked on paid for some of its points. */
  fundedByWinnings: 'fundedByWinnings',
  /** It holds nothing to pay it to: Pay is refused. */
  noPayoutDetails: 'noPayoutDetails',
} as const;
export type WithdrawalFlag = ValueOf<typeof WithdrawalFlag>;

/** A deposit request's status. */
export const DepositRequestStatus = { pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;
export type DepositRequestStatus = ValueOf<typeof DepositRequestStatus>;

/** The ways a withdrawal is paid out: the bank account, or a UPI app. */
export const PayoutMethod = { bank: 'bank', phonePe: 'phonePe', googlePay: 'googlePay' } as const;
export type PayoutMethod = ValueOf<typeof PayoutMethod>;

/**
 * Why an operator credits points by hand. Each is told apart in the ledger, so that a goodwill credit or a bonus
 * never counts as a deposit; older credits by hand were all deposits.
 */
export const CreditKind = {
  deposit: 'deposit',
  goodwill: 'goodwill',
  bonus: 'bonus',
  correction: 'correction',
} as const;
export type CreditKind = ValueOf<typeof CreditKind>;

/** An operator's role: what the service lets the operator do. */
export const OperatorRole = { owner: 'owner', manager: 'manager', cashier: 'cashier' } as const;
export type OperatorRole = ValueOf<typeof OperatorRole>;

/** The header in which the app names its version on every request of the player API. */
export const APP_VERSION_HEADER = 'X-App-Version';
/** The key of a player API answer that turns away a build too old to be served: where to get the current one. */
export const UPDATE_URL_KEY = 'update_url';

/** What a notice to players is about, as the operator writes it and the app labels it. */
export const NoticeKind = { result: 'result', maintenance: 'maintenance', message: 'message' } as const;
export type NoticeKind = ValueOf<typeof NoticeKind>;
