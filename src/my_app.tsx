import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';

import { AppStateNotifier, createRouter } from './veltra/nav/nav';
import { VeltraTheme, type ThemeMode } from './veltra/veltra_theme';
import { useSafeSetState } from './veltra/veltra_util';

export const APP_TITLE = 'Solvane';
export const SPLASH_DURATION_MS = 1000;

export function isDarkApplied(themeMode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  return themeMode === 'dark' || (themeMode === 'system' && deviceScheme === 'dark');
}

const documentTitle = { formatter: () => APP_TITLE };

/** The root of the app: the navigation shell with its theme, title and router. */
export function MyApp() {
  // Read once: a changed preference takes effect at the next start.
  const [_appliedThemeMode] = useState<ThemeMode>(() => VeltraTheme.themeMode);
  const [_appStateNotifier] = useState(() => AppStateNotifier.instance);
  const [_router] = useState(() => createRouter(_appStateNotifier));
  const [navigationRef] = useState(() => createNavigationContainerRef<ParamListBase>());
  const safeSetState = useSafeSetState();
  const deviceScheme = useColorScheme();

  useEffect(() => {
    // Not cancelled on unmount: safeSetState ignores a root that is gone.
    setTimeout(() => safeSetState(() => _appStateNotifier.stopShowingSplashImage()), SPLASH_DURATION_MS);
  }, [safeSetState, _appStateNotifier]);

  const logLocation = () => _router.logLocation(navigationRef.getCurrentRoute());
  const { Navigator } = _router;
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={_router.linking}
      theme={isDarkApplied(_appliedThemeMode, deviceScheme) ? DarkTheme : DefaultTheme}
      documentTitle={documentTitle}
      onReady={logLocation}
      onStateChange={logLocation}
    >
      <Navigator />
    </NavigationContainer>
  );
}
