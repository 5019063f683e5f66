import type { WithdrawalFlag } from '@dhorva/contract/codes';
import type { WithdrawalRecord } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';

/** One withdrawal request as the queue lists it: the details it kept when it was asked, never the player's current ones. */
export type WithdrawalRequest = WithdrawalRecord;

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
