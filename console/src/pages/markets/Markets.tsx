/*
 * Lists the betting markets and holds the forms that add one or change one. The list loads its
 * rows through react-admin; a click on a row opens the edit form, while the buttons in its last
 * column suspend or resume betting without leaving the list. Both forms share one set of fields
 * and one success handler, which announces the saved market and goes back to the list. The
 * suspension flags on the market record decide both the betting text shown in a row and the
 * buttons offered there.
 */
import {
  BooleanInput,
  CheckboxGroupInput,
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
import { Box, Stack } from '@mui/material';
import type { MarketRecord } from '@dhorva/contract/operatorApi';
import { formatClock } from '@/format/times';
import { useMarketTimeZone } from '@/operatorApi/useSession';
import { ActionButton, REASON } from '@/widgets/ActionButton';
import { bettingText } from './betting';
import { FAMILIES, familyName } from './families';

/**
 * The id is the position in the list, so Sunday is 0 and Saturday is 6, and `offWeekdays` holds
 * these numbers. Reordering the names would change which days the stored numbers mean.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((name, id) => ({
  id,
  name,
}));

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * An empty value passes here, so that `required()` alone reports it. Of filled ones, 09:30 and
 * 23:59 pass, while 9:30 fails for its missing zero and 24:00 for its hour.
 */
const clock = (value: string) =>
  value && !CLOCK.test(value) ? 'A time is HH:MM (24-hour), such as 09:30.' : undefined;

/**
 * The weekdays off, the hidden switch and the audit reason appear only when `editing` is true; a
 * new market is added without them.
 */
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
      {editing && (
        <CheckboxGroupInput
          source="offWeekdays"
          label="Does not run on"
          choices={WEEKDAYS}
          helperText="No bids on these weekdays; players see the market closed. A one-off day is a holiday."
        />
      )}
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
    // Passing `onSuccess` replaces react-admin's own notification and redirect, so both are done
    // here. The name comes from the record the service answered with.
    onSuccess: (market: RaRecord) => {
      notify(`Market ${market.name} is ${verb}.`, { type: 'success' });
      redirect('list', 'markets');
    },
  };
}

const SESSION_CHOICES = {
  market: { id: 'market', name: 'The whole market' },
  open: { id: 'open', name: 'The open session' },
  close: { id: 'close', name: 'The close session' },
};

/** Suspends betting on a market or one of its sessions now, or resumes it; the results stay shown to players. */
function BettingActions({ market }: { market: MarketRecord }) {
  // A market with a single session gets just the whole-market choice, since naming its one session
  // as well would offer the same thing twice.
  const sessions = market.sessions.length > 1 ? ['market', ...market.sessions] : ['market'];
  // Lists what can still move to the wanted state. With open suspended and close not,
  // `choices(true)` gives only the close session and `choices(false)` only the open one; with
  // neither suspended, `choices(true)` gives the market and its sessions, and `choices(false)`
  // gives nothing.
  const choices = (suspended: boolean) =>
    sessions
      .filter((session) =>
        // The whole market while both sessions are to change, else the session that is.
        session === 'market'
          ? market.openSuspended !== suspended && market.closeSuspended !== suspended
          : (session === 'open' ? market.openSuspended : market.closeSuspended) !== suspended,
      )
      .map((session) => SESSION_CHOICES[session as keyof typeof SESSION_CHOICES]);
  const action = (suspended: boolean) => {
    const offered = choices(suspended);
    // Nothing left to change means no button, and it also guarantees that `offered[0]` below
    // exists. The whole market comes first when it is offered, so it is then the preselected
    // choice.
    if (offered.length === 0) return null;
    const label = suspended ? 'Suspend betting' : 'Resume betting';
    return (
      <ActionButton
        path={`markets/${market.id}/betting`}
        fixed={{ suspended }}
        label={label}
        colour={suspended ? 'warning' : 'success'}
        question={
          suspended
            ? `Suspend betting on ${market.name} now? Bids on what you suspend are refused until you resume it; its results stay shown.`
            : `Resume betting on ${market.name}?`
        }
        fields={[
          { name: 'sessions', label: 'On', choices: offered, initial: offered[0].id, required: true },
          { ...REASON, required: true },
        ]}
      />
    );
  };
  // React passes events up the component tree, not the page's element tree, so clicks in a dialog
  // drawn elsewhere on the page still arrive at this box.
  return (
    // A click here, or in the dialogs it opens, is not a click on the row (which opens the market's form).
    <Box onClick={(event) => event.stopPropagation()}>
      <Stack direction="row" spacing={1}>
        {action(true)}
        {action(false)}
      </Stack>
    </Box>
  );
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
        <DataTable.Col label="Betting" render={(market: MarketRecord) => bettingText(market)} disableSort />
        <DataTable.Col label="" render={(market: MarketRecord) => <BettingActions market={market} />} disableSort />
      </DataTable>
    </List>
  );
}

/** Markets are never removed (their bids and results stay): the form only saves. */
function SaveOnly() {
  // The default toolbar of an edit form also has a delete button, which is why it is replaced.
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}

export function MarketEdit() {
  // React-admin's default for edits is undoable, which reports success and redirects before the
  // service has answered; pessimistic mode holds both back until the answer is in.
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
