import { Stack } from '@mui/material';
import type { ReactNode } from 'react';
import { DataTable, List, TextInput, useRecordContext, useResourceContext } from 'react-admin';
import { formatPoints } from '@/format/points';
import { ActionButton, REASON } from './ActionButton';
import { PointsField, StatusField, TimeField } from './fields';
import { statusFilter } from './filters';

type Choice = { id: string; name: string };

type QueueRequest = { id: number; playerName?: string; mobile: string; amount: number; status: string };

/** The questions are asked of "#<id> of <points> points <towards> <player>". */
type Question = (what: string) => string;

type PayQueueProps = {
  title: string;
  /** The way a request ends well, beside "Rejected", for the status filter. */
  done: Choice;
  /** The label of the column of when the player asked. */
  askedLabel: string;
  /** How the points stand to the player in the questions: "to" or "for". */
  towards: string;
  /** The action that settles a request, with its label and question. */
  settle: { action: string; label: string; question: Question };
  rejectQuestion: Question;
  /** What the cashier checks a request by, shown between its points and its status. */
  children: ReactNode;
};

function Decide({ towards, settle, rejectQuestion }: Pick<PayQueueProps, 'towards' | 'settle' | 'rejectQuestion'>) {
  const resource = useResourceContext();
  const request = useRecordContext<QueueRequest>();
  if (!request || request.status !== 'pending') return null;
  const what = `#${request.id} of ${formatPoints(request.amount)} points ${towards} ${request.playerName ?? request.mobile}`;
  return (
    <Stack direction="row" spacing={1}>
      <ActionButton
        path={`${resource}/${request.id}/${settle.action}`}
        label={settle.label}
        colour="success"
        question={settle.question(what)}
      />
      <ActionButton
        path={`${resource}/${request.id}/reject`}
        label="Reject"
        colour="error"
        question={rejectQuestion(what)}
        fields={[REASON]}
      />
    </Stack>
  );
}

/** A queue of the players' requests a cashier decides: pending ones first, the oldest at the top. */
export function PayQueue({ title, done, askedLabel, children, ...decide }: PayQueueProps) {
  return (
    <List
      title={title}
      filters={[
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
        <DataTable.Col source="playerName" label="Player" disableSort />
        <DataTable.Col source="mobile" disableSort />
        <DataTable.Col source="amount" field={PointsField} align="right" />
        {children}
        <DataTable.Col source="status" field={StatusField} disableSort />
        <DataTable.Col source="decidedBy" label="Decided by" disableSort />
        <DataTable.Col label="" disableSort>
          <Decide {...decide} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
