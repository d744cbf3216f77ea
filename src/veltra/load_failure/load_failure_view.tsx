import { useTheme, type Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { STATION_LOGO } from '../station_logo';
import { useAppTexts } from '../texts/texts';
import { VeltraTheme } from '../veltra_theme';
import { settings } from '../../settings';
import { messageFor } from './message';
import type { LoadFailure } from './use_load_failure';

export interface FailureViewProps {
  /** The navigation theme in force; the view also draws where no theme is provided. */
  theme: Theme;
  /** One short line for the listener: no codes, no addresses. */
  message: string;
  onRetry: () => void;
  retrying?: boolean;
}

/** The station logo, a line and a way to try again, on the theme's background. */
export function FailureView({ theme, message, onRetry, retrying = false }: FailureViewProps) {
  const { text } = useAppTexts();
  return (
    <View
      style={[styles.view, { backgroundColor: VeltraTheme.of(theme).primaryBackground }]}
      testID="load-failure-view"
    >
      <Image
        source={STATION_LOGO}
        resizeMode="contain"
        style={styles.logo}
        accessibilityLabel={text('stationLogo')}
      />
      {/* Read out when it appears, as a status change, and the view's heading. */}
      <Text
        style={[styles.message, { color: theme.colors.text }]}
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        testID="load-failure-message"
      >
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityState={{ busy: retrying, disabled: retrying }}
        style={[styles.button, { backgroundColor: theme.colors.primary, opacity: retrying ? 0.6 : 1 }]}
        testID="load-failure-retry"
      >
        <Text style={styles.buttonText}>{text(retrying ? 'retrying' : 'retry')}</Text>
      </Pressable>
    </View>
  );
}

/** The app's own view of a page that did not load: no codes, a way to try again. */
export function LoadFailureView({ failure }: { failure: LoadFailure }) {
  const texts = useAppTexts();
  return (
    <FailureView
      theme={useTheme()}
      message={messageFor(texts, settings.stationUrl)}
      onRetry={failure.retry}
      retrying={failure.state === 'retrying'}
    />
  );
}

/** The web view's box, with the failure view over it while the page is not there. */
export function LoadFailureFrame({ failure, children }: { failure: LoadFailure; children: ReactNode }) {
  return (
    <View style={styles.frame}>
      {children}
      {failure.state === 'loaded' ? null : <LoadFailureView failure={failure} />}
    </View>
  );
}

const styles = StyleSheet.create({
  // Only as big as the web view inside it, and as ready to shrink.
  frame: { flexShrink: 1, minHeight: 0, maxWidth: '100%' },
  view: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 20,
  },
  logo: { width: 160, height: 160 },
  message: { fontSize: 16, textAlign: 'center' },
  button: {
    minWidth: 120,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    alignItems: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
