import { useMediaQuery, type Theme } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { Layout, useSidebarState } from 'react-admin';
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
  // Below a desktop's width (a tablet), the menu folds to its icons, leaving the page the width it needs.
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('lg'));
  const [, setMenuOpen] = useSidebarState();
  useEffect(() => {
    if (narrow) setMenuOpen(false);
  }, [narrow, setMenuOpen]);
  const page = session?.mustChangePassword ? (
    <ChangePasswordForm forced />
  ) : session?.mustEnrolTotp ? (
    <TotpEnrolment forced />
  ) : (
    children
  );
  return <Layout menu={ConsoleMenu}>{page}</Layout>;
}
