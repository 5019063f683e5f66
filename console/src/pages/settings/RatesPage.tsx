import { DataTable, List, useRecordContext } from 'react-admin';
import type { RateRecord } from '@dhorva/contract/operatorApi';
import { ActionButton } from '@/widgets/ActionButton';
import { PointsField } from '@/widgets/fields';
import { familyName } from '@/pages/markets/families';

function EditRate() {
  const rate = useRecordContext<RateRecord>();
  if (!rate) return null;
  return (
    <ActionButton
      path={`rates/${encodeURIComponent(rate.id)}`}
      method="PATCH"
      label="Change"
      question={`${familyName(rate.family)}, ${rate.bidType}: a winning stake of the first figure pays the second.`}
      fields={[
        { name: 'stake', label: 'Stake (points)', kind: 'points', initial: String(rate.stake) },
        { name: 'payout', label: 'Payout (points)', kind: 'points', initial: String(rate.payout) },
      ]}
    />
  );
}

/** What each bid type pays in each family: stake-payout, as the app's rate card shows it. */
export function RatesPage() {
  return (
    <List resource="rates" title="Rates" exporter={false} pagination={false} sort={{ field: '', order: 'ASC' }}>
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="family" render={(rate) => familyName(rate.family)} disableSort />
        <DataTable.Col source="bidType" label="Bid type" disableSort />
        <DataTable.Col source="stake" field={PointsField} align="right" disableSort />
        <DataTable.Col source="payout" field={PointsField} align="right" disableSort />
        <DataTable.Col label="" disableSort>
          <EditRate />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
