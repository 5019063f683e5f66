import type { AlertData, AlertPermission } from './pushNotifications';

export type { AlertData, AlertPermission };

/**
 * A browser gets no alerts from Expo's push service. A push token kept in the page's storage under this key stands
 * in for a phone's: the browser roads put one there to drive result alerts end to end; without one, the web app
 * says that alerts come to the phone app.
 */
const STAND_IN_TOKEN_KEY = 'expoPushToken';

function storedToken(): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(STAND_IN_TOKEN_KEY);
  } catch {
    return null;
  }
}

/** The browser's own notification permission: "default" has not been asked yet. */
function browserPermission(): AlertPermission {
  if (typeof Notification === 'undefined') return { granted: false, canAskAgain: false };
  return { granted: Notification.permission === 'granted', canAskAgain: Notification.permission === 'default' };
}

export const pushNotifications = {
  canReceive(): boolean {
    return storedToken() !== null;
  },

  async permission(): Promise<AlertPermission> {
    return browserPermission();
  },

  async askPermission(): Promise<AlertPermission> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default')
      await Notification.requestPermission();
    return browserPermission();
  },

  async pushToken(_channelName: string): Promise<string | null> {
    return storedToken();
  },

  onTokenChange(_listener: () => void): () => void {
    return () => undefined;
  },

  onAlertOpened(_listener: (data: AlertData) => void): () => void {
    return () => undefined;
  },

  showWhileOpen(): void {},
};
