import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export type SessionKey = 'token' | 'name' | 'userId' | 'mobile' | 'language' | 'resultAlerts';

// The bearer token is a secret: on the phone it lives in the encrypted secure store.
// The web has no such store, so there every key goes to AsyncStorage.
function isSecret(key: SessionKey): boolean {
  return key === 'token' && Platform.OS !== 'web';
}

/** The session kept between runs. Every call opens the store afresh; nothing is cached. */
export const sessionStore = {
  async read(key: SessionKey): Promise<string | null> {
    return isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },

  async write(key: SessionKey, value: string): Promise<void> {
    if (isSecret(key)) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  },

  async remove(key: SessionKey): Promise<void> {
    if (isSecret(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  },
};

type SessionEndListener = () => void;
const sessionEndListeners = new Set<SessionEndListener>();

/**
 * Told each time the session ends on this phone: a logout, a token the service refused, a deletion, another tab
 * of the browser that logged out or in. What the player loaded is no one else's to see.
 */
export function onSessionEnd(listener: SessionEndListener): () => void {
  sessionEndListeners.add(listener);
  return () => sessionEndListeners.delete(listener);
}

export function sessionEnded(): void {
  for (const listener of sessionEndListeners) listener();
}
