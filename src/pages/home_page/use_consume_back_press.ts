import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Answers the hardware back button while the caller is mounted: nothing
 * happens, the app stays open and the web view keeps its page. Registered
 * after the navigation container's own handler, so it is asked first.
 */
export function useConsumeBackPress(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
}
