import { Stack } from '@mui/material';
import { DataTable, List, SelectInput, TextInput, useRecordContext } from 'react-admin';
import { ActionButton, REASON } from '../../widgets/ActionButton';
import { PointsField, StatusField, TimeField } from '../../widgets/fields';
import { PayoutDetails } from '../../widgets/PayoutDetails';
import { formatPoints } from '../../format/points';

type Withdrawal = { id: number; playerName: string; amount: number; status: string };

const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Status"
    choices={[
      { id: 'pending', name: 'Pending' },
      { id: 'paid', name: 'Paid' },
      { id: 'rejected', name: 'Rejected' },
    ]}
    alwaysOn
  />,
  <TextInput key="playerId" source="playerId" label="Player #" />,
];

function Decide() {
  const withdrawal = useRecordContext<Withdrawal>();
  if (!withdrawal || withdrawal.status !== 'pending') return null;
  const what = `${formatPoints(withdrawal.amount)} points to ${withdrawal.playerName}`;
  return (
    <Stack direction="row" spacing={1}>
      <ActionButton
        path={`withdrawals/${withdrawal.id}/pay`}
        label="Pay"
        colour="success"
        question={`Mark withdrawal #${withdrawal.id} of ${what} as paid? Pay it first to the details shown.`}
      />
      <ActionButton
        path={`withdrawals/${withdrawal.id}/reject`}
        label="Reject"
        colour="error"
        question={`Reject withdrawal #${withdrawal.id} of ${what}? The points go back to the player.`}
        fields={[REASON]}
      />
    </Stack>
  );
}

/** The queue: pending ones first, the oldest at the top. */
export function WithdrawalList() {
  return (
    <List
      title="Withdrawals"
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      // No sort of our own: the service's order puts pending ones first, the oldest at the top.
      sort={{ field: '', order: 'ASC' }}
      exporter={false}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="#" />
        <DataTable.Col source="createdAt" label="Requested" field={TimeField} />
        <DataTable.Col source="playerName" label="Player" disableSort />
        <DataTable.Col source="mobile" disableSort />
        <DataTable.Col source="amount" field={PointsField} align="right" />
        <DataTable.Col label="Pay to" field={PayoutDetails} disableSort />
        <DataTable.Col source="status" field={StatusField} disableSort />
        <DataTable.Col source="decidedBy" label="Decided by" disableSort />
        <DataTable.Col label="" disableSort>
          <Decide />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
