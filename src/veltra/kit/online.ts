import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Online as far as the device can tell: a network, and not known to lack the internet. */
export function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export interface ConnectivityEvents {
  /** Each report of the device's, first: whether it is online. */
  said?(online: boolean): void;
  /** The device went from offline to online. */
  regained?(): void;
}

/** Follows the device's network; returns the end of following. */
export function followConnectivity(events: ConnectivityEvents): () => void {
  let online: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const wasOnline = online;
    online = isOnline(state);
    events.said?.(online);
    if (online && wasOnline === false) events.regained?.();
  });
}
