import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { textColourOn } from '../config/colour_contrast.js';
import { settings } from './settings';
import { RootErrorBoundary } from './veltra/load_failure/root_error_boundary';
import { AppStateNotifier, createRouter } from './veltra/nav/nav';
import { DarkModeTheme, LightModeTheme, VeltraTheme, type ThemeMode } from './veltra/veltra_theme';
import { useSafeSetState } from './veltra/veltra_util';

/** The browser tab's title: the station's name. */
export const APP_TITLE = settings.name;
export const SPLASH_DURATION_MS = 1000;

export function isDarkApplied(themeMode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  return themeMode === 'dark' || (themeMode === 'system' && deviceScheme === 'dark');
}

const documentTitle = { formatter: () => APP_TITLE };

// Screens are drawn on the palette's background, which is also the launch
// screen's: at the hand-over to the in-app splash only the logo's size changes.
// The app's own buttons take the station's accent. The text on the background
// (the way back to the station, the failure view's line) is white or
// near-black, whichever reads better on the station's colour.
function inStationColours(theme: Theme, palette: VeltraTheme): Theme {
  const background = palette.primaryBackground;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      background,
      primary: settings.accentColor,
      text: textColourOn(background.slice(0, 7)),
    },
  };
}
const LIGHT_THEME = inStationColours(DefaultTheme, new LightModeTheme());
const DARK_THEME = inStationColours(DarkTheme, new DarkModeTheme());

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
  const theme = isDarkApplied(_appliedThemeMode, deviceScheme) ? DARK_THEME : LIGHT_THEME;
  return (
    // A screen that fails to render shows the failure view, not a crash.
    <RootErrorBoundary theme={theme}>
      {/* The system bars' sizes, known from the first frame on. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer
          ref={navigationRef}
          linking={_router.linking}
          theme={theme}
          documentTitle={documentTitle}
          onReady={logLocation}
          onStateChange={logLocation}
        >
          <Navigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}
