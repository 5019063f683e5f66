import { DataTable } from 'react-admin';
import { PayoutDetails } from '@/widgets/PayoutDetails';
import { PayQueue } from '@/widgets/PayQueue';

/** The queue: pending ones first, the oldest at the top. */
export function WithdrawalList() {
  return (
    <PayQueue
      title="Withdrawals"
      done={{ id: 'paid', name: 'Paid' }}
      askedLabel="Requested"
      towards="to"
      settle={{
        action: 'pay',
        label: 'Pay',
        question: (what) => `Mark withdrawal ${what} as paid? Pay it first to the details shown.`,
      }}
      rejectQuestion={(what) => `Reject withdrawal ${what}? The points go back to the player.`}
    >
      <DataTable.Col label="Pay to" field={PayoutDetails} disableSort />
    </PayQueue>
  );
}
