import { Component, type ReactNode } from 'react';

import { GENERIC_FAILURE_MESSAGE } from '@/core/errors/friendlyApiError';
import { FailureView } from './FailureView';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Catches a failure while drawing the screens below it and shows a calm full-area state with
 * "Tentar novamente", which draws them again. Nothing is logged: the app writes no log.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <FailureView
        title="Algo saiu do lugar"
        message={GENERIC_FAILURE_MESSAGE}
        onRetry={this.retry}
      />
    );
  }
}
