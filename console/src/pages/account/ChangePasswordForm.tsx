/*
 * Lets the operator replace a password, either by choice or because the session demands it. The
 * two copies of the new password are compared here first; only then does the call go out, through
 * useAttempt, which supplies the busy flag and the problem text. Once the service agrees, the form
 * empties itself and the shared session is told that no change is owed any more.
 */
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify } from 'react-admin';
import { updateSession } from '@/operatorApi/session';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { FormEnd, PasswordBox } from '@/widgets/formParts';
import { useAttempt } from '@/widgets/useAttempt';

/** A new password for the operator; `forced` on the first login, when the one-time password must go. */
export function ChangePasswordForm({ forced = false }: { forced?: boolean }) {
  const api = useOperatorApi();
  const notify = useNotify();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const { problem, setProblem, busy, run } = useAttempt();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Stops before run, so nothing is sent and all three boxes keep their text. The comparison is
    // exact: a trailing space in one copy counts as a difference.
    if (next !== repeat) return setProblem('The two new passwords differ.');
    return run(async () => {
      // Only the current and the new password travel; the repeat is for the check above. If the
      // call rejects, the lines below are skipped, so the boxes stay filled and the session still
      // says a change is due.
      const answer = await api.call<{ message: string }>('password', { body: { current, next } });
      notify(answer.message, { type: 'success' });
      setCurrent('');
      setNext('');
      setRepeat('');
      // Merges one field into the session in memory and wakes its listeners, so components using
      // useSession see the flag drop without another login or fetch.
      updateSession({ mustChangePassword: false });
    });
  };

  return (
    <Card sx={{ maxWidth: 480, mt: 2 }}>
      <CardContent>
        <Typography variant="h6" gutterBottom>
          {forced ? 'Choose your own password' : 'Change your password'}
        </Typography>
        {forced && (
          <Typography variant="body2" sx={{ mb: 2 }}>
            You logged in with a one-time password. Choose a new one to go on.
          </Typography>
        )}
        <Box component="form" onSubmit={submit}>
          <Stack spacing={2}>
            <PasswordBox
              label={forced ? 'One-time password' : 'Current password'}
              autoComplete="current-password"
              value={current}
              onChange={setCurrent}
            />
            <PasswordBox label="New password" autoComplete="new-password" value={next} onChange={setNext} />
            <PasswordBox label="New password again" autoComplete="new-password" value={repeat} onChange={setRepeat} />
            <FormEnd problem={problem} busy={busy}>
              Change password
            </FormEnd>
          </Stack>
        </Box>
      </CardContent>
    </Card>
  );
}
