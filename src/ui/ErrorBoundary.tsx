import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { log } from '../platform/log';

interface ErrorBoundaryProps {
  /** Names the part in the debug log line ("screen GoodDetail", "the app"). */
  name: string;
  /** What is drawn in place of the failed part; `retry` draws the part afresh. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Counts the retries: a new key makes React create the part anew rather than reuse its state. */
  attempt: number;
}

/**
 * Keeps an exception thrown while a part draws (or in its effects) inside that part: the part gives
 * way to `fallback`, the failure goes to the debug log, and everything outside keeps working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Only the error's own text: the component stack is long and says nothing to the operator.
    log(`${this.props.name} failed:`, error);
  }

  retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
