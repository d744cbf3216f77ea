import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useLatest } from '../veltra_util';

/** Calls `onForeground` each time the app comes back to the foreground (not at start-up). */
export function useAppForeground(onForeground: () => void): void {
  const latest = useLatest(onForeground);

  useEffect(() => {
    let away = false;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'background') away = true;
      else if (state === 'active' && away) {
        away = false;
        latest.current();
      }
    });
    return () => subscription.remove();
  }, [latest]);
}
