/*
 * Lets operators publish notices to players and shows the ones written so far, with a way to end
 * them early. The form sits above the list and keeps its own state; it checks the player number,
 * turns empty boxes into nulls and posts the notice. After a successful post it clears itself and
 * refreshes the list, which is how the new notice appears below. In the table, the audience and
 * expire cells read their notice from the row's record context.
 */
import { Card, CardContent, MenuItem, Stack, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { DataTable, List, SelectInput, useNotify, useRecordContext, useRefresh } from 'react-admin';
import type { NoticeRecord } from '@dhorva/contract/operatorApi';
import type { ActionAnswer } from '@/operatorApi/dataProvider';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useMarketTimeZone } from '@/operatorApi/useSession';
import { ActionButton } from '@/widgets/ActionButton';
import { TimeField } from '@/widgets/fields';
import { FormEnd, RequiredBox } from '@/widgets/formParts';
import { useAttempt } from '@/widgets/useAttempt';

/**
 * Serves both the form's menu and the table's kind column, which falls back to the raw kind when
 * it is not listed here.
 */
const KINDS = [
  { id: 'result', name: 'Result announcement' },
  { id: 'maintenance', name: 'Maintenance' },
  { id: 'message', name: 'Message' },
] as const;

/**
 * The ids are the values of a notice's `state`, used by the filter and by the table to find the
 * wording.
 */
const STATES = [
  { id: 'inForce', name: 'in force' },
  { id: 'upcoming', name: 'upcoming' },
  { id: 'ended', name: 'ended' },
];

/**
 * Both the starting state of the form and what it returns to after publishing. Each value is a
 * string because the inputs are controlled; the empty ones become null on sending.
 */
const EMPTY = { kind: 'message', text: '', playerId: '', from: '', until: '' };

/** Writes a notice: to every player, or to the one whose number is given; from now, or from a moment chosen. */
function NoticeForm() {
  const api = useOperatorApi();
  const notify = useNotify();
  const refresh = useRefresh();
  const timeZone = useMarketTimeZone();
  const [values, setValues] = useState(EMPTY);
  const { problem, setProblem, busy, run } = useAttempt();
  // Builds the change handler of one input: `set('text')` returns a function that replaces `text`
  // and keeps the other values. The key type comes from `EMPTY`, so a misspelt name does not
  // compile.
  const set = (key: keyof typeof EMPTY) => (value: string) => setValues({ ...values, [key]: value });

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Spaces around the number are dropped first, so " 42 " counts as 42 and a box of spaces
    // counts as empty. Anything but digits, such as "#42" or a mobile with a plus sign, stops here
    // with a message and nothing is sent.
    const playerId = values.playerId.trim();
    if (playerId !== '' && !/^\d+$/.test(playerId)) {
      setProblem('The player is given by the number the Players list shows, or left empty for every player.');
      return;
    }
    await run(async () => {
      // The empty player number is tested before the conversion because `Number('')` is 0, which
      // would address a player 0 instead of everyone. The two times go out just as the inputs give
      // them, without a zone; their labels tell the operator which zone is meant.
      const answer = await api.call<ActionAnswer<NoticeRecord>>('notices', {
        body: {
          kind: values.kind,
          text: values.text,
          playerId: playerId === '' ? null : Number(playerId),
          from: values.from === '' ? null : values.from,
          until: values.until === '' ? null : values.until,
        },
      });
      // These steps run only once the call has succeeded. If it throws, they are skipped and the
      // operator's text stays in the form for another try.
      notify(answer.message, { type: 'success' });
      setValues(EMPTY);
      refresh();
    });
  };

  // Shared by the two time inputs. A date-time input shows its own format hint even when empty, so
  // the label is kept shrunk above it rather than drawn over the hint.
  const moment = { type: 'datetime-local', required: false, slotProps: { inputLabel: { shrink: true } } } as const;
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent>
        <form onSubmit={submit}>
          <Stack spacing={2} sx={{ maxWidth: 640 }}>
            <Typography variant="subtitle1">New notice</Typography>
            <RequiredBox select label="Kind" value={values.kind} onChange={set('kind')}>
              {KINDS.map((kind) => (
                <MenuItem key={kind.id} value={kind.id}>
                  {kind.name}
                </MenuItem>
              ))}
            </RequiredBox>
            <RequiredBox
              multiline
              minRows={3}
              label="Text"
              helperText="Players see it on the app's home screen exactly as written, at most 500 characters."
              value={values.text}
              onChange={set('text')}
              slotProps={{ htmlInput: { maxLength: 500 } }}
            />
            <RequiredBox
              required={false}
              label="Player # (empty: every player)"
              value={values.playerId}
              onChange={set('playerId')}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <RequiredBox
                {...moment}
                label={`From (${timeZone}; empty: now)`}
                value={values.from}
                onChange={set('from')}
              />
              <RequiredBox
                {...moment}
                label={`Until (${timeZone}; empty: until ended)`}
                value={values.until}
                onChange={set('until')}
              />
            </Stack>
            <FormEnd problem={problem} busy={busy}>
              Publish notice
            </FormEnd>
          </Stack>
        </form>
      </CardContent>
    </Card>
  );
}

function Audience() {
  // A notice is for all players or for one. For one, the number is printed in any case, while a
  // missing name or mobile leaves a blank.
  const notice = useRecordContext<NoticeRecord>();
  if (!notice) return null;
  if (notice.audience === 'all') return <span>every player</span>;
  return (
    <span>
      #{notice.playerId} {notice.playerName ?? ''} {notice.playerMobile ?? ''}
    </span>
  );
}

function Expire() {
  const notice = useRecordContext<NoticeRecord>();
  // An ended notice has nothing left to end. Upcoming ones keep the button too, so a notice can be
  // withdrawn before it starts.
  if (!notice || notice.state === 'ended') return null;
  return (
    <ActionButton
      path={`notices/${notice.id}/expire`}
      label="Expire"
      colour="warning"
      question="Players no longer see this notice from now on."
      fields={[{ name: 'reason', label: 'Reason', required: false }]}
    />
  );
}

/**
 * The array lives outside the component, so it is the same one on every render; react-admin needs
 * the `source` for the filter's name and React needs the `key`.
 */
const filters = [
  <SelectInput key="state" source="state" label="State" choices={STATES} alwaysOn emptyText="every state" />,
];

export function NoticeList() {
  // The form stands outside `List`, so it does not depend on the list's loading or filters. Rows
  // start with the highest id, and the id is the one column that can be sorted. A null `until` is
  // written out as "until ended", since there is no time to format.
  return (
    <>
      <NoticeForm />
      <List title="Notices to players" exporter={false} filters={filters} sort={{ field: 'id', order: 'DESC' }}>
        <DataTable bulkActionButtons={false} rowClick={false}>
          <DataTable.Col source="id" label="#" />
          <DataTable.Col
            source="kind"
            render={(notice: NoticeRecord) => KINDS.find((kind) => kind.id === notice.kind)?.name ?? notice.kind}
            disableSort
          />
          <DataTable.Col label="Audience" disableSort>
            <Audience />
          </DataTable.Col>
          <DataTable.Col
            source="text"
            disableSort
            render={(notice: NoticeRecord) => <span style={{ whiteSpace: 'pre-wrap' }}>{notice.text}</span>}
          />
          <DataTable.Col source="from" field={TimeField} disableSort />
          <DataTable.Col
            source="until"
            disableSort
            render={(notice: NoticeRecord) => (notice.until === null ? 'until ended' : <TimeField source="until" />)}
          />
          <DataTable.Col
            source="state"
            disableSort
            render={(notice: NoticeRecord) => STATES.find((state) => state.id === notice.state)?.name ?? notice.state}
          />
          <DataTable.Col
            source="createdBy"
            label="Written by"
            disableSort
            render={(notice: NoticeRecord) =>
              notice.expiredBy ? `${notice.createdBy} (ended by ${notice.expiredBy})` : notice.createdBy
            }
          />
          <DataTable.Col label="" disableSort>
            <Expire />
          </DataTable.Col>
        </DataTable>
      </List>
    </>
  );
}
