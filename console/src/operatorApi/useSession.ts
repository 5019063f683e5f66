import { useSyncExternalStore } from 'react';
import type { OperatorSession } from '@dhorva/contract/operatorApi';
import { currentSession, subscribeSession } from './session';

/** The operator now logged in, kept current when the session changes. */
export function useSession(): OperatorSession | null {
  return useSyncExternalStore(subscribeSession, currentSession);
}

/** The market time zone times are shown in; the service's, known once logged in. */
export function useMarketTimeZone(): string {
  return useSession()?.marketTimeZone ?? 'Asia/Kolkata';
}
