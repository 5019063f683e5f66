import { DataTable, List, ReferenceField, TextField, TopToolbar, useGetList, useRecordContext } from 'react-admin';
import type { NumberLimitRecord } from '@dhorva/contract/operatorApi';
import { ActionButton, type ActionField } from '@/widgets/ActionButton';
import { PointsField } from '@/widgets/fields';

const SESSIONS = [
  { id: 'open', name: 'Open' },
  { id: 'close', name: 'Close' },
];

const MAX_POINTS_HELP = 'The most points the house takes on one number of one bid type in the session.';
const OPTIONAL_REASON: ActionField = { name: 'reason', label: 'Reason (kept in the audit log)', required: false };

/** Sets a limit on any market session; the markets are offered by name. */
function SetLimit() {
  const { data: markets = [] } = useGetList('markets', {
    pagination: { page: 1, perPage: 200 },
    sort: { field: 'name', order: 'ASC' },
  });
  return (
    <ActionButton
      path="number-limits"
      method="PUT"
      label="Set a limit"
      variant="contained"
      question="A bid over the room left on its number is refused with the room left."
      fields={[
        {
          name: 'marketId',
          label: 'Market',
          kind: 'id',
          choices: markets.map((market) => ({ id: String(market.id), name: market.name })),
        },
        { name: 'session', label: 'Session', choices: SESSIONS },
        { name: 'maxPoints', label: 'Most points on one number', kind: 'points', helper: MAX_POINTS_HELP },
        OPTIONAL_REASON,
      ]}
    />
  );
}

function ChangeLimit() {
  const limit = useRecordContext<NumberLimitRecord>();
  if (!limit) return null;
  return (
    <ActionButton
      path="number-limits"
      method="PUT"
      label="Change"
      fixed={{ marketId: limit.marketId, session: limit.session }}
      question={`The ${limit.session} session: leave the points empty to remove the limit.`}
      fields={[
        {
          name: 'maxPoints',
          label: 'Most points on one number',
          kind: 'points',
          required: false,
          initial: String(limit.maxPoints),
          helper: MAX_POINTS_HELP,
        },
        OPTIONAL_REASON,
      ]}
    />
  );
}

/** The per-number limits of each market session, which "storeBid" enforces. */
export function NumberLimitList() {
  return (
    <List
      title="Number limits"
      exporter={false}
      pagination={false}
      sort={{ field: '', order: 'ASC' }}
      actions={
        <TopToolbar>
          <SetLimit />
        </TopToolbar>
      }
      empty={false}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="marketId" label="Market" disableSort>
          <ReferenceField source="marketId" reference="markets" link={false}>
            <TextField source="name" />
          </ReferenceField>
        </DataTable.Col>
        <DataTable.Col source="session" render={(limit) => (limit.session === 'open' ? 'Open' : 'Close')} disableSort />
        <DataTable.Col
          source="maxPoints"
          label="Most points on one number"
          field={PointsField}
          align="right"
          disableSort
        />
        <DataTable.Col label="" disableSort>
          <ChangeLimit />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
