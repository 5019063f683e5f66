import {
  Alert,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Title } from 'react-admin';
import { Link } from 'react-router-dom';
import type { MarketResult } from '@dhorva/contract/operatorApi';
import { formatClock } from '@/format/times';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useMarketTimeZone } from '@/operatorApi/useSession';
import { ResultDialog, type ResultTask } from './ResultDialog';
import { isDeclared, isDue, nextSession, resultText } from './resultRecord';

function Actions({ result, onTask }: { result: MarketResult; onTask: (task: ResultTask) => void }) {
  const next = nextSession(result);
  const declared = result.sessions.filter((session) => isDeclared(result, session));
  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      {next && (
        <Button
          size="small"
          variant={isDue(result, next) ? 'contained' : 'outlined'}
          onClick={() => onTask({ result, session: next, mode: 'declare' })}
        >
          {isDue(result, next) ? `Declare ${next}` : `Declare ${next} early`}
        </Button>
      )}
      {next && (
        <Button size="small" component={Link} to={`/results/exposure/${result.marketId}/${result.day}/${next}`}>
          Exposure of {next}
        </Button>
      )}
      {declared.map((session) => (
        <Button key={session} size="small" color="warning" onClick={() => onTask({ result, session, mode: 'correct' })}>
          Correct {session}
        </Button>
      ))}
    </Stack>
  );
}

/** The day's markets in their order, each with the session due for a result. */
export function ResultsPage() {
  const api = useOperatorApi();
  const timeZone = useMarketTimeZone();
  const queryClient = useQueryClient();
  // The service's market day until another is chosen.
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  // Null means no dialog. The task keeps the row as it was when the button was clicked; a later
  // reload of the list does not change it.
  const [task, setTask] = useState<ResultTask | null>(null);
  // Each day has its own cache entry, and null, the day before any choice, is an entry of its own.
  const results = useQuery({
    queryKey: ['results', chosenDay],
    queryFn: () => api.call<{ data: MarketResult[] }>('results', { query: { day: chosenDay } }),
  });
  // With no day chosen, the picker takes the day from the first row, so it stays blank while
  // loading and when the list is empty. Clearing the field is ignored by its change handler, which
  // keeps the last day.
  const day = chosenDay ?? results.data?.data[0]?.day ?? '';

  return (
    <Box sx={{ py: 2 }}>
      <Title title="Results" />
      <Stack direction="row" spacing={2} sx={{ mb: 2, alignItems: 'center' }}>
        <TextField
          type="date"
          label="Market day"
          value={day}
          onChange={(event) => event.target.value && setChosenDay(event.target.value)}
          size="small"
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Stack>
      {results.isPending ? (
        <CircularProgress />
      ) : results.isError ? (
        <Alert severity="error">{describeRefusal(results.error)}</Alert>
      ) : (
        <Card sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Results of the day">
            <TableHead>
              <TableRow>
                <TableCell>Market</TableCell>
                <TableCell>Hours ({timeZone})</TableCell>
                <TableCell>State</TableCell>
                <TableCell>Result</TableCell>
                <TableCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {results.data.data.map((result) => (
                <TableRow key={result.id} data-testid={`result-row-${result.marketId}`}>
                  <TableCell>{result.name}</TableCell>
                  <TableCell>
                    {formatClock(result.openTime)}–{formatClock(result.closeTime)}
                  </TableCell>
                  <TableCell>
                    <Chip size="small" label={result.state} />
                  </TableCell>
                  <TableCell sx={{ fontFamily: 'monospace', fontSize: '1rem' }}>{resultText(result)}</TableCell>
                  <TableCell>
                    <Actions result={result} onTask={setTask} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Card>
      )}
      {task && (
        <ResultDialog
          task={task}
          onClose={(done) => {
            // Cleared however the dialog ended. This unmounts it, so the next task starts with a
            // fresh dialog.
            setTask(null);
            if (done) {
              // Reads again only the list of the day on display; the promise is deliberately not
              // waited for.
              void results.refetch();
              // TodayPage reads its figures under this key. If it is not mounted, the entry is
              // only marked stale and is fetched when the page next opens.
              void queryClient.invalidateQueries({ queryKey: ['today'] });
            }
          }}
        />
      )}
    </Box>
  );
}
