import { useTheme } from '@react-navigation/native';
import { createContext, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { VeltraTheme } from '../veltra_theme';
import { useInert } from './inert';
import { SplashView } from './splash_view';

/** Whether the splash covers the page: what the page shows only to the listener waits. */
export const SplashCoveredContext = createContext(false);

/**
 * The page under the splash: it is built, and its web view loads, while the
 * splash shows over it; when the splash ends the same page is simply
 * uncovered. While covered it takes no touch and is hidden from screen
 * readers (and in the browser from the keyboard too).
 */
export function SplashCover({ covered, children }: { covered: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useInert(page, covered);
  const background = VeltraTheme.of(useTheme()).primaryBackground;
  return (
    <View style={styles.fill}>
      <View
        ref={page}
        style={styles.fill}
        pointerEvents={covered ? 'none' : 'auto'}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        aria-hidden={covered}
      >
        <SplashCoveredContext.Provider value={covered}>{children}</SplashCoveredContext.Provider>
      </View>
      {covered ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]} testID="splash-cover">
          <SplashView />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
