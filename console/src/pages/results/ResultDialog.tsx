import type { SessionName } from '@dhorva/contract/codes';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify } from 'react-admin';
import type { MarketResult } from '@dhorva/contract/operatorApi';
import { formatPoints } from '@/format/points';
import { formatTime } from '@/format/times';
import type { ActionAnswer } from '@/operatorApi/dataProvider';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useMarketTimeZone } from '@/operatorApi/useSession';
import { resultProblem } from '@/results/resultValue';
import { useAttempt } from '@/widgets/useAttempt';
import { CorrectionPreview } from './CorrectionPreview';
import { useExposure } from './ExposurePage';
import { costSentence } from './exposureRecord';
import { declaredValue, isDue, type CorrectionOutcome, type ResultOutcome } from './resultRecord';

export type ResultTask = { result: MarketResult; session: SessionName; mode: 'declare' | 'correct' };

/** Whether a declaration comes before its session's betting has closed, and so must be forced with a reason. */
function isEarly(task: ResultTask): boolean {
  // A correction is never early, whatever the time, so it is never sent with `force`.
  return task.mode === 'declare' && !isDue(task.result, task.session);
}

/**
 * Declares or corrects one session's result in two steps: the value is checked as the service checks it, the
 * service's preview says what would happen, and only a second confirmation does it.
 */
export function ResultDialog({ task, onClose }: { task: ResultTask; onClose: (done: boolean) => void }) {
  const api = useOperatorApi();
  const notify = useNotify();
  const timeZone = useMarketTimeZone();
  const { result, session, mode } = task;
  const kind = result.resultKind;
  const early = isEarly(task);
  const needsReason = mode === 'correct' || early;
  const [value, setValue] = useState(mode === 'correct' ? declaredValue(result, session) : '');
  const [reason, setReason] = useState('');
  const [preview, setPreview] = useState<ResultOutcome | CorrectionOutcome | null>(null);
  // A correction is confirmed by typing its value once more: it takes points back from players.
  const [again, setAgain] = useState('');
  const { problem, setProblem, busy, run } = useAttempt();
  const exposure = useExposure(result.marketId, result.day, session);
  const typed = value.trim();
  const cost = exposure.data && resultProblem(kind, typed) === null ? costSentence(exposure.data, typed) : null;

  const body = () => ({
    marketId: result.marketId,
    session,
    day: result.day,
    [kind]: value.trim(),
    ...(needsReason ? { reason: reason.trim() } : {}),
    ...(early ? { force: true } : {}),
  });
  const path = mode === 'correct' ? 'results/correct' : 'results';

  const askPreview = (event: FormEvent) => {
    event.preventDefault();
    const wrong = resultProblem(kind, value);
    if (wrong) return setProblem(wrong);
    setAgain('');
    return run(async () => setPreview(await api.call<ResultOutcome>(`${path}/preview`, { body: body() })));
  };

  const confirm = () =>
    run(async () => {
      const answer = await api.call<ActionAnswer<ResultOutcome>>(path, { body: body() });
      notify(answer.message, { type: 'success' });
      onClose(true);
    });

  const verb = mode === 'correct' ? 'Correct' : 'Declare';
  // The value that stands already: the service says nothing would change, and there is nothing to confirm.
  const standing = preview !== null && !preview.changed;
  const what = kind === 'number' ? 'number' : 'pana';
  return (
    <Dialog open onClose={() => !busy && onClose(false)} fullWidth maxWidth={mode === 'correct' ? 'sm' : 'xs'}>
      <form onSubmit={askPreview}>
        <DialogTitle>
          {verb} the {session} result of {result.name}, {result.day}
        </DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {early && (
              <Alert severity="warning">
                {result.dueAt
                  ? `Betting on this session is still open until ${formatTime(result.dueAt, timeZone)}.`
                  : 'Betting on this session has not closed yet.'}{' '}
                Declaring now needs a reason.
              </Alert>
            )}
            {mode === 'correct' && (
              <Typography variant="body2">
                Declared as <b>{declaredValue(result, session)}</b>. The payouts of that result are reversed and the
                bids settled again by the right {what}.
              </Typography>
            )}
            <TextField
              label={kind === 'number' ? 'Number (two digits)' : 'Pana (three digits)'}
              value={value}
              onChange={(event) => {
                setValue(event.target.value);
                setPreview(null);
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: kind === 'number' ? 2 : 3 } }}
              required
              autoFocus
            />
            {needsReason && (
              <TextField
                label="Reason"
                value={reason}
                onChange={(event) => {
                  setReason(event.target.value);
                  setPreview(null);
                }}
                required
                multiline
              />
            )}
            {cost && (
              <Typography variant="body2" color="text.secondary" data-testid="result-cost">
                {cost}
              </Typography>
            )}
            {preview && standing && (
              <Alert severity="info" data-testid="result-unchanged">
                The result already stands at {typed}: nothing changes.
              </Alert>
            )}
            {preview && !standing && mode === 'declare' && (
              <Alert severity="info" data-testid="result-preview">
                {formatPoints(preview.winningBids)} winning bids, {formatPoints(preview.pointsPaid)} points paid
                {preview.pointsReversed > 0 ? `, ${formatPoints(preview.pointsReversed)} points reversed` : ''}.
              </Alert>
            )}
            {preview && !standing && mode === 'correct' && (
              <>
                <CorrectionPreview outcome={preview as CorrectionOutcome} />
                <TextField
                  label={`Type ${typed} again to confirm`}
                  value={again}
                  onChange={(event) => setAgain(event.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: kind === 'number' ? 2 : 3 } }}
                  required
                />
              </>
            )}
            {problem && <Alert severity="error">{problem}</Alert>}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(false)} disabled={busy}>
            Cancel
          </Button>
          {preview && standing ? null : preview && mode === 'correct' ? (
            <Button variant="contained" color="error" onClick={confirm} disabled={busy || again.trim() !== typed}>
              Correct to {typed} and take back {formatPoints(preview.pointsReversed)} points
            </Button>
          ) : preview ? (
            <Button variant="contained" onClick={confirm} disabled={busy}>
              Confirm: {verb.toLowerCase()} {typed}
            </Button>
          ) : (
            <Button type="submit" variant="contained" disabled={busy}>
              Preview
            </Button>
          )}
        </DialogActions>
      </form>
    </Dialog>
  );
}
