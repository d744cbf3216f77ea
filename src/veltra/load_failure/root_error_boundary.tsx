import type { Theme } from '@react-navigation/native';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { textColourOn } from '../../../config/colour_contrast.js';
import { failureViewStyles as styles } from './failure_view_styles';
import { FailureView } from './load_failure_view';
import { log } from '../kit/log';
import { currentTexts, useAppTexts } from '../texts/texts';

// The last resort's own words, should even the table of texts fail.
const LAST_RESORT_MESSAGE = 'Something went wrong. Please try again.';
const LAST_RESORT_RETRY = 'Retry';

interface Props {
  /** The navigation theme in force: the boundary sits outside the navigation's own. */
  theme: Theme;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Goes into the children's key: Retry mounts them anew. */
  attempt: number;
}

/** The first line of a component stack: where a render threw. */
function whereOf(info: ErrorInfo): string {
  const where = info.componentStack?.trim().split('\n')[0]?.trim();
  return where ? ` (${where})` : '';
}

/**
 * A throw while rendering anything under it shows the failure view instead
 * of taking the app down; Retry mounts everything under it again.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.warn('render', `a screen failed to render${whereOf(info)}; showing the failure view`, error);
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) {
      return (
        <LastResortBoundary theme={this.props.theme} onRetry={this.retry}>
          <RenderFailureView theme={this.props.theme} onRetry={this.retry} />
        </LastResortBoundary>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The failure view with its line: the texts are looked up inside the last resort's boundary. */
function RenderFailureView({ theme, onRetry }: { theme: Theme; onRetry: () => void }) {
  const { text } = useAppTexts();
  return <FailureView theme={theme} message={text('renderFailure')} onRetry={onRetry} />;
}

/** The table's words where it can give them; fixed English ones where even it fails. */
function lastResortWords(): { message: string; retry: string } {
  try {
    const texts = currentTexts();
    return { message: texts.text('renderFailure'), retry: texts.text('retry') };
  } catch {
    return { message: LAST_RESORT_MESSAGE, retry: LAST_RESORT_RETRY };
  }
}

interface LastResortProps {
  theme: Theme;
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Should the failure view itself throw (its logo, its palette, its line),
 * a plain view takes its place: a line and Retry, in the theme's colours,
 * with nothing in it that could fail in turn.
 */
class LastResortBoundary extends Component<LastResortProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.warn('render', `the failure view failed to render${whereOf(info)}; showing a plain one`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { colors } = this.props.theme;
    const { message, retry } = lastResortWords();
    return (
      <View style={[styles.view, { backgroundColor: colors.background }]} testID="plain-failure-view">
        <Text
          style={[styles.message, { color: colors.text }]}
          accessibilityRole="header"
          accessibilityLiveRegion="polite"
        >
          {message}
        </Text>
        <Pressable
          onPress={this.props.onRetry}
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: colors.primary }]}
          testID="plain-failure-retry"
        >
          <Text style={[styles.buttonText, { color: textColourOn(colors.primary) }]}>{retry}</Text>
        </Pressable>
      </View>
    );
  }
}
