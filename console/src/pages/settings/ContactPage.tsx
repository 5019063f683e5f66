import { Alert, Box, Button, Card, CardContent, CircularProgress, Stack, TextField } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Title, useNotify } from 'react-admin';
import type { ActionAnswer } from '../../operatorApi/dataProvider';
import { describeRefusal } from '../../operatorApi/refusal';
import { useOperatorApi } from '../../operatorApi/useOperatorApi';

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
  const [values, setValues] = useState<Contact>(saved);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setProblem(null);
    try {
      const answer = await api.call<ActionAnswer<Contact>>('contact', { method: 'PUT', body: values });
      notify(answer.message, { type: 'success' });
      setValues(answer.data);
    } catch (error) {
      setProblem(describeRefusal(error));
    } finally {
      setBusy(false);
    }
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
        {problem && <Alert severity="error">{problem}</Alert>}
        <Button type="submit" variant="contained" disabled={busy}>
          Save
        </Button>
      </Stack>
    </Box>
  );
}

/** What the app's support page shows players. */
export function ContactPage() {
  const api = useOperatorApi();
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
