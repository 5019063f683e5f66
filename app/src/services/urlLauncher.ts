import { logFailure } from '@/core/failure';
import { Linking } from 'react-native';

/** Opens links in outside apps (WhatsApp, the payment page, the dialler, mail, video). Never throws. */
export const urlLauncher = {
  /** Whether the phone has an app that opens this link. */
  async canOpenURL(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch (error) {
      logFailure(error);
      return false;
    }
  },

  /** Hands the link to an outside app; false when none took it. */
  async openURL(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      logFailure(error);
      return false;
    }
  },
};
