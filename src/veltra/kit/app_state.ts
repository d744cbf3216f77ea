import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useLatest } from '../veltra_util';

/** `listener` hears each change of the app's state; returns the end of listening. */
export function followAppState(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * `onReturn` each time the app comes back to the foreground after it was in
 * the background (not at start-up, nor after a dialog over it); returns the
 * end of listening.
 */
export function followReturn(onReturn: () => void): () => void {
  let away = false;
  return followAppState((state) => {
    if (state === 'background') away = true;
    else if (state === 'active' && away) {
      away = false;
      onReturn();
    }
  });
}

/** Calls `onForeground` each time the app comes back to the foreground (not at start-up). */
export function useAppForeground(onForeground: () => void): void {
  const latest = useLatest(onForeground);
  useEffect(() => followReturn(() => latest.current()), [latest]);
}
