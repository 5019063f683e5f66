/*
 * Takes the operator through setting up a second factor in three views: an offer to begin, the QR
 * code with its key and a code box, and a plain note once it is on. Which view shows depends on
 * two things, the session's totpEnrolled flag and an enrolment held in local state between the
 * begin and confirm calls. Confirming drops the local enrolment and updates the shared session,
 * which moves the card to its last view.
 */
import { Alert, Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify } from 'react-admin';
import type { TotpEnrolment as Enrolment } from '@dhorva/contract/operatorApi';
import { updateSession } from '@/operatorApi/session';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useSession } from '@/operatorApi/useSession';
import { CodeBox, FormEnd } from '@/widgets/formParts';
import { useAttempt } from '@/widgets/useAttempt';

/** The key in groups of four, as authenticator apps show a key typed by hand. */
function grouped(secret: string): string {
  // The last group may be shorter: ABCDEFGHIJ becomes "ABCD EFGH IJ". An empty string matches
  // nothing, so match gives null and the input is returned unchanged.
  return secret.match(/.{1,4}/g)?.join(' ') ?? secret;
}

/**
 * Sets up the second factor: the QR code for an authenticator app, or its key typed by hand, then one of its codes
 * to confirm. `forced` when the operator's role requires one and nothing else opens before it.
 */
export function TotpEnrolment({ forced = false }: { forced?: boolean }) {
  const api = useOperatorApi();
  const notify = useNotify();
  // Read from the shared session rather than kept here, so the updateSession call in confirm
  // changes this value and redraws the card. With no session it counts as not enrolled.
  const enrolled = useSession()?.totpEnrolled ?? false;
  // Holds the key and QR code from begin until confirm succeeds. It lives only in this component,
  // so leaving the page midway loses it and the operator has to begin again.
  const [enrolment, setEnrolment] = useState<Enrolment | null>(null);
  const [code, setCode] = useState('');
  const { problem, busy, run } = useAttempt();

  // The view changes only when the answer arrives; if the call fails, enrolment stays null and the
  // offer remains, with the problem shown above its button.
  const begin = () => run(async () => setEnrolment(await api.call<Enrolment>('totp/enrol', { body: {} })));

  const confirm = (event: FormEvent) => {
    event.preventDefault();
    return run(async () => {
      // Spaces around a pasted code are cut off, so " 123456 " is sent as "123456"; spaces inside
      // it are left as they are.
      const answer = await api.call<{ message: string }>('totp/confirm', { body: { code: code.trim() } });
      notify(answer.message, { type: 'success' });
      // Reached only after the service accepted the code. A refused one leaves the QR code and key
      // on screen, so the operator can type the next code without starting over.
      setEnrolment(null);
      setCode('');
      // Both flags change together: totpEnrolled selects the final view here, and mustEnrolTotp
      // stops the session from saying that a second factor is still owed.
      updateSession({ totpEnrolled: true, mustEnrolTotp: false });
    });
  };

  // The enrolment is looked at along with the flag: a pending enrolment shows the QR form even
  // when the session already says enrolled. The offer to begin draws its own problem alert because
  // it has no FormEnd to do so.
  return (
    <Card sx={{ maxWidth: 480, mt: 2 }}>
      <CardContent>
        <Typography variant="h6" gutterBottom>
          Second factor
        </Typography>
        {forced && (
          <Alert severity="warning" sx={{ mb: 2 }}>
            Your role needs a second factor: set it up to go on.
          </Alert>
        )}
        {enrolled && !enrolment ? (
          <Typography variant="body2">Every login asks for a code from your authenticator app.</Typography>
        ) : enrolment ? (
          <Box component="form" onSubmit={confirm}>
            <Stack spacing={2}>
              <Typography variant="body2">
                Scan this code with your authenticator app, or type the key beside it, then type the six digits it
                shows.
              </Typography>
              <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ alignItems: 'center' }}>
                <Box
                  component="img"
                  alt="QR code for the authenticator app"
                  src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(enrolment.qrSvg)}`}
                  sx={{ width: 200, height: 200, flexShrink: 0 }}
                />
                <Box>
                  <Typography variant="caption" color="text.secondary">
                    Key, for typing by hand (time-based, 6 digits)
                  </Typography>
                  <Typography
                    component="code"
                    data-testid="totp-key"
                    sx={{ display: 'block', fontFamily: 'monospace', fontSize: '1.1rem', wordBreak: 'break-all' }}
                  >
                    {grouped(enrolment.secret)}
                  </Typography>
                </Box>
              </Stack>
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
