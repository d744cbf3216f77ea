import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';

import { useLatest } from '../veltra_util';

/** Online as far as the device can tell: a network, and not known to lack the internet. */
export function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Calls `onRegained` each time the device goes from offline to online, and
 * `onLost` each time it says it is offline; holds whether it said last that
 * it is online (undefined before it said).
 */
export function useConnectivity(
  onRegained: () => void,
  onLost: () => void = () => {},
): { readonly current: boolean | undefined } {
  const latest = useLatest({ onRegained, onLost });
  const online = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    online.current = undefined;
    return NetInfo.addEventListener((state) => {
      const wasOnline = online.current;
      online.current = isOnline(state);
      if (!online.current) latest.current.onLost();
      else if (wasOnline === false) latest.current.onRegained();
    });
  }, [latest]);
  return online;
}
