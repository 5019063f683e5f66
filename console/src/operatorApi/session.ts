import type { OperatorSession } from '@dhorva/contract/operatorApi';
import { setCsrfToken } from './client';

let current: OperatorSession | null = null;
/**
 * Why the last session ended without the operator asking. The login page shows it however often it is drawn (the
 * redirect after a refusal can draw it more than once); a new session or a chosen logout clears it.
 */
let endedBecause: string | null = null;

const listeners = new Set<() => void>();

export function currentSession(): OperatorSession | null {
  return current;
}

export function setSession(session: OperatorSession | null): void {
  current = session;
  setCsrfToken(session?.csrfToken ?? null);
  endedBecause = null;
  for (const listener of listeners) listener();
}

export function updateSession(change: Partial<OperatorSession>): void {
  if (current) setSession({ ...current, ...change });
}

export function endSession(reason: string | null): void {
  setSession(null);
  endedBecause = reason;
}

/** The sentence for the login page. */
export function endReason(): string | null {
  return endedBecause;
}

export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
