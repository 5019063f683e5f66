import { DataTable } from 'react-admin';
import { PayQueue } from '@/widgets/PayQueue';

/** Requests made on the payment page: pending ones first, the oldest at the top. */
export function DepositList() {
  return (
    <PayQueue
      title="Deposit requests"
      done={{ id: 'approved', name: 'Approved' }}
      askedLabel="Made"
      searchBy="Name, mobile or reference"
      towards="for"
      settle={{
        action: 'approve',
        label: 'Approve',
        question: (what) =>
          `Approve deposit request ${what}? Check first that the payment has arrived under its reference.`,
      }}
      rejectQuestion={(what) => `Reject deposit request ${what}?`}
    >
      <DataTable.Col source="reference" disableSort />
    </PayQueue>
  );
}
