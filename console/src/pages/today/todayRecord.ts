import type { MarketState } from '@dhorva/contract/codes';

/** The answer of "today". */
export type TodayMarket = {
  id: number;
  name: string;
  family: string;
  openTime: string;
  closeTime: string;
  state: MarketState;
  stakes: number;
  payouts: number;
};

export type PendingQueue = { count: number; oldestAt: string | null };

export type Today = {
  day: string;
  markets: TodayMarket[];
  pendingWithdrawals: PendingQueue;
  pendingDeposits: PendingQueue;
  newPlayers: number;
};
