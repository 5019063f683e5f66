/*
 * Runs sessionStore as on Android and on the web, then looks into SecureStore and AsyncStorage
 * directly, because reading back through sessionStore alone would pass whichever of the two held
 * the token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { sessionStore, type SessionKey } from '@/services/sessionStore';

const keys: SessionKey[] = ['token', 'name', 'userId', 'mobile'];

describe('sessionStore', () => {
  afterEach(async () => {
    jest.restoreAllMocks();
    // The platform is already restored here, so each key is deleted from both stores directly
    // rather than through sessionStore, which would pick just one.
    for (const key of keys) {
      await SecureStore.deleteItemAsync(key);
      await AsyncStorage.removeItem(key);
    }
  });

  it.each([
    ['android', 'the secure store'],
    ['web', 'AsyncStorage'],
  ])('on %s keeps the token in %s and the rest in AsyncStorage', async (os, _where) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    for (const key of keys) await sessionStore.write(key, `${key}-value`);

    const secret = await SecureStore.getItemAsync('token');
    const plain = await AsyncStorage.getItem('token');
    expect(os === 'web' ? plain : secret).toBe('token-value');
    // A token copied into both stores would fail here.
    expect(os === 'web' ? secret : plain).toBeNull();
    for (const key of keys) expect(await sessionStore.read(key)).toBe(`${key}-value`);
    expect(await AsyncStorage.getItem('name')).toBe('name-value');

    await sessionStore.remove('token');
    expect(await sessionStore.read('token')).toBeNull();
    expect(await sessionStore.read('mobile')).toBe('mobile-value');
  });
});
