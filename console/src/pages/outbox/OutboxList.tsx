import { DataTable, List } from 'react-admin';
import { TimeField, useZoneHeading } from '@/widgets/fields';

/** The messages the service would have sent to players (reset codes): read out to a player who calls. */
export function OutboxList() {
  const zoned = useZoneHeading();
  return (
    <List title="Outbox" sort={{ field: 'id', order: 'DESC' }} exporter={false}>
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="createdAt" label={zoned('When')} field={TimeField} disableSort />
        <DataTable.Col source="recipient" disableSort />
        <DataTable.Col source="body" label="Message" disableSort />
      </DataTable>
    </List>
  );
}
