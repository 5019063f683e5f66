import type { Generated, Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/tables';

/** Bid outcomes as stored and as the histories send them. */
export const BidStatus = { pending: 0, won: 1, lost: 2 } as const;
export type BidStatusCode = (typeof BidStatus)[keyof typeof BidStatus];

export type BidsTable = {
  id: Generated<number>;
  player_id: number;
  market_id: number;
  /** "YYYY-MM-DD" in the market time zone, by the server's clock when the bid was stored. */
  market_day: string;
  family: number;
  bid_type: string;
  /** 1 Open, 0 Close; sangams count as Open, since they close with the open time. */
  session: number;
  /** The number as played on each session, "" for the side not played. */
  open_pana: string;
  close_pana: string;
  /** The number as settlement compares it: "5", "38", "127", "5-127", "127-5", "127-480". */
  number: string;
  points: number;
  /** The date the app sent, kept as sent and never used for a rule. */
  bid_date: string;
  status: Generated<number>;
  win_amount: Generated<number>;
  settlement_id: number | null;
  created_at: string;
  updated_at: string;
};

/** One row per settled declaration: the second declaration of the same result finds it and changes nothing. */
export type SettlementsTable = {
  id: Generated<number>;
  market_id: number;
  market_day: string;
  phase: string;
  created_at: string;
};

export const WithdrawalStatus = { pending: 'pending', paid: 'paid', rejected: 'rejected' } as const;
export type WithdrawalStatusName = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

export type WithdrawalsTable = {
  id: Generated<number>;
  player_id: number;
  amount: number;
  status: WithdrawalStatusName;
  created_at: string;
  updated_at: string;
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

export type BettingTables = {
  bids: BidsTable;
  settlements: SettlementsTable;
  withdrawals: WithdrawalsTable;
  transfers: TransfersTable;
  bank_details: BankDetailsTable;
  upi_details: UpiDetailsTable;
};

export type BettingDatabase = Database & BettingTables;
export type BettingDb = Kysely<BettingDatabase> | Transaction<BettingDatabase>;
export type Bid = Selectable<BidsTable>;
export type Withdrawal = Selectable<WithdrawalsTable>;

/** The same connection (or transaction) seen with the betting tables too. */
export function withBettingTables(db: Transaction<Database>): Transaction<BettingDatabase>;
export function withBettingTables(db: Kysely<Database>): Kysely<BettingDatabase>;
export function withBettingTables(db: Kysely<Database> | Transaction<Database>): BettingDb;
export function withBettingTables(db: Kysely<Database> | Transaction<Database>): BettingDb {
  return db.withTables<BettingTables>();
}
