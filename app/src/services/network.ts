import NetInfo from '@react-native-community/netinfo';

let configured = false;

/**
 * Tells `listener` whether the phone has a network connection, each time the system says it changed (and once at
 * the start). Only the system is asked: no request of ours goes out to find it out.
 */
export function onConnectivityChange(listener: (connected: boolean) => void): () => void {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo.addEventListener((state) => {
    if (state.isConnected !== null) listener(state.isConnected);
  });
}
