/*
 * Shows the caps on what the house takes and pays per number in each market session, and lets an
 * operator set or change them. Setting and changing send the same PUT to one path: the toolbar's
 * button asks for the market and session, while a row's button takes them from its record. Both
 * build their cap inputs with the same helper, which starts them empty for a new limit and filled
 * in for an existing one.
 */
import { DataTable, List, ReferenceField, TextField, TopToolbar, useGetList, useRecordContext } from 'react-admin';
import type { NumberLimitRecord } from '@dhorva/contract/operatorApi';
import { ActionButton, type ActionField } from '@/widgets/ActionButton';
import { PointsField } from '@/widgets/fields';

const SESSIONS = [
  { id: 'open', name: 'Open' },
  { id: 'close', name: 'Close' },
];

const MAX_POINTS_HELP = 'The most points the house takes on one number of one bid type in the session.';
const MAX_PAYOUT_HELP = 'The most points the house pays on one number of one bid type in the session if it wins.';

/** The two caps of a limit: points taken and points paid; an empty one is no cap of that kind. */
function capFields(limit?: NumberLimitRecord): ActionField[] {
  // Null and undefined become an empty box, which stands for no cap. A cap of 0 is kept as "0",
  // which a plain truthiness test would have turned into no cap.
  const initial = (cap: number | null | undefined) => (cap === null || cap === undefined ? '' : String(cap));
  return [
    {
      name: 'maxPoints',
      label: 'Most points on one number',
      kind: 'points',
      required: false,
      initial: initial(limit?.maxPoints),
      helper: MAX_POINTS_HELP,
    },
    {
      name: 'maxPayout',
      label: 'Most paid on one number (points of payout)',
      kind: 'points',
      required: false,
      initial: initial(limit?.maxPayout),
      helper: MAX_PAYOUT_HELP,
    },
  ];
}
const OPTIONAL_REASON: ActionField = { name: 'reason', label: 'Reason (kept in the audit log)', required: false };

/** Sets a limit on any market session; the markets are offered by name. */
function SetLimit() {
  // The choices come from one page of up to 200 markets sorted by name. Until it loads, the
  // default empty array keeps the `map` below working, and the market field has no choices.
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
      question="A bid that would pass either cap on its number is refused with the room left; leave a cap empty for none."
      fields={[
        {
          name: 'marketId',
          label: 'Market',
          kind: 'id',
          choices: markets.map((market) => ({ id: String(market.id), name: market.name })),
        },
        { name: 'session', label: 'Session', choices: SESSIONS },
        ...capFields(),
        OPTIONAL_REASON,
      ]}
    />
  );
}

function ChangeLimit() {
  const limit = useRecordContext<NumberLimitRecord>();
  // The record comes from the table row around this component; without one there is no limit to
  // change.
  if (!limit) return null;
  // The market and session are fixed because they identify the limit; changing them here would
  // address another one. The boxes start from the current caps, because one left empty is removed:
  // to alter only the payout cap, the operator leaves the points cap as it is filled in.
  return (
    <ActionButton
      path="number-limits"
      method="PUT"
      label="Change"
      fixed={{ marketId: limit.marketId, session: limit.session }}
      question={`The ${limit.session} session: leave a cap empty to remove it, both to remove the limit.`}
      fields={[...capFields(limit), OPTIONAL_REASON]}
    />
  );
}

/** The per-number limits of each market session, which "storeBid" enforces. */
export function NumberLimitList() {
  // The empty sort field names no order, and the columns have sorting off, so rows appear as the
  // service returns them. `empty={false}` keeps the toolbar and its button in view when there are
  // no limits yet, instead of react-admin's empty page.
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
        <DataTable.Col
          source="maxPayout"
          label="Most paid on one number"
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
