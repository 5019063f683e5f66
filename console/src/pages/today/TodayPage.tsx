import type { MarketState } from '@dhorva/contract/codes';
import {
  Alert,
  AlertTitle,
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  CircularProgress,
  Grid,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, type ReactNode } from 'react';
import { Link } from 'react-router-dom';
import { Title } from 'react-admin';
import { formatPoints } from '@/format/points';
import { formatAge, formatClock } from '@/format/times';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useMarketTimeZone, useSession } from '@/operatorApi/useSession';
import { bettingText } from '@/pages/markets/betting';
import { mayOpen } from '@/roles';
import type { PendingQueue, Today, TodayMarket } from './todayRecord';

// The chart library is the heaviest part of the page; the figures show before it arrives.
const StakesChart = lazy(() => import('./StakesChart'));

/**
 * Typed over `MarketState`, so a new state without a colour does not compile. "default" has no
 * rule of its own in `rowStyles` and keeps the base look of `.state`.
 */
const STATE_COLOUR: Record<MarketState, 'success' | 'info' | 'warning' | 'default'> = {
  open: 'success',
  'open declared': 'info',
  closed: 'warning',
  declared: 'default',
};

/**
 * A card that is a link only when `to` is given; callers pass undefined to get the same card
 * without one.
 */
function Figure({ label, children, to }: { label: string; children: ReactNode; to?: string }) {
  const body = (
    <CardContent>
      <Typography variant="overline" color="text.secondary">
        {label}
      </Typography>
      <Box sx={{ typography: 'h5' }}>{children}</Box>
    </CardContent>
  );
  return (
    <Card sx={{ height: '100%' }}>
      {to ? (
        <CardActionArea component={Link} to={to} sx={{ height: '100%' }}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}

/** The markets whose session's betting has closed and whose result is not declared yet, the longest waiting first. */
function OverdueResults({ markets, linked }: { markets: TodayMarket[]; linked: boolean }) {
  const overdue = markets
    .filter((market) => market.resultOverdue !== null)
    .sort((a, b) => (a.resultOverdue?.dueAt ?? '').localeCompare(b.resultOverdue?.dueAt ?? ''));
  if (overdue.length === 0) return null;
  return (
    <Alert
      severity="error"
      sx={{ mb: 2 }}
      data-testid="results-overdue"
      action={
        linked ? (
          <Button component={Link} to="/results" color="inherit" size="small">
            Declare
          </Button>
        ) : undefined
      }
    >
      <AlertTitle>{overdue.length === 1 ? 'A result is overdue' : `${overdue.length} results are overdue`}</AlertTitle>
      {overdue.map((market) => (
        <Box key={market.id}>
          {market.name}: the {market.resultOverdue?.session} result, due {formatAge(market.resultOverdue?.dueAt)} ago
        </Box>
      ))}
    </Alert>
  );
}

/**
 * The age is shown only for a queue that holds something, since `oldestAt` may be null. The
 * comparison also matters for drawing: `queue.count &&` would print a second 0 for an empty queue.
 */
function queueText(queue: PendingQueue): ReactNode {
  return (
    <>
      {formatPoints(queue.count)}
      {queue.count > 0 && (
        <Typography variant="body2" color="text.secondary">
          oldest waiting {formatAge(queue.oldestAt)}
        </Typography>
      )}
    </>
  );
}

/**
 * The day's markets, a row each. Two hundred rows of Material UI cells and chips take a good part of the page's
 * first drawing, so the rows are plain table cells and labels that one rule on the body styles as those would be.
 */
function MarketRows({ markets }: { markets: TodayMarket[] }) {
  return (
    <TableBody sx={rowStyles}>
      {markets.map((market) => (
        <tr key={market.id}>
          <td>{market.name}</td>
          <td>
            {formatClock(market.openTime)}–{formatClock(market.closeTime)}
          </td>
          <td>
            <span className={`state state-${STATE_COLOUR[market.state]}`}>{market.state}</span>
            {market.dayOff && (
              <span className="state state-warning" style={{ marginLeft: 4 }}>
                not running today
              </span>
            )}
            {(market.openSuspended || market.closeSuspended) && (
              <span className="state state-warning" style={{ marginLeft: 4 }}>
                {bettingText(market)}
              </span>
            )}
          </td>
          <td className="number">{formatPoints(market.stakes)}</td>
          <td className="number">{formatPoints(market.payouts)}</td>
        </tr>
      ))}
    </TableBody>
  );
}

/** The looks of a small table's body cells and of small chips in the state's colour, from the theme. */
const rowStyles = (theme: Theme) => ({
  '& td': {
    ...theme.typography.body2,
    color: theme.palette.text.primary,
    padding: '6px 16px',
    borderBottom: `1px solid ${theme.lighten(theme.alpha(theme.palette.divider, 1), 0.88)}`,
    verticalAlign: 'middle',
  },
  '& td.number': { textAlign: 'right' },
  '& .state': {
    display: 'inline-flex',
    alignItems: 'center',
    height: 24,
    padding: '0 8px',
    borderRadius: '12px',
    fontSize: theme.typography.pxToRem(13),
    whiteSpace: 'nowrap',
    backgroundColor: theme.palette.action.selected,
    color: theme.palette.text.primary,
  },
  ...Object.fromEntries(
    (['success', 'info', 'warning'] as const).map((colour) => [
      `& .state-${colour}`,
      { backgroundColor: theme.palette[colour].main, color: theme.palette[colour].contrastText },
    ]),
  ),
});

export function TodayPage() {
  const api = useOperatorApi();
  const timeZone = useMarketTimeZone();
  const role = useSession()?.role;
  const today = useQuery({ queryKey: ['today'], queryFn: () => api.call<Today>('today'), refetchInterval: 60_000 });
  const seesPlayers = role !== undefined && mayOpen(role, 'players');
  // Players a corrected result left below zero can neither bid nor withdraw until someone looks at them.
  const belowZero = useQuery({
    queryKey: ['players', 'belowZero'],
    queryFn: () => api.call<{ total: number }>('players', { query: { belowZero: 'true', perPage: 1 } }),
    enabled: seesPlayers,
  });

  if (today.isPending) return <CircularProgress sx={{ m: 4 }} aria-label="Loading today" />;
  if (today.isError) return <Alert severity="error">{describeRefusal(today.error)}</Alert>;

  const { day, markets, pendingWithdrawals, pendingDeposits, newPlayers } = today.data;
  const stakes = markets.reduce((sum, market) => sum + market.stakes, 0);
  const payouts = markets.reduce((sum, market) => sum + market.payouts, 0);
  // Five or six figures in one row on a desktop.
  const figureWidth = seesPlayers ? 2 : 2.4;
  const cashierLink = (to: string) => (role && mayOpen(role, to.slice(1)) ? to : undefined);

  return (
    <Box sx={{ py: 2 }} data-testid="today-page">
      <Title title={`Today, ${day}`} />
      <OverdueResults markets={markets} linked={role !== undefined && mayOpen(role, 'results')} />
      <Grid container spacing={2} sx={{ mb: 2 }}>
        <Grid size={{ xs: 6, md: figureWidth }}>
          <Figure label="Stakes">{formatPoints(stakes)}</Figure>
        </Grid>
        <Grid size={{ xs: 6, md: figureWidth }}>
          <Figure label="Payouts">{formatPoints(payouts)}</Figure>
        </Grid>
        <Grid size={{ xs: 6, md: figureWidth }}>
          <Figure label="Pending withdrawals" to={cashierLink('/withdrawals')}>
            {queueText(pendingWithdrawals)}
          </Figure>
        </Grid>
        <Grid size={{ xs: 6, md: figureWidth }}>
          <Figure label="Pending deposit requests" to={cashierLink('/deposits')}>
            {queueText(pendingDeposits)}
          </Figure>
        </Grid>
        <Grid size={{ xs: seesPlayers ? 6 : 12, md: figureWidth }}>
          <Figure label="New players today">{formatPoints(newPlayers)}</Figure>
        </Grid>
        {seesPlayers && (
          <Grid size={{ xs: 6, md: figureWidth }}>
            <Figure label="Below zero" to={`/players?filter=${encodeURIComponent('{"belowZero":"true"}')}`}>
              {belowZero.data ? formatPoints(belowZero.data.total) : '—'}
            </Figure>
          </Grid>
        )}
      </Grid>

      <Grid container spacing={2}>
        <Grid size={{ xs: 12, lg: 6 }}>
          <Card sx={{ overflowX: 'auto' }}>
            <Table size="small" aria-label="Markets today">
              <TableHead>
                <TableRow>
                  <TableCell>Market</TableCell>
                  <TableCell>Hours ({timeZone})</TableCell>
                  <TableCell>State</TableCell>
                  <TableCell align="right">Stakes</TableCell>
                  <TableCell align="right">Payouts</TableCell>
                </TableRow>
              </TableHead>
              <MarketRows markets={markets} />
            </Table>
          </Card>
        </Grid>
        <Grid size={{ xs: 12, lg: 6 }}>
          <Card>
            <CardContent>
              <Typography variant="h6">Stakes and payouts per market</Typography>
              <Suspense fallback={<CircularProgress size={24} />}>
                <StakesChart markets={markets} />
              </Suspense>
            </CardContent>
          </Card>
        </Grid>
      </Grid>
    </Box>
  );
}
