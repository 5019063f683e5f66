import { Typography } from '@mui/material';
import { DataTable, useRecordContext } from 'react-admin';
import type { DepositRecord } from '@dhorva/contract/operatorApi';
import { PayQueue } from '@/widgets/PayQueue';

/** The payment reference the player typed, on a request's card. */
function Reference() {
  const request = useRecordContext<DepositRecord>();
  return request ? <Typography variant="body2">Reference: {request.reference}</Typography> : null;
}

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
      details={<Reference />}
    >
      <DataTable.Col source="reference" disableSort />
    </PayQueue>
  );
}
