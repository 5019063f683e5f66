/** What a player's ledger moved over a period, as the players' report gives it. */
export type PlayerFigures = {
  deposits: number;
  withdrawals: number;
  stakes: number;
  winnings: number;
  corrections: number;
  transfers: number;
  bonuses: number;
  net: number;
};

export type PlayerReportRow = PlayerFigures & {
  id: number;
  playerId: number;
  name: string | null;
  mobile: string | null;
};

/** The players' report's figures in the order they add up to the net, with the words the console heads them by. */
export const PLAYER_FIGURES: readonly [keyof PlayerFigures, string][] = [
  ['deposits', 'Deposits'],
  ['withdrawals', 'Withdrawals'],
  ['stakes', 'Stakes'],
  ['winnings', 'Winnings'],
  ['corrections', 'Corrections'],
  ['transfers', 'Transfers'],
  ['bonuses', 'Goodwill and bonuses'],
  ['net', 'Net'],
];

export type ProfitFigures = { bids: number; pendingBids: number; stakes: number; payouts: number; houseNet: number };
export type ProfitRow = ProfitFigures & { id: string; day: string; marketId: number; marketName: string };
export type ProfitReport = {
  data: ProfitRow[];
  byMarket: (ProfitFigures & { id: number; marketId: number; marketName: string })[];
  byDay: (ProfitFigures & { id: string; day: string })[];
  totals: ProfitFigures;
};

export type OperatorDayRow = {
  id: string;
  day: string;
  operator: string;
  depositsApproved: number;
  depositsApprovedPoints: number;
  manualDeposits: number;
  manualDepositPoints: number;
  withdrawalsPaid: number;
  withdrawalsPaidPoints: number;
};
export type OperatorReport = { data: OperatorDayRow[]; totals: Omit<OperatorDayRow, 'id' | 'day' | 'operator'> };

export type DailyRow = {
  id: string;
  day: string;
  newPlayers: number;
  deposits: number;
  depositRequestsApproved: number;
  bonuses: number;
  withdrawalsPaid: number;
  withdrawalsPaidCount: number;
  pointsHeld: number;
};
