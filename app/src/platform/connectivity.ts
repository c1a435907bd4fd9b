import NetInfo from '@react-native-community/netinfo';

/**
 * Calls the listener whenever the device's network connection comes or goes (true: connected);
 * returns the unsubscribe function. The library also reports the state it starts in.
 */
export function onConnectivityChange(listener: (online: boolean) => void): () => void {
  // Unknown (null) while the platform has not said yet: count it as connected, as at start.
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
