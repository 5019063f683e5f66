import {
  Box,
  Button,
  Card,
  CardContent,
  Link as MuiLink,
  Stack,
  Tooltip,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { Link } from 'react-router-dom';
import {
  DataTable,
  List,
  RecordContextProvider,
  SearchInput,
  TextInput,
  useListContext,
  useRecordContext,
  useResourceContext,
} from 'react-admin';
import type { DepositRecord, WithdrawalRecord } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';
import { ActionButton, REASON } from './ActionButton';
import { CutText } from './CutText';
import { PointsField, StatusField, TimeField, useZoneHeading } from './fields';
import { statusFilter } from './filters';

type Choice = { id: string; name: string };

/** A request of either queue. */
export type QueueRequest = WithdrawalRecord | DepositRecord;

/** The questions are asked of "#<id> of <points> points <towards> <player>", with the request itself. */
type Question<R> = (what: string, request: R) => string;

type PayQueueProps<R extends QueueRequest> = {
  title: string;
  /** The way a request ends well, beside "Rejected", for the status filter. */
  done: Choice;
  /** The label of the column of when the player asked. */
  askedLabel: string;
  /** What the search box finds requests by. */
  searchBy: string;
  /** How the points stand to the player in the questions: "to" or "for". */
  towards: string;
  /**
   * The action that settles a request, with its label and question; `refusedBecause` says why a request cannot be
   * settled at all (the service refuses it too), which holds the button back.
   */
  settle: { action: string; label: string; question: Question<R>; refusedBecause?: (request: R) => string | null };
  rejectQuestion: Question<R>;
  /** What the cashier checks a request by, shown between its points and its status: columns of the table... */
  children: ReactNode;
  /** ...and the same on a request's card, on a phone. */
  details: ReactNode;
};

function Decide<R extends QueueRequest>({
  towards,
  settle,
  rejectQuestion,
}: Pick<PayQueueProps<R>, 'towards' | 'settle' | 'rejectQuestion'>) {
  const resource = useResourceContext();
  const request = useRecordContext<R>();
  if (!request || request.status !== 'pending') return null;
  const what = `#${request.id} of ${formatPoints(request.amount)} points ${towards} ${request.playerName ?? request.mobile}`;
  const refused = settle.refusedBecause?.(request) ?? null;
  return (
    <Stack direction="row" spacing={1}>
      {refused ? (
        <Tooltip title={refused}>
          {/* A disabled button takes no pointer, so its wrapper carries the tooltip. */}
          <span data-testid={`${settle.action}-refused-${request.id}`}>
            <Button size="small" color="success" variant="outlined" disabled>
              {settle.label}
            </Button>
          </span>
        </Tooltip>
      ) : (
        <ActionButton
          path={`${resource}/${request.id}/${settle.action}`}
          label={settle.label}
          colour="success"
          question={settle.question(what, request)}
        />
      )}
      <ActionButton
        path={`${resource}/${request.id}/reject`}
        label="Reject"
        colour="error"
        question={rejectQuestion(what, request)}
        fields={[REASON]}
      />
    </Stack>
  );
}

/** The player of a request, opening the player's page, a long name cut; the mobile number under it. */
function PlayerLink() {
  const request = useRecordContext<QueueRequest>();
  if (!request) return null;
  const name = request.playerName ?? `Player ${request.playerId}`;
  return (
    <Stack spacing={0.25}>
      <CutText text={name}>
        <MuiLink component={Link} to={`/players/${request.playerId}/show`}>
          {name}
        </MuiLink>
      </CutText>
      <Typography variant="caption" color="text.secondary">
        {request.mobile}
      </Typography>
    </Stack>
  );
}

/** Where a request stands, and who decided it once decided. */
function Standing() {
  const request = useRecordContext<QueueRequest>();
  if (!request) return null;
  return (
    <Stack spacing={0.25} sx={{ alignItems: 'flex-start' }}>
      <StatusField source="status" />
      {request.decidedBy && (
        <Typography variant="caption" color="text.secondary">
          by {request.decidedBy}
        </Typography>
      )}
    </Stack>
  );
}

type QueueParts<R extends QueueRequest> = Pick<
  PayQueueProps<R>,
  'askedLabel' | 'children' | 'details' | 'towards' | 'settle' | 'rejectQuestion'
>;

/** On a phone or a tablet, a request a card: the player, the points and the details stacked, the buttons under them. */
function QueueCards<R extends QueueRequest>({ askedLabel, details, ...decide }: Omit<QueueParts<R>, 'children'>) {
  const { data } = useListContext<R>();
  const zoned = useZoneHeading();
  return (
    <Stack spacing={1} sx={{ p: 1 }}>
      {(data ?? []).map((request) => (
        <RecordContextProvider key={request.id} value={request}>
          <Card variant="outlined" data-testid={`request-card-${request.id}`}>
            <CardContent>
              <Stack spacing={1}>
                <Typography variant="caption" color="text.secondary">
                  #{request.id}, {zoned(askedLabel).toLowerCase()} <TimeField source="createdAt" />
                </Typography>
                <PlayerLink />
                <Typography variant="h6">
                  <PointsField source="amount" /> points
                </Typography>
                {details}
                <Standing />
                <Decide<R> {...decide} />
              </Stack>
            </CardContent>
          </Card>
        </RecordContextProvider>
      ))}
    </Stack>
  );
}

/** The requests as a table, or as cards where a table's columns would not fit (a phone, a tablet upright). */
function QueueBody<R extends QueueRequest>({ askedLabel, children, details, ...decide }: QueueParts<R>) {
  const zoned = useZoneHeading();
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  if (narrow) return <QueueCards<R> askedLabel={askedLabel} details={details} {...decide} />;
  return (
    <DataTable bulkActionButtons={false} rowClick={false}>
      <DataTable.Col source="id" label="#" />
      <DataTable.Col source="createdAt" label={zoned(askedLabel)} field={TimeField} />
      <DataTable.Col source="playerName" label="Player" field={PlayerLink} disableSort />
      <DataTable.Col source="amount" field={PointsField} align="right" />
      {children}
      <DataTable.Col source="status" field={Standing} disableSort />
      <DataTable.Col label="" disableSort>
        <Box sx={{ minWidth: 150 }}>
          <Decide<R> {...decide} />
        </Box>
      </DataTable.Col>
    </DataTable>
  );
}

/** A queue of the players' requests a cashier decides: pending ones first, the oldest at the top. */
export function PayQueue<R extends QueueRequest>({ title, done, searchBy, ...body }: PayQueueProps<R>) {
  return (
    <List
      title={title}
      filters={[
        <SearchInput key="q" source="q" placeholder={searchBy} alwaysOn />,
        statusFilter(done, { id: 'rejected', name: 'Rejected' }),
        <TextInput key="playerId" source="playerId" label="Player #" />,
      ]}
      filterDefaultValues={{ status: 'pending' }}
      // No sort of our own: the service's order puts pending ones first, the oldest at the top.
      sort={{ field: '', order: 'ASC' }}
      exporter={false}
    >
      <QueueBody<R> {...body} />
    </List>
  );
}
