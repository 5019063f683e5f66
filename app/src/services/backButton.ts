import { BackHandler, Platform } from 'react-native';

/** Decides what the system back button does; true when handled, false to let the system go back. */
export type BackButtonHandler = () => boolean;

/**
 * Listens to the phone's back button until the returned function is called.
 * A browser has no such button (its own back goes through the navigator), so there this listens to nothing.
 */
export function subscribeBackButton(handler: BackButtonHandler): () => void {
  if (Platform.OS === 'web') return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
