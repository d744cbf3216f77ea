import * as SplashScreen from 'expo-splash-screen';
import { log } from '../kit/log';

/** However start-up goes, the launch screen never stays up longer than this. */
export const NATIVE_SPLASH_LONGEST_MS = 4000;

// Whether the app holds the launch screen up and has still to hide it.
let held = false;

/**
 * Keeps the native splash up until the first page has laid out, whichever
 * page it is, and hides it anyway once NATIVE_SPLASH_LONGEST_MS have passed.
 */
export function keepNativeSplash(): void {
  held = true;
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    log.warn('start-up', 'could not hold the launch screen', error);
  });
  setTimeout(hideNativeSplash, NATIVE_SPLASH_LONGEST_MS);
}

/** Hides the native splash that keepNativeSplash holds, once; every page calls it when it has laid out. */
export function hideNativeSplash(): void {
  if (!held) return;
  held = false;
  SplashScreen.hideAsync().catch((error: unknown) => {
    log.warn('start-up', 'could not hide the launch screen', error);
  });
}
