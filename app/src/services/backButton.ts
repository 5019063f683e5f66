import { BackHandler } from 'react-native';

/** Decides what the system back button does; true when handled, false to let the system go back. */
export type BackButtonHandler = () => boolean;

/** Listens to the phone's back button until the returned function is called. */
export function subscribeBackButton(handler: BackButtonHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
