import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** Decides what the system back button does; true when handled, false to let the system go back. */
export type BackButtonHandler = () => boolean;

/** Listens to the system back button until the returned function is called. */
export function subscribeBackButton(handler: BackButtonHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Listens to the system back button while the calling screen is mounted. */
export function useBackButton(handler: BackButtonHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => subscribeBackButton(() => latest.current()), []);
}
