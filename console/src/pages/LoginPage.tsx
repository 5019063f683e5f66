/*
 * Draws the login form and hands what was typed to react-admin's login. When the last session
 * ended without the operator asking, the reason kept by the session module is shown above the
 * form. The three fields live in local state, while useAttempt supplies the busy flag and the
 * problem text that FormEnd shows under them.
 */
import { Alert, Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLogin } from 'react-admin';
import { endReason } from '@/operatorApi/session';
import { CodeBox, FormEnd, PasswordBox, RequiredBox } from '@/widgets/formParts';
import { useAttempt } from '@/widgets/useAttempt';

export function LoginPage() {
  const login = useLogin();
  // endReason is passed, not called, so React runs it once on the first drawing. The text then
  // stays on this page even after setSession clears the stored reason.
  const [whyEnded] = useState(endReason);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const { problem, busy, run } = useAttempt();

  // The code box is always there: the service never tells whether a password was right before its code is typed.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // An empty code box is sent as undefined rather than as an empty string, so a login without a
    // second factor carries no code.
    return run(() => login({ login: name, password, code: code || undefined }));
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
              <RequiredBox label="Login name" autoComplete="username" value={name} onChange={setName} autoFocus />
              <PasswordBox label="Password" autoComplete="current-password" value={password} onChange={setPassword} />
              <CodeBox
                label="Code from your authenticator app"
                helperText="Only if you have set up a second factor."
                value={code}
                onChange={setCode}
                required={false}
              />
              <FormEnd problem={problem} busy={busy} size="large">
                Log in
              </FormEnd>
            </Stack>
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
