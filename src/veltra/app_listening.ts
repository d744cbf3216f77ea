// The app's one background listener, with the sleep timer it follows: the
// two features meet here, so that neither imports the other.
import { useEffect } from 'react';

import { settings } from '../settings';
import { BackgroundListening } from './now_playing/background_listening';
import { PageSleep } from './sleep_timer/page_sleep';
import { appSleepTimer } from './sleep_timer/sleep_timer';

/**
 * One for the JS context, not for a component: Android recreates the
 * activity while the app is away (a change of language, font size or display
 * size), and React unmounts the root and mounts a new one, while the JS
 * context and the native player live on. The radio plays on, and the new
 * root's web view is the page it is handed back to.
 */
let theApps: { listening: BackgroundListening; end?: () => void } | undefined;

/** The app's one background listener; it follows the app's state from the first root on. */
export function useBackgroundListening(): BackgroundListening {
  theApps ??= { listening: new BackgroundListening(settings.name, appSleepTimer) };
  const { listening } = theApps;
  useEffect(() => {
    if (theApps?.listening !== listening || theApps.end) return;
    const stopListening = listening.follow();
    // The sleep timer's end, for the page's player while the app is in front.
    const stopSleep = new PageSleep(appSleepTimer, listening).follow();
    theApps.end = () => {
      stopSleep();
      stopListening();
    };
  }, [listening]);
  return listening;
}

/** The end of the JS context's listener: its native players, the lock-screen controls and the sleep timer go. */
export function endBackgroundListening(): void {
  theApps?.end?.();
  theApps = undefined;
  appSleepTimer.cancel();
}
