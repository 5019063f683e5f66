import { Alert, Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify } from 'react-admin';
import type { TotpEnrolment as Enrolment } from '@dhorva/contract/operatorApi';
import { updateSession } from '@/operatorApi/session';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useSession } from '@/operatorApi/useSession';
import { CodeBox, FormEnd } from '@/widgets/formParts';
import { useAttempt } from '@/widgets/useAttempt';

/** Sets up the second factor: the QR code for an authenticator app, then one of its codes to confirm. */
export function TotpEnrolment() {
  const api = useOperatorApi();
  const notify = useNotify();
  const enrolled = useSession()?.totpEnrolled ?? false;
  const [enrolment, setEnrolment] = useState<Enrolment | null>(null);
  const [code, setCode] = useState('');
  const { problem, busy, run } = useAttempt();

  const begin = () => run(async () => setEnrolment(await api.call<Enrolment>('totp/enrol', { body: {} })));

  const confirm = (event: FormEvent) => {
    event.preventDefault();
    return run(async () => {
      const answer = await api.call<{ message: string }>('totp/confirm', { body: { code: code.trim() } });
      notify(answer.message, { type: 'success' });
      setEnrolment(null);
      setCode('');
      updateSession({ totpEnrolled: true });
    });
  };

  return (
    <Card sx={{ maxWidth: 480, mt: 2 }}>
      <CardContent>
        <Typography variant="h6" gutterBottom>
          Second factor
        </Typography>
        {enrolled && !enrolment ? (
          <Typography variant="body2">Every login asks for a code from your authenticator app.</Typography>
        ) : enrolment ? (
          <Box component="form" onSubmit={confirm}>
            <Stack spacing={2}>
              <Typography variant="body2">
                Scan this code with your authenticator app, then type the six digits it shows.
              </Typography>
              <Box
                component="img"
                alt="QR code for the authenticator app"
                src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(enrolment.qrSvg)}`}
                sx={{ width: 200, height: 200, alignSelf: 'center' }}
              />
              <CodeBox label="Code" value={code} onChange={setCode} />
              <FormEnd problem={problem} busy={busy}>
                Confirm
              </FormEnd>
            </Stack>
          </Box>
        ) : (
          <Stack spacing={2}>
            <Typography variant="body2">
              Logins ask only for the password. Add a code from an authenticator app.
            </Typography>
            {problem && <Alert severity="error">{problem}</Alert>}
            <Button variant="outlined" onClick={begin} disabled={busy}>
              Set up the second factor
            </Button>
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}
