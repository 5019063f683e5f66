import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { HttpError, useLogin } from 'react-admin';
import { describeRefusal } from '../operatorApi/refusal';
import { endReason } from '../operatorApi/session';

export function LoginPage() {
  const login = useLogin();
  const [whyEnded] = useState(endReason);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [askCode, setAskCode] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setProblem(null);
    try {
      await login({ login: name, password, code: askCode ? code : undefined });
    } catch (error) {
      if (error instanceof HttpError && (error.body as { totpRequired?: boolean })?.totpRequired) setAskCode(true);
      setProblem(describeRefusal(error));
      setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            Dhorva Sovintara console
          </Typography>
          {whyEnded && (
            <Alert severity="info" sx={{ mb: 2 }}>
              {whyEnded}
            </Alert>
          )}
          <Box component="form" onSubmit={submit}>
            <Stack spacing={2}>
              <TextField
                label="Login name"
                autoComplete="username"
                value={name}
                onChange={(event) => setName(event.target.value)}
                required
                autoFocus
              />
              <TextField
                label="Password"
                type="password"
                autoComplete="current-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                required
              />
              {askCode && (
                <TextField
                  label="Code from your authenticator app"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  value={code}
                  onChange={(event) => setCode(event.target.value)}
                  required
                  autoFocus
                />
              )}
              {problem && <Alert severity="error">{problem}</Alert>}
              <Button type="submit" variant="contained" size="large" disabled={busy}>
                Log in
              </Button>
            </Stack>
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
