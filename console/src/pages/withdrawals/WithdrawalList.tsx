import { Chip, Stack, Tooltip, Typography } from '@mui/material';
import { DataTable, useRecordContext } from 'react-admin';
import { formatPoints } from '@/format/points';
import { PayoutDetails } from '@/widgets/PayoutDetails';
import { PayQueue } from '@/widgets/PayQueue';
import { warningsOf, type WithdrawalRequest } from './withdrawalRecord';

/** Where the request is paid, as it kept it, and under it what the cashier should look at first, a chip each. */
function PayTo() {
  const request = useRecordContext<WithdrawalRequest>();
  if (!request) return null;
  // A request with nothing to pay to says so in its details, and its Pay stays held back.
  const warnings =
    request.status === 'pending' ? warningsOf(request).filter((warning) => warning.flag !== 'noPayoutDetails') : [];
  return (
    <Stack spacing={0.5}>
      <PayoutDetails />
      {warnings.map((warning) => (
        <Tooltip key={warning.flag} title={warning.sentence}>
          <Chip size="small" color="warning" label={warning.label} sx={{ alignSelf: 'flex-start' }} />
        </Tooltip>
      ))}
    </Stack>
  );
}

/** The player's balance now, below zero in red. */
function Balance() {
  const request = useRecordContext<WithdrawalRequest>();
  if (!request) return null;
  return (
    <Typography variant="body2" component="span" color={request.playerBalance < 0 ? 'error' : undefined}>
      {formatPoints(request.playerBalance)}
    </Typography>
  );
}

/** The queue: pending ones first, the oldest at the top. */
export function WithdrawalList() {
  return (
    <PayQueue<WithdrawalRequest>
      title="Withdrawals"
      done={{ id: 'paid', name: 'Paid' }}
      askedLabel="Requested"
      searchBy="Name or mobile"
      towards="to"
      settle={{
        action: 'pay',
        label: 'Pay',
        question: (what, request) => {
          const warnings = warningsOf(request).map((warning) => warning.sentence);
          const heed = warnings.length > 0 ? ` Before you do: ${warnings.join('; ').toLowerCase()}.` : '';
          return `Mark withdrawal ${what} as paid? Pay it first to the details shown, which the player gave with the request.${heed}`;
        },
        refusedBecause: (request) =>
          request.flags.includes('noPayoutDetails')
            ? 'The request holds no payout details; reject it, and the player asks again.'
            : null,
      }}
      rejectQuestion={(what) => `Reject withdrawal ${what}? The points go back to the player.`}
      details={
        <>
          <PayTo />
          <Typography variant="body2" component="div">
            Balance now: <Balance />
          </Typography>
        </>
      }
    >
      <DataTable.Col label="Pay to" field={PayTo} disableSort />
      <DataTable.Col source="playerBalance" label="Balance" field={Balance} align="right" disableSort />
    </PayQueue>
  );
}
