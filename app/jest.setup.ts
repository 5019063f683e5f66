import { setDebugLogSink } from '@/core/debugLog';

// Native modules that cannot run under jest, each replaced by its library's own test stand-in.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The phone's network state comes from the system: its library's own stand-in, connected.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

// The phone's stores cannot run here: AsyncStorage uses its official in-memory mock,
// the secure store a plain in-memory map.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

// The phone's notifications and Expo's push service cannot run here: the tests drive a stand-in.
jest.mock('@/services/pushNotifications', () => require('@/testing/pushStandIn'));

// undici (the tests' fetch to a real local server) reports each request to the Performance API,
// which jest-expo's `performance` lacks; it reads the method once, when first loaded.
const perf = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

setDebugLogSink(null);
