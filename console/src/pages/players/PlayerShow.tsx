/*
 * Shows one player: a summary with balance and limits, the actions an operator can take, the
 * totals, and tabs with the player's ledger, bids, withdrawals and deposit requests. `Show` loads
 * the record and shares it through context; the summary and totals read it there and draw nothing
 * until it has arrived. The tabs use the same record's id to fetch their related rows page by
 * page. Small helpers turn a limit, its setter and a waiting change into one line of text.
 */
import { Box, Card, CardContent, Grid, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  DataTable,
  Pagination,
  ReferenceManyField,
  Show,
  TabbedShowLayout,
  TextField,
  useRecordContext,
} from 'react-admin';
import type { PlayerLimits, PlayerRecord } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';
import { formatTime } from '@/format/times';
import { useMarketTimeZone } from '@/operatorApi/useSession';
import { ActionButton, REASON, type ActionField } from '@/widgets/ActionButton';
import { PointsField, StatusField, TimeField, useZoneHeading } from '@/widgets/fields';
import { PlayerTotals } from './PlayerTotals';

/**
 * Taken from the contract's type by property, so it follows any change made there.
 */
type SetBy = PlayerLimits['dailyStakeSet'];
/** A player's own higher limit, or removal (null), that holds from its instant. */
type Waiting = PlayerLimits['dailyStakeNext'];

/** Who set a limit and when; a player's own setting is named as his. */
function setByText(set: SetBy | undefined, timeZone: string): string {
  // The text starts with a space and is empty when no setter is recorded, so callers can append it
  // directly. A `by` of "player:17" reads as "the player"; any other value is printed as it is.
  if (!set) return '';
  const who = set.by.startsWith('player:') ? 'the player' : set.by;
  return ` (set by ${who}, ${formatTime(set.at, timeZone)})`;
}

/**
 * Writes one limit as a sentence: its value now, who set it, and a change that is still to come.
 * With a limit of 500 and a waiting limit of 800, it shows 500 first and then a raise to 800 with
 * the instant it starts.
 */
function LimitLine({
  label,
  limit,
  set,
  waiting,
  testId,
}: {
  label: string;
  /**
   * Null is no limit and prints "none". Zero is a real limit and is printed as a number.
   */
  limit: number | null;
  set: SetBy | undefined;
  /**
   * A waiting change whose own limit is null is the removal of the limit, so it needs different
   * wording from a raise. The limit shown first stays the one in force until the instant given.
   */
  waiting: Waiting | undefined;
  testId: string;
}) {
  const timeZone = useMarketTimeZone();
  return (
    <Typography variant="body2" data-testid={testId}>
      {label}: {limit === null ? 'none' : formatPoints(limit)}
      {setByText(set, timeZone)}
      {waiting
        ? `; the player's ${waiting.limit === null ? 'removal' : `raise to ${formatPoints(waiting.limit)}`} holds from ${formatTime(waiting.from, timeZone)}`
        : ''}
    </Typography>
  );
}

/** What a credit by hand is, so that the reports tell deposits from goodwill. */
const CREDIT_KIND: ActionField = {
  name: 'kind',
  label: 'Kind',
  choices: [
    { id: 'deposit', name: 'Deposit (points paid in)' },
    { id: 'goodwill', name: 'Goodwill' },
    { id: 'bonus', name: 'Bonus' },
    { id: 'correction', name: 'Correction of a mistake' },
  ],
};

function Summary() {
  const player = useRecordContext<PlayerRecord>();
  const timeZone = useMarketTimeZone();
  // The record is undefined while `Show` is still loading, and everything below needs it.
  if (!player) return null;
  // The limits may be absent, hence the optional chaining throughout. In the limits form the boxes
  // start from the present values, because an empty box means no limit: an operator who changes
  // only the daily stake must send the daily loss again or it would be cleared. The `== null`
  // tests cover undefined as well as null and keep a limit of 0 as "0". The exclusion day is cut
  // to its first ten characters, the year-month-day form that a date input accepts.
  const limits = player.limits;
  // Credit and debit share this input, and the path they post to gives the direction. `as const`
  // keeps the kind as a literal, which the field type needs; a plain string would not compile.
  const points = { name: 'points', label: 'Points', kind: 'points' as const };
  // A blocked player is offered Unblock and any other status Block, so the two never stand side by
  // side. The credit form asks for a kind while the debit form does not. A balance under zero is
  // drawn in the error colour; exactly zero is not.
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent>
        <Grid container spacing={2}>
          <Grid size={{ xs: 12, md: 4 }}>
            <Typography variant="h5">{player.name}</Typography>
            <Typography color="text.secondary">{player.mobile}</Typography>
            <Box sx={{ mt: 1 }}>
              <StatusField source="status" />
            </Box>
            <Typography variant="body2" sx={{ mt: 1 }}>
              Joined <TimeField source="createdAt" withZone />
            </Typography>
          </Grid>
          <Grid size={{ xs: 6, md: 4 }}>
            <Typography variant="overline" color="text.secondary">
              Balance
            </Typography>
            <Typography variant="h4" color={player.balance < 0 ? 'error' : undefined} data-testid="player-balance">
              {formatPoints(player.balance)}
            </Typography>
          </Grid>
          <Grid size={{ xs: 6, md: 4 }}>
            <Typography variant="overline" color="text.secondary">
              Limits
            </Typography>
            <LimitLine
              label="Daily stake"
              limit={limits?.dailyStake ?? null}
              set={limits?.dailyStakeSet}
              waiting={limits?.dailyStakeNext}
              testId="player-limit-stake"
            />
            <LimitLine
              label="Daily loss"
              limit={limits?.dailyLoss ?? null}
              set={limits?.dailyLossSet}
              waiting={limits?.dailyLossNext}
              testId="player-limit-loss"
            />
            <Typography variant="body2" data-testid="player-limit-pause">
              Self-excluded: {limits?.excludedUntil ? `until the market day ${limits.excludedUntil}` : 'no'}
              {limits?.excludedUntil ? setByText(limits.excludedUntilSet, timeZone) : ''}
            </Typography>
          </Grid>
        </Grid>
        <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap', rowGap: 1 }}>
          {player.status === 'blocked' ? (
            <ActionButton
              path={`players/${player.id}/unblock`}
              label="Unblock"
              question={`${player.name} will be able to log in and bid again.`}
              fields={[REASON]}
            />
          ) : (
            <ActionButton
              path={`players/${player.id}/block`}
              label="Block"
              colour="error"
              question={`${player.name} will be logged out and cannot log in until unblocked.`}
              fields={[REASON]}
            />
          )}
          <ActionButton
            path={`players/${player.id}/credit`}
            label="Credit points"
            question={`Add points to ${player.name}'s balance. Say what they are: goodwill and bonuses are not deposits.`}
            fields={[points, CREDIT_KIND, REASON]}
          />
          <ActionButton
            path={`players/${player.id}/debit`}
            label="Debit points"
            colour="warning"
            question={`Take points from ${player.name}'s balance.`}
            fields={[points, REASON]}
          />
          <ActionButton
            path={`players/${player.id}/limits`}
            label="Limits and self-exclusion"
            question="Leave a box empty for no limit. A self-exclusion stops all bids until its day."
            fields={[
              {
                name: 'dailyStake',
                label: 'Daily stake limit (points)',
                kind: 'points',
                required: false,
                initial: limits?.dailyStake == null ? '' : String(limits.dailyStake),
              },
              {
                name: 'dailyLoss',
                label: 'Daily loss limit (points)',
                kind: 'points',
                required: false,
                initial: limits?.dailyLoss == null ? '' : String(limits.dailyLoss),
              },
              {
                name: 'excludedUntil',
                label: 'Self-excluded until',
                kind: 'date',
                required: false,
                initial: limits?.excludedUntil?.slice(0, 10) ?? '',
              },
              REASON,
            ]}
          />
        </Stack>
      </CardContent>
    </Card>
  );
}

function Totals() {
  const player = useRecordContext<PlayerRecord>();
  // The totals need the player's id, so they are mounted only once the record is there.
  return player ? <PlayerTotals playerId={player.id} /> : null;
}

/** One of the player's own lists: the newest first, ten a page. */
function PlayerRecords({ reference, children }: { reference: string; children: ReactNode }) {
  // Asks for the rows of `reference` whose `playerId` is the id of the record in context, so it
  // must be used inside `Show`. The columns passed in have sorting switched off, which keeps the
  // newest-first order; paging is what the reader can change. Rows do not react to clicks.
  return (
    <ReferenceManyField
      reference={reference}
      target="playerId"
      sort={{ field: 'id', order: 'DESC' }}
      perPage={10}
      pagination={<Pagination rowsPerPageOptions={[10, 25, 50]} />}
    >
      <DataTable bulkActionButtons={false} rowClick={false}>
        {children}
      </DataTable>
    </ReferenceManyField>
  );
}

/** The player's withdrawals or deposit requests; `children` are the columns of its own. */
function PlayerRequests({
  reference,
  askedLabel,
  children,
}: {
  /**
   * The name of the resource to read, passed on to `PlayerRecords`.
   */
  reference: string;
  /**
   * The heading for the creation time, because a withdrawal is requested while a deposit request
   * is made; the zone is added to it by `zoned`.
   */
  askedLabel: string;
  /**
   * Extra columns go between the amount and the status. Deposit requests put their reference
   * there, and withdrawals pass none.
   */
  children?: ReactNode;
}) {
  const zoned = useZoneHeading();
  return (
    <PlayerRecords reference={reference}>
      <DataTable.Col source="createdAt" label={zoned(askedLabel)} field={TimeField} disableSort />
      <DataTable.Col source="amount" field={PointsField} align="right" disableSort />
      {children}
      <DataTable.Col source="status" field={StatusField} disableSort />
      <DataTable.Col source="decidedBy" label="Decided by" disableSort />
      <DataTable.Col source="reason" disableSort />
    </PlayerRecords>
  );
}

/**
 * The summary and totals stand above the tabs, so they stay in view whichever tab is open. The
 * ledger has no path and is therefore the tab shown first; the others add theirs to the page's
 * address, so that a tab can be opened directly and the browser's back button works between them.
 * A tab's rows are fetched when it is opened, not all at once with the page.
 */
export function PlayerShow() {
  const zoned = useZoneHeading();
  return (
    <Show title="Player" actions={false}>
      <Box sx={{ p: 2 }}>
        <Summary />
        <Totals />
      </Box>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="Ledger">
          <PlayerRecords reference="players.ledger">
            <DataTable.Col source="at" label={zoned('When')} field={TimeField} disableSort />
            <DataTable.Col source="kind" disableSort />
            <DataTable.Col source="amount" field={PointsField} align="right" disableSort />
            <DataTable.Col source="balanceAfter" label="Balance after" field={PointsField} align="right" disableSort />
            <DataTable.Col source="reason" disableSort />
            <DataTable.Col source="remark" field={TextField} disableSort />
          </PlayerRecords>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Bids" path="bids">
          <PlayerRecords reference="bids">
            <DataTable.Col source="createdAt" label={zoned('When')} field={TimeField} disableSort />
            <DataTable.Col source="marketName" label="Market" disableSort />
            <DataTable.Col source="day" disableSort />
            <DataTable.Col source="session" disableSort />
            <DataTable.Col source="type" disableSort />
            <DataTable.Col source="number" disableSort />
            <DataTable.Col source="points" field={PointsField} align="right" disableSort />
            <DataTable.Col source="winAmount" label="Won" field={PointsField} align="right" disableSort />
            <DataTable.Col source="status" field={StatusField} disableSort />
          </PlayerRecords>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Withdrawals" path="withdrawals">
          <PlayerRequests reference="withdrawals" askedLabel="Requested" />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Deposit requests" path="deposits">
          <PlayerRequests reference="deposits" askedLabel="Made">
            <DataTable.Col source="reference" disableSort />
          </PlayerRequests>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
