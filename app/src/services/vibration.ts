import { Platform, Vibration } from 'react-native';

/** The phone's vibrator. Android phones are taken to have one; a browser is taken to have none. */
export const vibration = {
  hasVibrator(): boolean {
    return Platform.OS === 'android';
  },

  vibrate(durationMs = 400): void {
    Vibration.vibrate(durationMs);
  },
};
