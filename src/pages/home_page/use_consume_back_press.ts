import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useLatest } from '../../veltra/veltra_util';

/**
 * Answers the hardware back button while the caller is mounted: the app
 * stays open, and nothing else happens unless `onBack` does it. Registered
 * after the navigation container's own handler, so it is asked first.
 */
export function useConsumeBackPress(onBack?: () => void): void {
  const latest = useLatest(onBack);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [latest]);
}
