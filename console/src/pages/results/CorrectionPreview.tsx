/*
 * Turns the outcome of a correction into a warning box, without asking the server or keeping any
 * state. The points taken back and paid anew always show; the list of players below zero and the
 * sentence on withdrawn winnings depend on their counts. The outcome comes from the caller, and
 * all the amounts shown are its own, apart from the number of players left unnamed.
 */
import { Alert, Link as MuiLink, Stack, Typography } from '@mui/material';
import { Link } from 'react-router-dom';
import { formatPoints } from '@/format/points';
import type { CorrectionOutcome } from './resultRecord';

/** How many of the players left below zero the preview names. */
const NAMED = 10;

/**
 * What a correction would take and from whom: the winnings taken back and paid anew, the players it leaves below
 * zero with their total, and how much of what it takes back was withdrawn already.
 */
export function CorrectionPreview({ outcome }: { outcome: CorrectionOutcome }) {
  // Takes the players in the order the outcome lists them; nothing is sorted here. A shorter list
  // is shown whole.
  const named = outcome.belowZero.slice(0, NAMED);
  // Counted from the outcome's own number of players, not from the length of its list, so it holds
  // even if the list is shorter than that number. With 23 players below zero, 10 are named and the
  // last line says 13 more; with 4 it is 0 and that line is left out.
  const more = outcome.playersBelowZero - named.length;
  // Only decides whether the sentence on withdrawals appears; the two parts are shown apart. With
  // 0 paid and 500 pending the sum is 500, so the sentence still shows.
  const withdrawn = outcome.withdrawnPaid + outcome.withdrawnPending;
  return (
    <Alert severity="error" icon={false} data-testid="correction-preview">
      <Stack spacing={1}>
        <Typography variant="body2">
          Takes back <b>{formatPoints(outcome.pointsReversed)}</b> points from {formatPoints(outcome.bidsReversed)}{' '}
          bids; pays {formatPoints(outcome.pointsPaid)} points to {formatPoints(outcome.winningBids)} bids by the right
          value.
        </Typography>
        {outcome.playersBelowZero > 0 ? (
          <div data-testid="correction-below-zero">
            <Typography variant="body2">
              Leaves <b>{formatPoints(outcome.playersBelowZero)}</b> players below zero,{' '}
              <b>{formatPoints(outcome.belowZeroTotal)}</b> points in all:
            </Typography>
            <ul style={{ margin: 0, paddingLeft: 20 }}>
              {named.map((player) => (
                <li key={player.playerId}>
                  <MuiLink component={Link} to={`/players/${player.playerId}/show`} target="_blank">
                    {player.name ?? `Player ${player.playerId}`}
                  </MuiLink>{' '}
                  {player.mobile ?? ''}: {formatPoints(player.balance)}
                </li>
              ))}
              {more > 0 && <li>and {formatPoints(more)} more</li>}
            </ul>
          </div>
        ) : (
          <Typography variant="body2">Leaves no player below zero.</Typography>
        )}
        {withdrawn > 0 && (
          <Typography variant="body2" data-testid="correction-withdrawn">
            Of the winnings it takes back, {formatPoints(outcome.withdrawnPaid)} points were already withdrawn and paid,
            and {formatPoints(outcome.withdrawnPending)} are asked for and waiting in the withdrawals queue.
          </Typography>
        )}
      </Stack>
    </Alert>
  );
}
