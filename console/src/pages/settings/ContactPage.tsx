import { Alert, Box, Card, CardContent, CircularProgress, Stack, TextField } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Title, useNotify } from 'react-admin';
import type { ActionAnswer } from '@/operatorApi/dataProvider';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { FormEnd } from '@/widgets/formParts';
import { useAttempt } from '@/widgets/useAttempt';

/**
 * The one list behind both the inputs and the `Contact` type: `as const` keeps the names as
 * literal types, so a new entry here adds a text field and a required key together.
 */
const FIELDS = [
  { name: 'mobilenumber', label: 'Mobile number' },
  { name: 'whatsappnumber', label: 'WhatsApp number' },
  { name: 'email', label: 'Email' },
  { name: 'howtoplay', label: 'How to play (video link)' },
] as const;

type Contact = Record<(typeof FIELDS)[number]['name'], string>;

function ContactForm({ saved }: { saved: Contact }) {
  const api = useOperatorApi();
  const notify = useNotify();
  // `saved` is only the starting value; a new `saved` while the form stays mounted does not
  // overwrite what is being typed.
  const [values, setValues] = useState<Contact>(saved);
  const { problem, busy, run } = useAttempt();

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // When the call throws, the lines after it are skipped, so there is no success message and the
    // typed values stay.
    return run(async () => {
      const answer = await api.call<ActionAnswer<Contact>>('contact', { method: 'PUT', body: values });
      notify(answer.message, { type: 'success' });
      // The fields take the values from the answer, which may differ from those typed.
      setValues(answer.data);
    });
  };

  return (
    <Box component="form" onSubmit={save}>
      <Stack spacing={2}>
        {FIELDS.map((field) => (
          <TextField
            key={field.name}
            label={field.label}
            value={values[field.name] ?? ''}
            onChange={(event) => setValues({ ...values, [field.name]: event.target.value })}
          />
        ))}
        <FormEnd problem={problem} busy={busy}>
          Save
        </FormEnd>
      </Stack>
    </Box>
  );
}

/** What the app's support page shows players. */
export function ContactPage() {
  const api = useOperatorApi();
  // The read gives the bare record, while the save wraps it in an answer with `message` and
  // `data`.
  const contact = useQuery({ queryKey: ['contact'], queryFn: () => api.call<Contact>('contact') });
  return (
    <Card sx={{ maxWidth: 560, mt: 2 }}>
      <Title title="Contact" />
      <CardContent>
        {contact.isPending ? (
          <CircularProgress />
        ) : contact.isError ? (
          <Alert severity="error">{describeRefusal(contact.error)}</Alert>
        ) : (
          <ContactForm saved={contact.data} />
        )}
      </CardContent>
    </Card>
  );
}
