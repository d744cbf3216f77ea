import { useTheme, type Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { textColourOn } from '../../../config/colour_contrast.js';
import { useCoversPage } from '../kit/page_covers';
import { STATION_LOGO } from '../splash/station_logo';
import { useAppTexts } from '../texts/texts';
import { VeltraTheme } from '../veltra_theme';
import { settings } from '../../settings';
import { failureViewStyles } from './failure_view_styles';
import { messageFor } from './message';
import type { LoadFailure } from './use_load_failure';

/** What the view needs of the web view's renderer recovery. */
export interface RendererRestart {
  /** The renderer kept dying: no web view is shown until the listener asks for one. */
  gaveUp: boolean;
  /** The listener's Retry: a new web view. */
  restart: () => void;
}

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
  useCoversPage();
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
        <Text style={[styles.buttonText, { color: textColourOn(theme.colors.primary) }]}>
          {text(retrying ? 'retrying' : 'retry')}
        </Text>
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

/** The view of a page whose renderer kept dying: Retry makes a new web view. */
function RendererGoneView({ renderer }: { renderer: Pick<RendererRestart, 'restart'> }) {
  const { text } = useAppTexts();
  return <FailureView theme={useTheme()} message={text('pageStopped')} onRetry={renderer.restart} />;
}

interface LoadFailureFrameProps {
  failure: LoadFailure;
  /** A native web view's renderer; given up, it shows its own view, over any load failure. */
  renderer?: RendererRestart;
  children: ReactNode;
}

/** What covers the web view: a renderer given up comes first, then a page that did not load. */
function coverOf({ failure, renderer }: Omit<LoadFailureFrameProps, 'children'>): ReactNode {
  if (renderer?.gaveUp) return <RendererGoneView renderer={renderer} />;
  return failure.state === 'loaded' ? null : <LoadFailureView failure={failure} />;
}

/** The web view's box, with the failure view over it while the page is not there. */
export function LoadFailureFrame({ children, ...shown }: LoadFailureFrameProps) {
  return (
    <View style={styles.frame}>
      {children}
      {coverOf(shown)}
    </View>
  );
}

const styles = {
  ...failureViewStyles,
  ...StyleSheet.create({
    // Only as big as the web view inside it, and as ready to shrink.
    frame: { flexShrink: 1, minHeight: 0, maxWidth: '100%' },
    logo: { width: 160, height: 160 },
  }),
};
