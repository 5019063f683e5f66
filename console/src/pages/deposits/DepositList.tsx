import { Stack } from '@mui/material';
import { DataTable, List, SelectInput, TextInput, useRecordContext } from 'react-admin';
import { formatPoints } from '../../format/points';
import { ActionButton, REASON } from '../../widgets/ActionButton';
import { PointsField, StatusField, TimeField } from '../../widgets/fields';

type DepositRequest = { id: number; playerName?: string; mobile: string; amount: number; status: string };

const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Status"
    choices={[
      { id: 'pending', name: 'Pending' },
      { id: 'approved', name: 'Approved' },
      { id: 'rejected', name: 'Rejected' },
    ]}
    alwaysOn
  />,
  <TextInput key="playerId" source="playerId" label="Player #" />,
];

function Decide() {
  const deposit = useRecordContext<DepositRequest>();
  if (!deposit || deposit.status !== 'pending') return null;
  const what = `${formatPoints(deposit.amount)} points for ${deposit.playerName ?? deposit.mobile}`;
  return (
    <Stack direction="row" spacing={1}>
      <ActionButton
        path={`deposits/${deposit.id}/approve`}
        label="Approve"
        colour="success"
        question={`Approve deposit request #${deposit.id} of ${what}? Check first that the payment has arrived under its reference.`}
      />
      <ActionButton
        path={`deposits/${deposit.id}/reject`}
        label="Reject"
        colour="error"
        question={`Reject deposit request #${deposit.id} of ${what}?`}
        fields={[REASON]}
      />
    </Stack>
  );
}

/** Requests made on the payment page: pending ones first, the oldest at the top. */
export function DepositList() {
  return (
    <List
      title="Deposit requests"
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      // No sort of our own: the service's order puts pending ones first, the oldest at the top.
      sort={{ field: '', order: 'ASC' }}
      exporter={false}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="#" />
        <DataTable.Col source="createdAt" label="Made" field={TimeField} />
        <DataTable.Col source="playerName" label="Player" disableSort />
        <DataTable.Col source="mobile" disableSort />
        <DataTable.Col source="amount" field={PointsField} align="right" />
        <DataTable.Col source="reference" disableSort />
        <DataTable.Col source="status" field={StatusField} disableSort />
        <DataTable.Col source="decidedBy" label="Decided by" disableSort />
        <DataTable.Col label="" disableSort>
          <Decide />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
