import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** Whether the player let the app show notifications; `canAskAgain` false once the phone no longer asks. */
export type AlertPermission = { granted: boolean; canAskAgain: boolean };

/** What an alert carries besides its texts (the service's "data"). */
export type AlertData = Record<string, unknown>;

/** The Android channel of result alerts; the service sends them on it. */
const RESULT_CHANNEL = 'results';

function permissionOf(status: Notifications.NotificationPermissionsStatus): AlertPermission {
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

/** The phone's notifications, through expo-notifications and Expo's push service. */
export const pushNotifications = {
  /** Whether this platform takes push alerts at all. */
  canReceive(): boolean {
    return true;
  },

  async permission(): Promise<AlertPermission> {
    return permissionOf(await Notifications.getPermissionsAsync());
  },

  /** Asks the player (the phone's own dialog); answers at once when the question was settled before. */
  async askPermission(): Promise<AlertPermission> {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },

  /**
   * This phone's Expo push token, with the channel the alerts arrive on made first (Android shows nothing on a
   * channel that does not exist). Null when the build names no EAS project, which Expo's tokens belong to.
   */
  async pushToken(channelName: string): Promise<string | null> {
    if (Platform.OS === 'android')
      await Notifications.setNotificationChannelAsync(RESULT_CHANNEL, {
        name: channelName,
        importance: Notifications.AndroidImportance.HIGH,
      });
    const projectId = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
    if (!projectId) return null;
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },

  /** Told when the phone's push token changes (the push service renewed it). */
  onTokenChange(listener: () => void): () => void {
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },

  /** Told of the data of an alert the player tapped. */
  onAlertOpened(listener: (data: AlertData) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(response.notification.request.content.data ?? {}),
    );
    return () => subscription.remove();
  },

  /** Alerts that arrive while the app is open are shown as they are when it is closed. */
  showWhileOpen(): void {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
};
