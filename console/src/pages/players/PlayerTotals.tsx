/*
 * Shows one player's period totals as a card of figures with its own period picker. The chosen
 * period and the player's id go into a query on the players' report, and the single row that comes
 * back is spread over the headings of PLAYER_FIGURES. A refused request puts an alert in place of
 * the whole grid, while a request still under way keeps the grid and shows dots for the figures.
 */
import { Alert, Box, Card, CardContent, Grid, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { formatPoints } from '@/format/points';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { PeriodFields, usePeriod } from '@/widgets/period';
import { PLAYER_FIGURES, type PlayerReportRow } from '@/pages/reports/reportRecords';

/** What the player's ledger moved over a period: the same figures as the players' report, for this player. */
export function PlayerTotals({ playerId }: { playerId: number }) {
  const api = useOperatorApi();
  const { period, setPeriod } = usePeriod(30);
  // The player's id and the period are both in the key, so changing either asks again. The first
  // part is shared with the players' report, but the second differs, so the two never read each
  // other's cached answer.
  const totals = useQuery({
    queryKey: ['reports/players', playerId, period],
    // One row is enough because the report is narrowed to one player.
    queryFn: () =>
      api.call<{ data: PlayerReportRow[] }>('reports/players', { query: { ...period, playerId, perPage: 1 } }),
  });
  // The outer data is the query's and the inner one is the answer's list. With no answer yet or an
  // empty list the row is undefined, and each figure then falls back to 0 once the request is
  // over.
  const row = totals.data?.data[0];
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent>
        <Typography variant="overline" color="text.secondary">
          Totals over a period
        </Typography>
        <Box sx={{ my: 1 }}>
          <PeriodFields period={period} onChange={setPeriod} />
        </Box>
        {totals.isError ? (
          <Alert severity="error">{describeRefusal(totals.error)}</Alert>
        ) : (
          <Grid container spacing={2} data-testid="player-totals">
            {PLAYER_FIGURES.map(([key, label]) => (
              <Grid key={key} size={{ xs: 6, sm: 3, md: 1.5 }}>
                <Typography variant="caption" color="text.secondary">
                  {label}
                </Typography>
                <Typography
                  variant="body1"
                  data-testid={`player-total-${key}`}
                  sx={{ fontWeight: key === 'net' ? 600 : undefined }}
                >
                  {totals.isPending ? '…' : formatPoints(row ? row[key] : 0)}
                </Typography>
              </Grid>
            ))}
          </Grid>
        )}
      </CardContent>
    </Card>
  );
}
