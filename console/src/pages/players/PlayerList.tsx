/*
 * Lists the players, newest first, with search and filters above the table; a click on a row opens
 * that player's page.
 */
import { DataTable, List, SearchInput, SelectInput, TextField } from 'react-admin';
import { PointsField, StatusField, TimeField, useZoneHeading } from '@/widgets/fields';

/**
 * The ids are the status values the filter sends.
 */
const STATUSES = [
  { id: 'active', name: 'Active' },
  { id: 'blocked', name: 'Blocked' },
  { id: 'deleted', name: 'Deleted' },
];

/**
 * All three stay visible at all times. The balance filter has a single choice, the string "true";
 * clearing it removes the condition, so there is no choice for balances of zero or more.
 */
const filters = [
  <SearchInput key="q" source="q" placeholder="Name or mobile" alwaysOn />,
  <SelectInput key="status" source="status" label="Status" choices={STATUSES} alwaysOn />,
  <SelectInput
    key="belowZero"
    source="belowZero"
    label="Balance"
    choices={[{ id: 'true', name: 'Below zero' }]}
    alwaysOn
  />,
];

/**
 * Sorting by id descending is what puts the latest players on top.
 */
export function PlayerList() {
  const zoned = useZoneHeading();
  return (
    <List title="Players" filters={filters} sort={{ field: 'id', order: 'DESC' }} exporter={false}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" label="#" />
        <DataTable.Col source="name" field={TextField} />
        <DataTable.Col source="mobile" />
        <DataTable.Col source="balance" field={PointsField} align="right" />
        <DataTable.Col source="status" field={StatusField} />
        <DataTable.Col source="createdAt" label={zoned('Joined')} field={TimeField} />
      </DataTable>
    </List>
  );
}
