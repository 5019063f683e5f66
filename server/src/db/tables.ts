// Each value object and its type share a name.
/* eslint-disable @typescript-eslint/no-redeclare */
import type { Generated, Selectable } from 'kysely';
import type {
  BidType,
  DepositRequestStatus,
  MarketFamily,
  NoticeKind,
  OperatorRole,
  PayoutMethod,
  Session,
  WithdrawalStatus,
} from '@dhorva/contract/codes';
import type { BannerStatus, MarketStatus } from '../domain/marketCodes';
import type { PhaseName } from '../domain/settlement';

/**
 * The database's tables as Kysely sees them. Instants are ISO 8601 texts in UTC ("2026-12-19T04:00:00.000Z"),
 * market days are "YYYY-MM-DD" in the market time zone, market times "HH:MM" (24-hour). Points are whole numbers.
 * A new table: add its migration file under migrations/ and its type here, in the section of its concern.
 */

export const PlayerStatus = { active: 'active', blocked: 'blocked', deleted: 'deleted' } as const;
export type PlayerStatus = (typeof PlayerStatus)[keyof typeof PlayerStatus];

export type PlayersTable = {
  id: Generated<number>;
  /** Null once the account is deleted, like every personal detail. */
  name: string | null;
  mobile: string | null;
  password_hash: string | null;
  balance: Generated<number>;
  status: Generated<PlayerStatus>;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  /** Player protection: no bids before this market day; the most points staked, and lost, in one market day. */
  excluded_until: Generated<string | null>;
  daily_stake_limit: Generated<number | null>;
  daily_loss_limit: Generated<number | null>;
  /**
   * A player's own higher daily limit (or none, with its instant set) waits a day: the value and the instant from
   * which it holds instead of the one above. Who set each limit in force ("player:<id>", an operator's login,
   * "cli:<user>") and since when.
   */
  daily_stake_limit_next: Generated<number | null>;
  daily_stake_limit_next_from: Generated<string | null>;
  daily_stake_limit_set_by: Generated<string | null>;
  daily_stake_limit_set_at: Generated<string | null>;
  daily_loss_limit_next: Generated<number | null>;
  daily_loss_limit_next_from: Generated<string | null>;
  daily_loss_limit_set_by: Generated<string | null>;
  daily_loss_limit_set_at: Generated<string | null>;
  excluded_until_set_by: Generated<string | null>;
  excluded_until_set_at: Generated<string | null>;
};

export type SessionsTable = {
  id: Generated<number>;
  player_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
};

export type ResetCodesTable = {
  /** One live code per player: a new request replaces the row. */
  player_id: number;
  /** SHA-256 of the code, hex; unique so that the code alone finds its player. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Wrong codes tried against this one; it is void at the limit. */
  wrong_guesses: Generated<number>;
};

/** Hits of one key (an endpoint and client address, a mobile number's code requests) in its current window. */
export type RateLimitHitsTable = {
  key: string;
  /** Milliseconds since the epoch at which the current window began. */
  window_started_ms: number;
  hits: number;
};

/** Failed password logins of one mobile number (known or not) and the lock they led to. */
export type LoginLocksTable = {
  mobile: string;
  /** Failures since the last lock, success or reset. */
  failures: number;
  /** Locks so far: each lasts twice the one before, up to a day. */
  locks: number;
  locked_until: string | null;
  updated_at: string;
};

/** The first answer to a money-moving request, kept per player and key for a day. */
export type IdempotencyKeysTable = {
  player_id: number;
  key: string;
  /** SHA-256 of the endpoint and body: a key sent again with other values is refused. */
  request_hash: string;
  /** The answer as JSON; null while the first request is still being handled. */
  answer: string | null;
  created_at: string;
};

export type OutboxTable = {
  id: Generated<number>;
  recipient: string;
  body: string;
  created_at: string;
};

export const LedgerKind = { cr: 'cr', dr: 'dr' } as const;
export type LedgerKind = (typeof LedgerKind)[keyof typeof LedgerKind];

export type WalletLedgerTable = {
  id: Generated<number>;
  player_id: number;
  kind: LedgerKind;
  amount: number;
  /** The player's balance right after this entry. */
  balance_after: number;
  /**
   * What the entry is for: "deposit", "stake", "payout", "withdrawal", "refund", "transfer", "correction" (of a
   * result), and by an operator's hand "goodwill", "bonus" or "adjustment" (a correction by hand, either way).
   */
  reason: string;
  /** Free text for the operator and the statement (e.g. the other player of a transfer). */
  remark: string | null;
  /** The settlement that winnings (a payout or a correction) belong to; none on other rows and on older ones. */
  settlement_id: Generated<number | null>;
  created_at: string;
};

export type MarketsTable = {
  id: Generated<number>;
  name: string;
  /** The name players read in Hindi; null where the operator set none. */
  name_hindi: Generated<string | null>;
  family: MarketFamily;
  open_time: string;
  close_time: string;
  status: Generated<MarketStatus>;
  /** 1 while an operator has suspended betting on the session; the market stays listed with its results. */
  open_suspended: Generated<number>;
  close_suspended: Generated<number>;
  /** The weekdays the market does not run, a bit each: 1 Sunday, 2 Monday ... 64 Saturday. */
  off_weekdays: Generated<number>;
  created_at: string;
  updated_at: string;
};

export type ResultsTable = {
  id: Generated<number>;
  market_id: number;
  market_day: string;
  open_pana: string | null;
  open_digit: string | null;
  close_digit: string | null;
  close_pana: string | null;
  created_at: string;
  updated_at: string;
};

export type RatesTable = {
  family: MarketFamily;
  bid_type: BidType;
  /** The payout for `stake` points (10 by default): "10-95" is stake 10, payout 95. */
  stake: number;
  payout: number;
};

export type SettingsTable = { key: string; value: string };

export type BannersTable = {
  id: Generated<number>;
  file_name: string;
  status: Generated<BannerStatus>;
  created_at: string;
  updated_at: string;
};

/** A banner's image, by the file name the banner and its address carry (uploads since images moved in). */
export type BannerImagesTable = {
  file_name: string;
  content_type: string;
  bytes: Buffer;
  created_at: string;
};

/** One row (id 1) whose version database triggers move on every change to the markets, results or banners. */
export type ContentVersionTable = { id: number; version: number };

/** Bid outcomes as stored and as the histories send them. */
export const BidStatus = { pending: 0, won: 1, lost: 2 } as const;
export type BidStatus = (typeof BidStatus)[keyof typeof BidStatus];

export type BidsTable = {
  id: Generated<number>;
  player_id: number;
  market_id: number;
  /** "YYYY-MM-DD" in the market time zone, by the server's clock when the bid was stored. */
  market_day: string;
  family: MarketFamily;
  bid_type: BidType;
  /** Sangams count as Open, since they close with the open time. */
  session: Session;
  /** The number as played on each session, "" for the side not played. */
  open_pana: string;
  close_pana: string;
  /** The number as settlement compares it: "5", "38", "127", "5-127", "127-5", "127-480". */
  number: string;
  points: number;
  /** The date the app sent, kept as sent and never used for a rule. */
  bid_date: string;
  status: Generated<BidStatus>;
  /** The rate in force when the bid was placed ("10-95": stake 10, payout 95), which pays it. */
  rate_stake: number | null;
  rate_payout: number | null;
  win_amount: Generated<number>;
  settlement_id: number | null;
  created_at: string;
  updated_at: string;
};

export const OperatorStatus = { active: 'active', disabled: 'disabled' } as const;
export type OperatorStatus = (typeof OperatorStatus)[keyof typeof OperatorStatus];

export type OperatorsTable = {
  id: Generated<number>;
  /** Lower-case letters, digits, ".", "_" and "-". */
  login: string;
  password_hash: string;
  role: OperatorRole;
  status: Generated<OperatorStatus>;
  /** 1 while the password is a one-time password that must be changed before anything else. */
  must_change_password: Generated<number>;
  /** The confirmed TOTP secret (base32); null when the operator has no second factor. */
  totp_secret: string | null;
  /** A secret handed out by an enrolment and not yet confirmed by a first code. */
  totp_pending_secret: string | null;
  /** The last TOTP time step accepted, so that one code cannot be used twice. */
  totp_last_step: number | null;
  /** When and from which address the operator last logged in; null before the first login. */
  last_login_at: string | null;
  last_login_address: string | null;
  created_at: string;
  updated_at: string;
};

/** One row per settled declaration: the second declaration of the same result finds it and changes nothing. */
export type SettlementsTable = {
  id: Generated<number>;
  market_id: number;
  market_day: string;
  phase: PhaseName;
  created_at: string;
};

export type WithdrawalsTable = {
  id: Generated<number>;
  player_id: number;
  amount: number;
  status: WithdrawalStatus;
  created_at: string;
  updated_at: string;
  /** Who paid or rejected it (an operator's login or "cli:<user>"), and the reason typed. */
  decided_by: Generated<string | null>;
  reason: Generated<string | null>;
  /** The payout details on file when it was asked: the way, and the bank account's last digits or the UPI id. */
  payout_method: Generated<PayoutMethod | null>;
  payout_account: Generated<string | null>;
  /** A bank request's whole account as it was on file when asked (null for UPI, and for older requests not known). */
  payout_holder_name: Generated<string | null>;
  payout_account_number: Generated<string | null>;
  payout_ifsc: Generated<string | null>;
  payout_bank_name: Generated<string | null>;
  payout_branch_name: Generated<string | null>;
  /** How many of its points the market day's winnings paid for when it was asked; null on older requests. */
  winnings_funded: Generated<number | null>;
};

export type TransfersTable = {
  id: Generated<number>;
  from_player_id: number;
  to_player_id: number;
  amount: number;
  created_at: string;
};

export type BankDetailsTable = {
  id: Generated<number>;
  player_id: number;
  account_holder_name: string;
  account_number: string;
  ifsc_code: string;
  bank_name: string;
  branch_name: string;
  created_at: string;
  updated_at: string;
};

export type UpiDetailsTable = {
  id: Generated<number>;
  player_id: number;
  /** The app's type code: "2" PhonePe, "3" Google Pay. */
  app: string;
  upi_id: string;
  created_at: string;
  updated_at: string;
};

export type OperatorSessionsTable = {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  created_at: string;
  /** Moved on every request; a session idle for longer than the setting is over. */
  last_seen_at: string;
};

/** Failed logins counted per key ("address:<ip>", "login:<name>") within a window that starts at the first. */
export type LoginThrottleTable = { key: string; failures: number; window_started_at: string };

export type AuditLogTable = {
  id: Generated<number>;
  at: string;
  /** The operator's login, or "cli:<os user>" for the command line. */
  actor: string;
  action: string;
  /** What was changed, e.g. "player:12", "operator:cashier1", "withdrawal:7". */
  target: string;
  /** JSON texts of the values before and after, or null. */
  before: string | null;
  after: string | null;
  reason: string | null;
  address: string | null;
  /**
   * The hash of the row before (64 zeros for the first) and this row's: HMAC-SHA-256 under the audit key of
   * prev_hash and its content (the plain SHA-256 in rows written before the chain had a key).
   */
  prev_hash: string;
  hash: string;
};

export type DepositRequestsTable = {
  id: Generated<number>;
  player_id: number;
  amount: number;
  /** What the payer typed to find the payment by, e.g. a bank transfer's reference number. */
  reference: string;
  /**
   * The reference in the form two requests are compared in (capitals, no spaces): one that is not rejected holds
   * it alone. Null only on requests of earlier releases that repeated an older one's.
   */
  reference_key: string | null;
  status: DepositRequestStatus;
  created_at: string;
  decided_at: string | null;
  /** The operator's login (or "cli:<user>") who approved or rejected it. */
  decided_by: string | null;
  /** Why it was rejected. */
  reason: string | null;
};

/** The most points the house takes on one number (of one bid type) in a market session. */
/** A market session's per-number limit: the most points taken, and paid if it wins, on one number (either or both). */
export type NumberLimitsTable = {
  market_id: number;
  session: Session;
  max_points: number | null;
  max_payout: number | null;
};

/** A phone that takes result alerts: its push token and language, one per session, dropped with it. */
export type PushDevicesTable = {
  id: Generated<number>;
  session_id: number;
  player_id: number;
  /** The token Expo's push service gave the app ("ExponentPushToken[...]"); one device holds it. */
  push_token: string;
  /** The language the phone's alerts are written in. */
  language: PushLanguage;
  created_at: string;
  updated_at: string;
};

export const PushLanguage = { english: 'en', hindi: 'hi' } as const;
export type PushLanguage = (typeof PushLanguage)[keyof typeof PushLanguage];

/** A market whose results a player is sent, whether or not he bid on it. */
/** A one-off day a market is closed (a holiday): no bids are taken on it. */
export type MarketHolidaysTable = {
  id: Generated<number>;
  market_id: number;
  day: string;
  reason: string;
  created_by: string;
  created_at: string;
};

export type MarketFollowsTable = { player_id: number; market_id: number; created_at: string };

/**
 * queued: to be sent at due_at; sent: the push service took it (ticket_id), its receipt is checked at due_at;
 * failed: given up, with the reason, kept a while for whoever looks. A delivered message is deleted.
 */
export const PushStatus = { queued: 'queued', sent: 'sent', failed: 'failed' } as const;
export type PushStatus = (typeof PushStatus)[keyof typeof PushStatus];

/** One message for one device, in that device's language. */
export type PushMessagesTable = {
  id: Generated<number>;
  device_id: number;
  title: string;
  body: string;
  /** JSON handed to the app with the message. */
  data: string;
  status: PushStatus;
  /** Sends tried, and receipt checks made; each claim counts one before it goes out. */
  attempts: Generated<number>;
  receipt_checks: Generated<number>;
  /** When the next send or receipt check is due; a claim moves it past the time the claim may take. */
  due_at: string;
  ticket_id: string | null;
  last_error: string | null;
  created_at: string;
};

/** A notice to players: to every player, or to the one named, from its start until its end (null: until ended). */
export type NoticesTable = {
  id: Generated<number>;
  kind: NoticeKind;
  player_id: number | null;
  body: string;
  starts_at: string;
  ends_at: string | null;
  created_by: string;
  created_at: string;
  /** Who ended it early, when an operator did. */
  expired_by: string | null;
};

export type NoticeDismissalsTable = { player_id: number; notice_id: number; created_at: string };

export type Database = {
  players: PlayersTable;
  sessions: SessionsTable;
  reset_codes: ResetCodesTable;
  rate_limit_hits: RateLimitHitsTable;
  login_locks: LoginLocksTable;
  idempotency_keys: IdempotencyKeysTable;
  outbox: OutboxTable;
  wallet_ledger: WalletLedgerTable;
  markets: MarketsTable;
  results: ResultsTable;
  rates: RatesTable;
  settings: SettingsTable;
  banners: BannersTable;
  banner_images: BannerImagesTable;
  content_version: ContentVersionTable;
  bids: BidsTable;
  settlements: SettlementsTable;
  withdrawals: WithdrawalsTable;
  transfers: TransfersTable;
  bank_details: BankDetailsTable;
  upi_details: UpiDetailsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  login_throttle: LoginThrottleTable;
  audit_log: AuditLogTable;
  deposit_requests: DepositRequestsTable;
  number_limits: NumberLimitsTable;
  push_devices: PushDevicesTable;
  market_follows: MarketFollowsTable;
  market_holidays: MarketHolidaysTable;
  push_messages: PushMessagesTable;
  notices: NoticesTable;
  notice_dismissals: NoticeDismissalsTable;
};

export type Player = Selectable<PlayersTable>;
export type Market = Selectable<MarketsTable>;
export type Result = Selectable<ResultsTable>;
export type LedgerEntry = Selectable<WalletLedgerTable>;
export type Bid = Selectable<BidsTable>;
export type Banner = Selectable<BannersTable>;
export type OutboxMessage = Selectable<OutboxTable>;
export type Withdrawal = Selectable<WithdrawalsTable>;
export type Operator = Selectable<OperatorsTable>;
export type AuditRow = Selectable<AuditLogTable>;
export type DepositRequest = Selectable<DepositRequestsTable>;
export type Notice = Selectable<NoticesTable>;
