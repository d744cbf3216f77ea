import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';

import { useLatest } from '../veltra_util';

/** Online as far as the device can tell: a network, and not known to lack the internet. */
export function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export interface ConnectivityEvents {
  /** Each report of the device's, first: whether it is online. */
  said?(online: boolean): void;
  /** The device went from offline to online. */
  regained?(): void;
  /** The device said it is offline (each time it says so). */
  lost?(): void;
}

/**
 * Follows the device's network until the returned `stop`; `online()` is
 * whether it said last that it is online (undefined before it said).
 */
export function followConnectivity(events: ConnectivityEvents): {
  stop: () => void;
  online: () => boolean | undefined;
} {
  let online: boolean | undefined;
  const stop = NetInfo.addEventListener((state) => {
    const wasOnline = online;
    online = isOnline(state);
    events.said?.(online);
    if (!online) events.lost?.();
    else if (wasOnline === false) events.regained?.();
  });
  return { stop, online: () => online };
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
    return followConnectivity({
      said: (now) => {
        online.current = now;
      },
      regained: () => latest.current.onRegained(),
      lost: () => latest.current.onLost(),
    }).stop;
  }, [latest]);
  return online;
}
