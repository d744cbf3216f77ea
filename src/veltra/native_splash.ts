import * as SplashScreen from 'expo-splash-screen';

let hidden = false;

/** Keeps the native splash up until the first page has laid out. */
export function keepNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    console.warn('Solvane: could not hold the launch screen:', error);
  });
}

/** Hides the native splash, once; the first page calls it when it has laid out. */
export function hideNativeSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch((error: unknown) => {
    console.warn('Solvane: could not hide the launch screen:', error);
  });
}
