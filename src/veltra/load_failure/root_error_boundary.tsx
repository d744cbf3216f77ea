import type { Theme } from '@react-navigation/native';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { FailureView } from './load_failure_view';
import { log } from '../log';
import { currentTexts } from '../texts/texts';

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
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    log.warn(
      'render',
      `a screen failed to render${where ? ` (${where})` : ''}; showing the failure view`,
      error,
    );
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) {
      return (
        <FailureView
          theme={this.props.theme}
          message={currentTexts().text('renderFailure')}
          onRetry={this.retry}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
