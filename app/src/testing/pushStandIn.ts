import type { AlertData, AlertPermission } from '@/services/pushNotifications';

/**
 * The phone's notifications as the tests drive them, in place of expo-notifications (which needs a phone): the
 * permission as it stands and what the phone's dialog answers, the push token, and the listeners the app set.
 */
export const phonePush = {
  receives: true,
  permission: { granted: false, canAskAgain: true } as AlertPermission,
  /** What the permission dialog answers when asked. */
  dialogAnswer: { granted: true, canAskAgain: false } as AlertPermission,
  token: 'ExponentPushToken[phone-1]' as string | null,
  /** How many times the phone's dialog was shown. */
  asked: 0,
  tokenListeners: new Set<() => void>(),
  openedListeners: new Set<(data: AlertData) => void>(),
  reset(): void {
    this.receives = true;
    this.permission = { granted: false, canAskAgain: true };
    this.dialogAnswer = { granted: true, canAskAgain: false };
    this.token = 'ExponentPushToken[phone-1]';
    this.asked = 0;
    this.tokenListeners.clear();
    this.openedListeners.clear();
  },
};

export const pushNotifications = {
  canReceive: () => phonePush.receives,
  permission: async () => phonePush.permission,
  askPermission: async () => {
    phonePush.asked += 1;
    phonePush.permission = phonePush.dialogAnswer;
    return phonePush.permission;
  },
  pushToken: async (_channelName: string) => phonePush.token,
  onTokenChange(listener: () => void) {
    phonePush.tokenListeners.add(listener);
    return () => phonePush.tokenListeners.delete(listener);
  },
  onAlertOpened(listener: (data: AlertData) => void) {
    phonePush.openedListeners.add(listener);
    return () => phonePush.openedListeners.delete(listener);
  },
  showWhileOpen() {},
};
