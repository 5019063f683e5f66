import type { ReactNode } from 'react';
import { Layout } from 'react-admin';
import { useSession } from '@/operatorApi/useSession';
import { ChangePasswordForm } from '@/pages/account/ChangePasswordForm';
import { ConsoleMenu } from './ConsoleMenu';

/** The console's frame; while a one-time password is still in use, the only page is the one that changes it. */
export function ConsoleLayout({ children }: { children: ReactNode }) {
  const session = useSession();
  return <Layout menu={ConsoleMenu}>{session?.mustChangePassword ? <ChangePasswordForm forced /> : children}</Layout>;
}
