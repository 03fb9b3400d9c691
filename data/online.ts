import NetInfo from '@react-native-community/netinfo';

/**
 * The phone's own view of its connection. "Unknown" (null, before the first answer) counts as
 * connected: pausing every read on a guess would look like an outage that is not there.
 */
export function watchConnection(setOnline: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => setOnline(state.isConnected !== false));
}
