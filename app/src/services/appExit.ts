import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app, as the system back button does on the last screen. A web page cannot close a
 * browser tab it did not open, so in the browser this does nothing and the page stays as it is.
 */
export function exitApp(): void {
  if (Platform.OS === 'web') return;
  BackHandler.exitApp();
}
