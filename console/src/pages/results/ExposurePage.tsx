/*
 * Shows what each possible result of one market session would cost the house. The page reads the
 * market, day and session from the route, useExposure asks for them, and the one answer is passed
 * whole to three parts: the stakes in words, the cost of each result and the points on each
 * number. Those parts ask for nothing themselves, so they always describe the same answer. The
 * hook is exported so that other pages can ask the same question and share the cached answer.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Grid,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Title } from 'react-admin';
import { Link, useParams } from 'react-router-dom';
import { formatPoints } from '@/format/points';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { isHeavy, type Exposure } from './exposureRecord';

/** How many of the costliest results show before the operator asks for all. */
const FIRST_SHOWN = 25;

/**
 * Has no entry for bids on the whole day: their session is null, and the table of numbers handles
 * that before looking here.
 */
const PART_NAMES = { open: 'Open', close: 'Close' } as const;

/** The exposure of one market session, asked for by the pages that declare it. */
export function useExposure(marketId: number, day: string, session: string) {
  const api = useOperatorApi();
  // All three values are in the key, so each session of each day has its own cached answer. A
  // caller must pass the market as a number, since 12 and "12" would make two different keys.
  return useQuery({
    queryKey: ['results/exposure', marketId, day, session],
    queryFn: () => api.call<Exposure>('results/exposure', { query: { marketId, day, session } }),
  });
}

function Stakes({ exposure }: { exposure: Exposure }) {
  // The day's stakes can be missing, so they are tested before use, and their paragraph is also
  // left out when they hold no bids. Whether this declaration settles them decides the wording:
  // either they are already in each cost below, or they are kept apart in a column of their own.
  const { sessionStakes, dayStakes } = exposure;
  // For a result of kind "number" the stakes are described as the day's; for any other kind they
  // are the named session's, as in "The open session's own bids".
  const own = exposure.resultKind === 'number' ? "The day's bids" : `The ${exposure.session} session's own bids`;
  return (
    <Stack spacing={0.5}>
      <Typography variant="body2">
        {own}: {formatPoints(sessionStakes.bids)} bids, {formatPoints(sessionStakes.points)} points.
      </Typography>
      {dayStakes && dayStakes.bids > 0 && (
        <Typography variant="body2" data-testid="exposure-day-stakes">
          The day&apos;s jodis and sangams: {formatPoints(dayStakes.bids)} bids, {formatPoints(dayStakes.points)}{' '}
          points,{' '}
          {dayStakes.settledHere
            ? 'settled by this declaration: counted in each cost below.'
            : 'settled at the close: not counted in the costs below, but the most they could then pay is beside each.'}
        </Typography>
      )}
      <Typography variant="body2">
        The {formatPoints(exposure.costs.length)} possible results pay from <b>{formatPoints(exposure.least)}</b> to{' '}
        <b>{formatPoints(exposure.most)}</b> points.
        {exposure.declared && ` Declared as ${exposure.declared}.`}
      </Typography>
    </Stack>
  );
}

/** Every possible result, the costliest first; the house loses on those marked. */
function Costs({ exposure }: { exposure: Exposure }) {
  // Starts with the short list and is flipped by the button below the table, which is there only
  // when there are more than 25 results.
  const [all, setAll] = useState(false);
  // The cut relies on the answer listing the costliest first, as nothing is sorted here. Of 220
  // results the first 25 show, and all 220 after the button is pressed; in another order, costly
  // results could stay hidden behind the button.
  const shown = all ? exposure.costs : exposure.costs.slice(0, FIRST_SHOWN);
  // The extra column appears when at least one result has an amount above zero, with a missing
  // amount counted as 0: values of null, 0 and 300 show it, null and 0 alone do not. It looks at
  // all the costs, not just those shown, so the column does not come and go with the button.
  const withDay = exposure.costs.some((cost) => (cost.dayMostPays ?? 0) > 0);
  // Rows are keyed by the result's value, so a value may appear once only. A heavy result is
  // marked three ways by the same test: a tinted row, a bold value and a red house net. Each
  // optional column has its condition twice, in the head and in the body, and the two must change
  // together or the cells would slip under the wrong headings.
  return (
    <Card>
      <CardContent>
        <Typography variant="h6">What each result would pay</Typography>
      </CardContent>
      <Table size="small" aria-label="What each result would pay">
        <TableHead>
          <TableRow>
            <TableCell>Result</TableCell>
            {exposure.resultKind === 'pana' && <TableCell>Digit</TableCell>}
            <TableCell align="right">Pays</TableCell>
            <TableCell align="right">Winning bids</TableCell>
            <TableCell align="right">House net</TableCell>
            {withDay && <TableCell align="right">Jodis and sangams could pay</TableCell>}
          </TableRow>
        </TableHead>
        <TableBody>
          {shown.map((cost) => (
            <TableRow
              key={cost.value}
              data-testid={`exposure-cost-${cost.value}`}
              sx={
                isHeavy(cost) ? { backgroundColor: (theme) => theme.alpha(theme.palette.error.main, 0.08) } : undefined
              }
            >
              <TableCell sx={{ fontFamily: 'monospace', fontWeight: isHeavy(cost) ? 700 : undefined }}>
                {cost.value}
              </TableCell>
              {exposure.resultKind === 'pana' && <TableCell>{cost.digit}</TableCell>}
              <TableCell align="right">{formatPoints(cost.pays)}</TableCell>
              <TableCell align="right">{formatPoints(cost.winningBids)}</TableCell>
              <TableCell align="right" sx={{ color: isHeavy(cost) ? 'error.main' : undefined }}>
                {formatPoints(cost.houseNet)}
              </TableCell>
              {withDay && <TableCell align="right">{formatPoints(cost.dayMostPays)}</TableCell>}
            </TableRow>
          ))}
        </TableBody>
      </Table>
      {exposure.costs.length > FIRST_SHOWN && (
        <Box sx={{ p: 1 }}>
          <Button size="small" onClick={() => setAll(!all)}>
            {all ? `Show the ${FIRST_SHOWN} costliest` : `Show all ${exposure.costs.length}`}
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** The points on each number of the session and of the day's bids depending on it. */
function Numbers({ exposure }: { exposure: Exposure }) {
  // The empty row spans 6 cells, the number of headings, so it must follow when a column is added
  // or removed. The row key joins bid type, session and number because the same number can be bid
  // on under several types or in both sessions; a null session becomes the text "null" and stays
  // distinct from the others.
  return (
    <Card>
      <CardContent>
        <Typography variant="h6">Points on each number</Typography>
      </CardContent>
      <Table size="small" aria-label="Points on each number">
        <TableHead>
          <TableRow>
            <TableCell>Bid type</TableCell>
            <TableCell>Part</TableCell>
            <TableCell>Number</TableCell>
            <TableCell align="right">Bids</TableCell>
            <TableCell align="right">Points</TableCell>
            <TableCell align="right">Pays if it wins</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {exposure.numbers.length === 0 && (
            <TableRow>
              <TableCell colSpan={6}>No bids yet.</TableCell>
            </TableRow>
          )}
          {exposure.numbers.map((stake) => (
            <TableRow key={`${stake.bidType}:${stake.session}:${stake.number}`}>
              <TableCell>{stake.bidType}</TableCell>
              <TableCell>{stake.session === null ? 'The whole day' : PART_NAMES[stake.session]}</TableCell>
              <TableCell sx={{ fontFamily: 'monospace' }}>{stake.number}</TableCell>
              <TableCell align="right">{formatPoints(stake.bids)}</TableCell>
              <TableCell align="right">{formatPoints(stake.points)}</TableCell>
              <TableCell align="right">{formatPoints(stake.pays)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Card>
  );
}

/** What each possible result of a market session would pay, before it is declared. */
export function ExposurePage() {
  // Route parameters are strings and may be undefined as far as the types know, hence the
  // conversion and the fallbacks on the next line.
  const params = useParams();
  // The hook runs on every render, before any branching, as React requires. The market id is made
  // a number here so that the cache key matches that of other callers: "12" in the route becomes
  // 12.
  const exposure = useExposure(Number(params.marketId), params.day ?? '', params.session ?? '');
  // Pending and error are ruled out in turn, after which TypeScript knows the data is there, so
  // the last branch needs no cast or further check. The heading takes the market, session and day
  // from the answer rather than from the route.
  return (
    <Box sx={{ py: 2 }}>
      <Title title="Exposure" />
      <Button component={Link} to="/results" size="small" sx={{ mb: 1 }}>
        Back to the results
      </Button>
      {exposure.isPending ? (
        <CircularProgress />
      ) : exposure.isError ? (
        <Alert severity="error">{describeRefusal(exposure.error)}</Alert>
      ) : (
        <Stack spacing={2}>
          <Typography variant="h5">
            {exposure.data.marketName}, {exposure.data.session} session of {exposure.data.day}
          </Typography>
          <Stakes exposure={exposure.data} />
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, lg: 6 }}>
              <Costs exposure={exposure.data} />
            </Grid>
            <Grid size={{ xs: 12, lg: 6 }}>
              <Numbers exposure={exposure.data} />
            </Grid>
          </Grid>
        </Stack>
      )}
    </Box>
  );
}
