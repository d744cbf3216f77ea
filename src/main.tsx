import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { MyApp } from './my_app';
import { registerPlugins } from './plugin_registration';
import { startNotifications } from './start_notifications';
import { keepNativeSplash } from './veltra/splash/native_splash';
import { LanguageRoot } from './veltra/texts/language_root';
import { VeltraTheme } from './veltra/veltra_theme';
import { log } from './veltra/kit/log';

// The bench (scripts/bench.js) reads this entry by name.
const STORE_OPEN_MEASURE = 'solvane:store-open';

// One timing entry, read by the bench (npm run bench); never in the way of start-up.
function recordStoreOpening(startedAt: number): void {
  try {
    performance.measure(STORE_OPEN_MEASURE, { start: startedAt });
  } catch {
    // a runtime without User Timing
  }
}

/**
 * Opens the preferences store. A store that fails to open is logged and the
 * app starts following the device's light/dark setting.
 */
export function openPreferencesStore(): Promise<void> {
  const startedAt = performance.now();
  return VeltraTheme.initialize().then(
    () => recordStoreOpening(startedAt),
    (error: unknown) => {
      log.warn('start-up', 'the preferences store did not open; following the device theme', error);
    },
  );
}

export function main(): void {
  registerPlugins();
  startNotifications();
  keepNativeSplash();
  const storeOpened = openPreferencesStore();

  // Registered at once, as React Native requires; it renders nothing (the
  // native splash stays up) until the store is open and the theme is known.
  function AppRoot() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void storeOpened.then(() => setReady(true));
    }, []);
    // Laid out in the direction of the app's language.
    return ready ? (
      <LanguageRoot>
        <MyApp />
      </LanguageRoot>
    ) : null;
  }
  registerRootComponent(AppRoot);
}

main();
