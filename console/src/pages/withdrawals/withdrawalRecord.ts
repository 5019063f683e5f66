import type { WithdrawalFlag } from '@dhorva/contract/codes';
import type { WithdrawalRecord } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';

/** One withdrawal request as the queue lists it: the details it kept when it was asked, never the player's current ones. */
export type WithdrawalRequest = WithdrawalRecord;

/** A warning as the queue shows it: a few words on its chip, and the whole sentence. */
export type Warning = { flag: WithdrawalFlag; label: string; sentence: string };

/** Each warning of a request, the most serious first. */
export function warningsOf(request: Pick<WithdrawalRequest, 'flags' | 'winningsFunded'>): Warning[] {
  const funded = formatPoints(request.winningsFunded);
  const words: Record<WithdrawalFlag, Omit<Warning, 'flag'>> = {
    noPayoutDetails: { label: 'No payout details', sentence: 'No payout details: it cannot be paid' },
    detailsChanged: { label: 'Details changed', sentence: 'Payout details changed since the request' },
    holderNotPlayer: { label: 'Holder not the player', sentence: 'The account holder is not the player' },
    belowZero: { label: 'Below zero', sentence: 'The player is below zero' },
    fundedByWinnings: {
      label: `${funded} won today`,
      sentence: `${funded} points of it are the day's winnings`,
    },
  };
  const order: WithdrawalFlag[] = [
    'noPayoutDetails',
    'detailsChanged',
    'holderNotPlayer',
    'belowZero',
    'fundedByWinnings',
  ];
  return order.filter((flag) => request.flags.includes(flag)).map((flag) => ({ flag, ...words[flag] }));
}
