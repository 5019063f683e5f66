import { useEffect } from 'react';
import { Platform } from 'react-native';
import { useRegistry } from '../core/stateRegistry';
import { AuthProvider } from '../features/auth/AuthProvider';
import { onTokenRejected } from '../services/apiService';
import { rootNavigation } from './rootNavigation';
import type { RouteName } from './routes';
import type { ScreenContext } from './screenContext';

/** How long to let another tab finish writing its session keys before following it. */
const OTHER_TAB_SETTLE_MS = 150;

/**
 * Ends the session on screen when it ended elsewhere: a request whose token the service refused, and, in a browser,
 * another tab that logged out or in. Draws nothing; sits beside the navigator, which it moves through its ref.
 */
export function SessionWatcher() {
  const registry = useRegistry();
  useEffect(() => {
    const auth = registry.lookup(AuthProvider);
    const ctx: ScreenContext = {
      nav: {
        clearTo: (name: RouteName) => {
          if (rootNavigation.isReady()) rootNavigation.reset({ index: 0, routes: [{ name }] });
        },
      } as ScreenContext['nav'],
      lookup: (cls) => registry.lookup(cls),
    };
    const stopRejections = onTokenRejected((token) => void auth.tokenRejected(token, ctx.nav));
    if (Platform.OS !== 'web' || typeof window === 'undefined') return stopRejections;

    let timer: ReturnType<typeof setTimeout> | undefined;
    const onStorage = (event: StorageEvent) => {
      // A null key is the whole store cleared.
      if (event.key !== 'token' && event.key !== null) return;
      if (event.key === 'token' && event.newValue === event.oldValue) return;
      clearTimeout(timer);
      timer = setTimeout(() => void auth.followStoredSession(ctx), OTHER_TAB_SETTLE_MS);
    };
    window.addEventListener('storage', onStorage);
    return () => {
      stopRejections();
      clearTimeout(timer);
      window.removeEventListener('storage', onStorage);
    };
  }, [registry]);
  return null;
}
