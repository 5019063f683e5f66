import type { ReactNode } from 'react';
import { Layout } from 'react-admin';
import { useSession } from '@/operatorApi/useSession';
import { ChangePasswordForm } from '@/pages/account/ChangePasswordForm';
import { TotpEnrolment } from '@/pages/account/TotpEnrolment';
import { ConsoleMenu } from './ConsoleMenu';

/**
 * The console's frame. While a one-time password is still in use, the only page is the one that changes it; while
 * the role needs a second factor this operator has not set up, the one that sets it up.
 */
export function ConsoleLayout({ children }: { children: ReactNode }) {
  const session = useSession();
  const page = session?.mustChangePassword ? (
    <ChangePasswordForm forced />
  ) : session?.mustEnrolTotp ? (
    <TotpEnrolment forced />
  ) : (
    children
  );
  return <Layout menu={ConsoleMenu}>{page}</Layout>;
}
