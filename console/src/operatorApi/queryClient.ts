import { QueryClient } from '@tanstack/react-query';
import { HttpError } from 'react-admin';

/**
 * Whether a failed read is asked again: a refusal (a 4xx: no session, a role, a bad filter) answers the same every
 * time, so only a call the service did not answer, or failed on its side, is tried again, twice at most. Retrying
 * the 401 of a console opened logged out held the login form back by seconds.
 */
export function worthAskingAgain(failures: number, error: unknown): boolean {
  if (error instanceof HttpError && error.status >= 400 && error.status < 500) return false;
  return failures < 2;
}

export const queryClient = new QueryClient({ defaultOptions: { queries: { retry: worthAskingAgain } } });
