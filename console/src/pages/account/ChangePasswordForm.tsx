import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify } from 'react-admin';
import { describeRefusal } from '../../operatorApi/refusal';
import { updateSession } from '../../operatorApi/session';
import { useOperatorApi } from '../../operatorApi/useOperatorApi';

/** A new password for the operator; `forced` on the first login, when the one-time password must go. */
export function ChangePasswordForm({ forced = false }: { forced?: boolean }) {
  const api = useOperatorApi();
  const notify = useNotify();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (next !== repeat) return setProblem('The two new passwords differ.');
    setBusy(true);
    setProblem(null);
    try {
      const answer = await api.call<{ message: string }>('password', { body: { current, next } });
      notify(answer.message, { type: 'success' });
      setCurrent('');
      setNext('');
      setRepeat('');
      updateSession({ mustChangePassword: false });
    } catch (error) {
      setProblem(describeRefusal(error));
    } finally {
      setBusy(false);
    }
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
            <TextField
              label={forced ? 'One-time password' : 'Current password'}
              type="password"
              autoComplete="current-password"
              value={current}
              onChange={(event) => setCurrent(event.target.value)}
              required
            />
            <TextField
              label="New password"
              type="password"
              autoComplete="new-password"
              value={next}
              onChange={(event) => setNext(event.target.value)}
              required
            />
            <TextField
              label="New password again"
              type="password"
              autoComplete="new-password"
              value={repeat}
              onChange={(event) => setRepeat(event.target.value)}
              required
            />
            {problem && <Alert severity="error">{problem}</Alert>}
            <Button type="submit" variant="contained" disabled={busy}>
              Change password
            </Button>
          </Stack>
        </Box>
      </CardContent>
    </Card>
  );
}
