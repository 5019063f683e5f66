/*
 * Puts the password form and the second factor's set-up on one page; without `forced`, the form
 * uses its ordinary wording.
 */
import { Box } from '@mui/material';
import { Title } from 'react-admin';
import { ChangePasswordForm } from './ChangePasswordForm';
import { TotpEnrolment } from './TotpEnrolment';

export function AccountPage() {
  return (
    <Box sx={{ py: 1 }}>
      <Title title="My account" />
      <ChangePasswordForm />
      <TotpEnrolment />
    </Box>
  );
}
