import type { PayoutMethod } from '@dhorva/contract/codes';
import { formatPoints } from '@/format/points';

/** What the service warns a cashier of before paying a withdrawal. */
export type WithdrawalFlag =
  'detailsChanged' | 'holderNotPlayer' | 'belowZero' | 'fundedByWinnings' | 'noPayoutDetails';

/** One withdrawal request as the queue lists it: the details it kept when it was asked, never the player's current ones. */
export type WithdrawalRequest = {
  id: number;
  playerId: number;
  playerName: string | null;
  mobile: string | null;
  playerBalance: number;
  amount: number;
  status: string;
  payoutMethod: PayoutMethod | null;
  payoutAccount: string | null;
  bankAccountHolder: string | null;
  bankAccountNumber: string | null;
  winningsFunded: number | null;
  flags: WithdrawalFlag[];
};

/** Each warning in the words the queue shows it, the most serious first. */
export function warningsOf(request: Pick<WithdrawalRequest, 'flags' | 'winningsFunded'>): string[] {
  const words: Record<WithdrawalFlag, string> = {
    noPayoutDetails: 'No payout details: it cannot be paid',
    detailsChanged: 'Payout details changed since the request',
    holderNotPlayer: 'The account holder is not the player',
    belowZero: 'The player is below zero',
    fundedByWinnings: `${formatPoints(request.winningsFunded)} points of it are the day's winnings`,
  };
  const order: WithdrawalFlag[] = [
    'noPayoutDetails',
    'detailsChanged',
    'holderNotPlayer',
    'belowZero',
    'fundedByWinnings',
  ];
  return order.filter((flag) => request.flags.includes(flag)).map((flag) => words[flag]);
}
