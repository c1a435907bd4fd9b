import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { logWarn } from '../lib/log';
import { hideSplash } from '../platform/splash';
import { rootScreens } from './rootScreensOnDemand';

interface State {
  failed: boolean;
  /** Each "Try again" draws the screens afresh, from their first state. */
  attempt: number;
}

/**
 * A screen that throws while it draws would leave the owner a blank app: the error state with
 * "Try again" stands in its place instead, and the failure goes to the log. The providers above
 * it stay, so the sign-in, the cache and the order alert's sound carry on.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logWarn('app', 'A screen failed to draw', { error, componentStack: info.componentStack });
  }

  // A screen may fail before the first one took the launch screen away.
  override componentDidMount(): void {
    this.uncoverFailure();
  }

  override componentDidUpdate(): void {
    this.uncoverFailure();
  }

  private uncoverFailure(): void {
    if (!this.state.failed) return;
    hideSplash().catch((error: unknown) => logWarn('splash', 'Could not hide the splash', error));
  }

  private readonly retry = () =>
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return <FailedScreen onRetry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The error state lives with the screens, outside the first script; drawn once they are here. */
function FailedScreen({ onRetry }: { onRetry(): void }) {
  const screens = rootScreens.useModule();
  return screens ? <screens.ErrorScreen onRetry={onRetry} /> : null;
}
