import {
  BooleanInput,
  Create,
  DataTable,
  Edit,
  List,
  required,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  useNotify,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { formatClock } from '@/format/times';
import { useMarketTimeZone } from '@/operatorApi/useSession';
import { FAMILIES, familyName } from './families';

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const clock = (value: string) =>
  value && !CLOCK.test(value) ? 'A time is HH:MM (24-hour), such as 09:30.' : undefined;

function MarketFields({ editing }: { editing: boolean }) {
  const timeZone = useMarketTimeZone();
  return (
    <>
      <TextInput source="name" validate={required()} />
      <TextInput
        source="nameHindi"
        label="Name in Hindi"
        helperText="What players who read the app in Hindi see; left empty, they see the name above."
      />
      <SelectInput source="family" choices={FAMILIES} validate={required()} />
      <TextInput source="openTime" label={`Opens (${timeZone})`} type="time" validate={[required(), clock]} />
      <TextInput source="closeTime" label={`Closes (${timeZone})`} type="time" validate={[required(), clock]} />
      {editing && <BooleanInput source="hidden" label="Hidden from players" />}
      {editing && <TextInput source="reason" label="Reason (kept in the audit log)" multiline />}
    </>
  );
}

/** Saves wait for the service, which says what it did or why not. */
function useSaved(verb: string) {
  const notify = useNotify();
  const redirect = useRedirect();
  return {
    onSuccess: (market: RaRecord) => {
      notify(`Market ${market.name} is ${verb}.`, { type: 'success' });
      redirect('list', 'markets');
    },
  };
}

export function MarketList() {
  const timeZone = useMarketTimeZone();
  return (
    <List title="Markets" sort={{ field: 'openTime', order: 'ASC' }} exporter={false} perPage={25}>
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="id" label="#" />
        <DataTable.Col source="name" />
        <DataTable.Col source="nameHindi" label="Hindi name" disableSort />
        <DataTable.Col source="family" render={(market) => familyName(market.family)} disableSort />
        <DataTable.Col
          source="openTime"
          label={`Opens (${timeZone})`}
          render={(market) => formatClock(market.openTime)}
        />
        <DataTable.Col
          source="closeTime"
          label="Closes"
          render={(market) => formatClock(market.closeTime)}
          disableSort
        />
        <DataTable.Col source="hidden" render={(market) => (market.hidden ? 'hidden' : 'listed')} disableSort />
      </DataTable>
    </List>
  );
}

/** Markets are never removed (their bids and results stay): the form only saves. */
function SaveOnly() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}

export function MarketEdit() {
  return (
    <Edit title="Market" mutationMode="pessimistic" mutationOptions={useSaved('saved')}>
      <SimpleForm toolbar={<SaveOnly />}>
        <MarketFields editing />
      </SimpleForm>
    </Edit>
  );
}

export function MarketCreate() {
  return (
    <Create title="New market" mutationOptions={useSaved('added')}>
      <SimpleForm>
        <MarketFields editing={false} />
      </SimpleForm>
    </Create>
  );
}
