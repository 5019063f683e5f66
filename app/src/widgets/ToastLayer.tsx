import type { ReactNode } from 'react';

/** On the phone the toasts are drawn where the app frame places them. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return children;
}
