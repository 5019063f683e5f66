import type { ProfitReport } from '@dhorva/contract/operatorApi';

export type {
  DailyRow,
  OperatorDayRow,
  OperatorsReport as OperatorReport,
  PlayerFigures,
  PlayerReportRow,
  ProfitFigures,
  ProfitReport,
} from '@dhorva/contract/operatorApi';

/** A row of profit and loss per market and day. */
export type ProfitRow = ProfitReport['data'][number];

/** A figure of the players' report. */
export type PlayerFigure =
  'deposits' | 'withdrawals' | 'stakes' | 'winnings' | 'corrections' | 'transfers' | 'bonuses' | 'net';

/** The players' report's figures in the order they add up to the net, with the words the console heads them by. */
export const PLAYER_FIGURES: readonly [PlayerFigure, string][] = [
  ['deposits', 'Deposits'],
  ['withdrawals', 'Withdrawals'],
  ['stakes', 'Stakes'],
  ['winnings', 'Winnings'],
  ['corrections', 'Corrections'],
  ['transfers', 'Transfers'],
  ['bonuses', 'Goodwill and bonuses'],
  ['net', 'Net'],
];
