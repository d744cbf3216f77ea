import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect } from 'react';

import { useLatest } from '../veltra_util';

/** Online as far as the device can tell: a network, and not known to lack the internet. */
export function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Calls `onRegained` each time the device goes from offline to online. */
export function useConnectivityRegained(onRegained: () => void): void {
  const latest = useLatest(onRegained);

  useEffect(() => {
    let wasOnline: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online && wasOnline === false) latest.current();
      wasOnline = online;
    });
  }, [latest]);
}
