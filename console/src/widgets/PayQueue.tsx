import { Button, Link as MuiLink, Stack, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { Link } from 'react-router-dom';
import { DataTable, List, SearchInput, TextInput, useRecordContext, useResourceContext } from 'react-admin';
import type { DepositRecord, WithdrawalRecord } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';
import { ActionButton, REASON } from './ActionButton';
import { PointsField, StatusField, TimeField } from './fields';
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
  /** What the cashier checks a request by, shown between its points and its status. */
  children: ReactNode;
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

/** The player of a request, opening the player's page. */
function PlayerLink() {
  const request = useRecordContext<QueueRequest>();
  if (!request) return null;
  return (
    <MuiLink component={Link} to={`/players/${request.playerId}/show`}>
      {request.playerName ?? `Player ${request.playerId}`}
    </MuiLink>
  );
}

/** A queue of the players' requests a cashier decides: pending ones first, the oldest at the top. */
export function PayQueue<R extends QueueRequest>({
  title,
  done,
  askedLabel,
  searchBy,
  children,
  ...decide
}: PayQueueProps<R>) {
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
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="#" />
        <DataTable.Col source="createdAt" label={askedLabel} field={TimeField} />
        <DataTable.Col source="playerName" label="Player" field={PlayerLink} disableSort />
        <DataTable.Col source="mobile" disableSort />
        <DataTable.Col source="amount" field={PointsField} align="right" />
        {children}
        <DataTable.Col source="status" field={StatusField} disableSort />
        <DataTable.Col source="decidedBy" label="Decided by" disableSort />
        <DataTable.Col label="" disableSort>
          <Decide<R> {...decide} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
