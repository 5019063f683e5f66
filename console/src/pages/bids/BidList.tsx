/*
 * Lists the bids of players with filters, a line of totals and a CSV export. The market filter's
 * choices come from a separate query for today's markets, so the filters are built while drawing
 * rather than once for the module. The chosen values live in react-admin's list context, which
 * feeds the table, the totals and the export link, and so these describe the same selection.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Button, Stack, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import {
  DataTable,
  DateInput,
  FilterButton,
  List,
  SearchInput,
  SelectInput,
  TextInput,
  TopToolbar,
  useListContext,
} from 'react-admin';
import type { BidTotals } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';
import { apiUrl } from '@/operatorApi/client';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { PointsField, StatusField, TimeField, useZoneHeading } from '@/widgets/fields';
import { CutText } from '@/widgets/CutText';
import { statusFilter } from '@/widgets/filters';
import type { Today } from '@/pages/today/todayRecord';

/**
 * The name doubles as the id, so picking "Jodi Digit" filters by that very text. Rewording an
 * entry changes the value sent, not just the label.
 */
const BID_TYPES = [
  'Single Digit',
  'Jodi Digit',
  'Single Pana',
  'Double Pana',
  'Triple Pana',
  'Half Sangam',
  'Full Sangam',
].map((name) => ({ id: name, name }));

/** Today's markets, for the market filter; every role may read them. */
function useMarketChoices() {
  const api = useOperatorApi();
  // React Query shares one cached answer among queries with the key ['today'], so another query
  // under that key must return the same shape.
  const today = useQuery({ queryKey: ['today'], queryFn: () => api.call<Today>('today') });
  // Until the answer arrives, or if it fails, the filter simply has no choices; the bid list
  // itself does not wait for it.
  return (today.data?.markets ?? []).map((market) => ({ id: market.id, name: market.name }));
}

/**
 * Filters marked alwaysOn stay in view. Type, number and player id are not, so the operator adds
 * them through FilterButton. As in other react-admin lists, each source becomes a key of
 * filterValues, which the export link also sends.
 */
function bidFilters(markets: { id: number; name: string }[]) {
  return [
    <SearchInput key="q" source="q" placeholder="Player's name or mobile" alwaysOn />,
    <SelectInput key="marketId" source="marketId" label="Market" choices={markets} alwaysOn />,
    <DateInput key="day" source="day" label="Day" alwaysOn />,
    <SelectInput
      key="session"
      source="session"
      label="Session"
      choices={[
        { id: 'open', name: 'Open' },
        { id: 'close', name: 'Close' },
      ]}
      alwaysOn
    />,
    statusFilter({ id: 'won', name: 'Won' }, { id: 'lost', name: 'Lost' }),
    <SelectInput key="type" source="type" label="Type" choices={BID_TYPES} />,
    <TextInput key="number" source="number" label="Number" />,
    <TextInput key="playerId" source="playerId" label="Player #" />,
  ];
}

/** The totals of every bid the filters select, not only of the page shown. */
function Totals() {
  const { meta } = useListContext();
  // The totals arrive in the meta part of the list's own answer, beside the rows, so they need no
  // second request. The cast is there because react-admin leaves meta untyped.
  const totals = (meta as { totals?: BidTotals } | undefined)?.totals;
  // No totals, as before the first answer, draws nothing. Totals of zero are still an object, so a
  // filter that finds no bids shows its zeros.
  if (!totals) return null;
  return (
    <Stack direction="row" spacing={3} sx={{ px: 2, py: 1 }} data-testid="bid-totals">
      <Typography variant="body2">
        <b>{formatPoints(totals.count)}</b> bids
      </Typography>
      <Typography variant="body2">
        Stakes <b>{formatPoints(totals.points)}</b>
      </Typography>
      <Typography variant="body2">
        Paid <b>{formatPoints(totals.payout)}</b>
      </Typography>
    </Stack>
  );
}

function ExportCsv() {
  // Takes the filters but not the page or the sort, so the address asks for the selection and not
  // for the page on screen. It works only inside List, which provides the context.
  const { filterValues } = useListContext();
  return (
    <Button size="small" startIcon={<DownloadIcon />} href={apiUrl('bids/export.csv', filterValues)} download>
      Export CSV
    </Button>
  );
}

export function BidList() {
  const zoned = useZoneHeading();
  // Called here because a hook must run inside a component; the plain function bidFilters then
  // receives the result and is run again at each drawing, picking up the markets once they load.
  const markets = useMarketChoices();
  // Totals is a child of List, above the table, because it reads the list context. A bid whose
  // player has no name is labelled by number: playerId 12 becomes "Player 12". An empty name is
  // kept as it is, since ?? replaces only null and undefined.
  return (
    <List
      title="Bids"
      filters={bidFilters(markets)}
      sort={{ field: 'createdAt', order: 'DESC' }}
      exporter={false}
      actions={
        <TopToolbar>
          <FilterButton />
          <ExportCsv />
        </TopToolbar>
      }
    >
      <Totals />
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="#" />
        <DataTable.Col source="createdAt" label={zoned('Placed')} field={TimeField} />
        <DataTable.Col
          source="playerName"
          label="Player"
          render={(bid) => <CutText text={bid.playerName ?? `Player ${bid.playerId}`} width={160} />}
          disableSort
        />
        <DataTable.Col
          source="marketName"
          label="Market"
          render={(bid) => <CutText text={bid.marketName} width={140} />}
          disableSort
        />
        <DataTable.Col source="day" disableSort />
        <DataTable.Col source="session" disableSort />
        <DataTable.Col source="type" disableSort />
        <DataTable.Col source="number" disableSort />
        <DataTable.Col source="points" field={PointsField} align="right" />
        <DataTable.Col source="winAmount" label="Won" field={PointsField} align="right" />
        <DataTable.Col source="status" field={StatusField} disableSort />
      </DataTable>
    </List>
  );
}
