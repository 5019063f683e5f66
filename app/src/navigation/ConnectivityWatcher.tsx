import { useEffect } from 'react';
import { useRegistry } from '../core/stateRegistry';
import { DashBoardProvider } from '../features/dashboard/DashBoardProvider';
import { onConnectivityChange } from '../services/network';

/** Tells the home data when the phone goes offline and online again; draws nothing. */
export function ConnectivityWatcher() {
  const registry = useRegistry();
  useEffect(
    () => onConnectivityChange((connected) => registry.lookup(DashBoardProvider).connectivityChanged(connected)),
    [registry],
  );
  return null;
}
