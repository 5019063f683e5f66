import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { useState, type FormEvent, type ReactNode } from 'react';
import { useNotify, useRefresh } from 'react-admin';
import type { ActionAnswer } from '@/operatorApi/dataProvider';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useAttempt } from './useAttempt';

/** A field the dialog asks for; its value is sent under `name`. */
export type ActionField = {
  name: string;
  label: string;
  /** "id": a record chosen from `choices`, sent as its number. */
  kind?: 'text' | 'points' | 'date' | 'id';
  required?: boolean;
  initial?: string;
  helper?: string;
  /** A choice of values instead of free text. */
  choices?: { id: string; name: string }[];
};

type ActionButtonProps = {
  /** The call: POST players/12/block, PATCH operators/3, POST operators ... */
  path: string;
  method?: 'POST' | 'PATCH' | 'PUT';
  /** Values sent beside the fields, unasked (the record the action is on). */
  fixed?: Record<string, unknown>;
  label: string;
  /** The question the dialog asks before doing it. */
  question: ReactNode;
  fields?: ActionField[];
  colour?: 'primary' | 'error' | 'success' | 'warning' | 'inherit';
  variant?: 'text' | 'outlined' | 'contained';
  /** Whatever the answer shows beyond its message (a one-time password). */
  onDone?: (answer: ActionAnswer) => void;
};

function bodyOf(fields: ActionField[], values: Record<string, string>): Record<string, unknown> {
  return Object.fromEntries(
    fields.map((field) => {
      const typed = (values[field.name] ?? '').trim();
      if (field.kind === 'points') return [field.name, typed === '' ? null : Number(typed)];
      if (field.kind === 'id') return [field.name, Number(typed)];
      return [field.name, typed === '' && field.kind === 'date' ? null : typed];
    }),
  );
}

/**
 * One action on one record, asked for in a dialog: the service's message says what was done, or, when it refuses
 * (someone else did it first, a rule forbids it), why not; the dialog then stays open with that sentence.
 */
export function ActionButton(props: ActionButtonProps) {
  const { path, method = 'POST', label, question, fields = [], colour = 'primary', variant = 'outlined' } = props;
  const api = useOperatorApi();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<Record<string, string>>({});
  const { problem, setProblem, busy, run } = useAttempt();

  const start = () => {
    setValues(Object.fromEntries(fields.map((field) => [field.name, field.initial ?? ''])));
    setProblem(null);
    setOpen(true);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    await run(
      async () => {
        const answer = await api.call<ActionAnswer>(path, {
          method,
          body: { ...props.fixed, ...bodyOf(fields, values) },
        });
        notify(answer.message, { type: 'success' });
        setOpen(false);
        props.onDone?.(answer);
      },
      (error) => notify(describeRefusal(error), { type: 'error' }),
    );
    // What the service holds now, whoever changed it.
    refresh();
  };

  return (
    <>
      <Button
        size="small"
        color={colour}
        variant={variant}
        onClick={(event) => {
          event.stopPropagation();
          start();
        }}
      >
        {label}
      </Button>
      <Dialog open={open} onClose={() => !busy && setOpen(false)} onClick={(event) => event.stopPropagation()}>
        <form onSubmit={submit}>
          <DialogTitle>{label}</DialogTitle>
          <DialogContent>
            <Stack spacing={2} sx={{ pt: 1, minWidth: { sm: 380 } }}>
              <DialogContentText component="div">{question}</DialogContentText>
              {fields.map((field) => (
                <TextField
                  key={field.name}
                  label={field.label}
                  value={values[field.name] ?? ''}
                  onChange={(event) => setValues({ ...values, [field.name]: event.target.value })}
                  required={field.required ?? true}
                  helperText={field.helper}
                  type={field.kind === 'date' ? 'date' : 'text'}
                  select={field.choices !== undefined}
                  slotProps={{
                    inputLabel: field.kind === 'date' ? { shrink: true } : undefined,
                    htmlInput: field.kind === 'points' ? { inputMode: 'numeric', pattern: '[0-9]*' } : undefined,
                  }}
                  multiline={field.name === 'reason'}
                >
                  {field.choices?.map((choice) => (
                    <MenuItem key={choice.id} value={choice.id}>
                      {choice.name}
                    </MenuItem>
                  ))}
                </TextField>
              ))}
              {problem && <Alert severity="error">{problem}</Alert>}
            </Stack>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)} disabled={busy}>
              Cancel
            </Button>
            <Button type="submit" variant="contained" color={colour === 'inherit' ? 'primary' : colour} disabled={busy}>
              {label}
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}

/** The reason every refusal, block and correction asks for. */
export const REASON: ActionField = { name: 'reason', label: 'Reason' };
