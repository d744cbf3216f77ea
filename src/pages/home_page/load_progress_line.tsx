import { useTheme } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashCoveredContext } from '../../veltra/nav/splash_cover';
import { useAppTexts } from '../../veltra/texts/texts';
import type { MainFrameLoadProgress } from '../../veltra/load_progress/main_frame_load_progress';
import { useLoadedFraction } from '../../veltra/load_progress/use_load_progress';

/** How thick the line is. */
export const LOAD_PROGRESS_LINE_HEIGHT = 2;

/**
 * A thin line along the strip's bottom edge, in the accent colour, as far
 * across as the main frame's page has loaded; nothing once it has loaded,
 * and nothing while the splash covers the page. `top` is the strip's height.
 */
export function LoadProgressLine({ progress, top }: { progress: MainFrameLoadProgress; top: number }) {
  const fraction = useLoadedFraction(progress);
  const { text } = useAppTexts();
  const covered = useContext(SplashCoveredContext);
  // The accent, as the app's own buttons have it.
  const { primary } = useTheme().colors;
  if (fraction === undefined || covered) return null;
  const percent = Math.round(fraction * 100);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={text('loadingPage')}
      // Its value as aria props, which React Native and the web both read.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[styles.track, { top: top - LOAD_PROGRESS_LINE_HEIGHT }]}
      pointerEvents="none"
      testID="load-progress"
    >
      <View style={[styles.line, { width: `${percent}%`, backgroundColor: primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', start: 0, end: 0, height: LOAD_PROGRESS_LINE_HEIGHT },
  line: { height: '100%' },
});
