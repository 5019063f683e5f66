import { Alert, Button, TextField, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';

type BoxProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  value: string;
  onChange: (value: string) => void;
};

/** A box the form needs filled (unless `required` is false), its text held by the page. */
export function RequiredBox({ value, onChange, required = true, ...props }: BoxProps) {
  return <TextField {...props} value={value} onChange={(event) => onChange(event.target.value)} required={required} />;
}

/** A password box: "current-password" lets the browser fill it, "new-password" offers to store what is typed. */
export function PasswordBox(
  props: Omit<BoxProps, 'type' | 'autoComplete'> & { autoComplete: 'current-password' | 'new-password' },
) {
  return <RequiredBox type="password" {...props} />;
}

/** A box for the digits an authenticator app shows; phones open their number pad for it. */
export function CodeBox(props: Omit<BoxProps, 'slotProps' | 'autoComplete'>) {
  return <RequiredBox autoComplete="one-time-code" slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...props} />;
}

/** The end of a form: why the last try failed, and its button, held while the try runs. */
export function FormEnd({
  problem,
  busy,
  size,
  children,
}: {
  problem: string | null;
  busy: boolean;
  size?: 'large';
  children: ReactNode;
}) {
  return (
    <>
      {problem && <Alert severity="error">{problem}</Alert>}
      <Button type="submit" variant="contained" size={size} disabled={busy}>
        {children}
      </Button>
    </>
  );
}
