/*
 * Shows the audit log as a filtered, read-only table, newest row first, with an export link and a
 * button that asks the service to verify the log's chain of hashes. The filters drive both the
 * table and the export, through the list context of react-admin. The chain check stands apart from
 * them: it keeps its own state, and its result covers the log as a whole, not the rows on screen.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Alert, Box, Button, Stack } from '@mui/material';
import { useState } from 'react';
import { DataTable, DateInput, List, TextInput, TopToolbar, useListContext } from 'react-admin';
import type { ChainCheck } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';
import { apiUrl } from '@/operatorApi/client';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { TimeField, useZoneHeading } from '@/widgets/fields';

/**
 * Each source is the key under which its value reaches both the list request and the export
 * address, so renaming one changes what the service is asked in both places.
 */
const filters = [
  <TextInput key="actor" source="actor" label="Operator" alwaysOn />,
  <TextInput key="actionPrefix" source="actionPrefix" label="Action, or its start (player.)" alwaysOn />,
  <TextInput key="target" source="target" label="Target (player:12)" alwaysOn />,
  <DateInput key="from" source="from" label="From" alwaysOn />,
  <DateInput key="to" source="to" label="To" alwaysOn />,
];

/** The rows the filters find, as a CSV file: every one of them, not only the page shown. */
function ExportCsv() {
  // Read from the list context, so this must be drawn inside List. The link is rebuilt whenever a
  // filter changes, and it carries no page number or sort order.
  const { filterValues } = useListContext();
  return (
    <Button size="small" startIcon={<DownloadIcon />} href={apiUrl('audit/export.csv', filterValues)} download>
      Export CSV
    </Button>
  );
}

/** A value before or after a change, one "key: value" a line, so that a change reads without JSON's braces. */
function Change({ value }: { value: unknown }) {
  // Only null and undefined draw nothing. Values such as 0, false and an empty string go on to be
  // written out, since they can be a real state before or after a change.
  if (value === null || value === undefined) return null;
  // An object gives one line for each key: { status: 'blocked', limit: 500 } becomes "status:
  // blocked" and "limit: 500". Strings appear without quotes, while nested parts are written as
  // JSON. An array, or a bare number or boolean, has no keys to split on and becomes a single
  // line.
  const lines =
    typeof value === 'object' && !Array.isArray(value)
      ? Object.entries(value as Record<string, unknown>).map(
          ([key, part]) => `${key}: ${typeof part === 'string' ? part : JSON.stringify(part)}`,
        )
      : [typeof value === 'string' ? value : JSON.stringify(value)];
  return (
    <Box component="span" sx={{ display: 'block', maxWidth: 240, overflowWrap: 'anywhere', fontSize: '0.8rem' }}>
      {lines.map((line) => (
        <span key={line} style={{ display: 'block' }}>
          {line}
        </span>
      ))}
    </Box>
  );
}

/** Walks the whole chain of hashes on the service, on demand: it reads every row. */
function ChainCheckButton() {
  const api = useOperatorApi();
  // The text is absent until a check has finished, and the alert is drawn only when there is one;
  // ok then picks its colour.
  const [state, setState] = useState<{ busy: boolean; text?: string; ok?: boolean }>({ busy: false });
  const check = async () => {
    // Replaces the whole state, so the previous verdict vanishes while a new check runs and cannot
    // be taken for its result.
    setState({ busy: true });
    try {
      // A broken chain is an ordinary answer with ok false, naming the first bad row. It does not
      // land in the catch below.
      const result = await api.call<ChainCheck>('audit/verify');
      setState({
        busy: false,
        ok: result.ok,
        text: result.ok
          ? `The chain is unbroken: ${formatPoints(result.checked)} rows checked.`
          : `The chain is broken at row #${result.firstBadId}, after ${formatPoints(result.checked)} good rows.`,
      });
    } catch (error) {
      // The check itself failed, so this says nothing about the chain. It is drawn in the same red
      // as a broken one; only the sentence tells them apart.
      setState({ busy: false, ok: false, text: describeRefusal(error) });
    }
  };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {state.text && (
        <Alert severity={state.ok ? 'success' : 'error'} sx={{ py: 0 }} data-testid="audit-chain">
          {state.text}
        </Alert>
      )}
      <Button variant="outlined" size="small" onClick={check} disabled={state.busy}>
        Check the chain
      </Button>
    </Stack>
  );
}

export function AuditList() {
  const zoned = useZoneHeading();
  // React-admin's own exporter is off because ExportCsv takes its place. Only the id and time
  // columns can be sorted.
  return (
    <List
      title="Audit log"
      filters={filters}
      sort={{ field: 'id', order: 'DESC' }}
      exporter={false}
      actions={
        <TopToolbar>
          <ExportCsv />
          <ChainCheckButton />
        </TopToolbar>
      }
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="#" />
        <DataTable.Col source="at" label={zoned('When')} field={TimeField} />
        <DataTable.Col source="actor" label="Operator" disableSort />
        <DataTable.Col source="action" disableSort />
        <DataTable.Col source="target" disableSort />
        <DataTable.Col label="Before" render={(row) => <Change value={row.before} />} disableSort />
        <DataTable.Col label="After" render={(row) => <Change value={row.after} />} disableSort />
        <DataTable.Col source="reason" disableSort />
        <DataTable.Col source="address" disableSort />
      </DataTable>
    </List>
  );
}
