import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '@renderer/shared/ui';

interface State {
  failed: boolean;
}

/** Replaces the whole window by the crash screen after any rendering failure below it. */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  // The failure is not reported anywhere: it may carry page state, and nothing leaves the page for it.
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        data-screen="CrashScreen"
        className="app-window-drag-region flex h-full w-full flex-col items-center justify-center gap-4 bg-app-bg p-6 text-center"
      >
        <h1 className="text-header-3 font-bold text-text-primary">Wallet crashed</h1>
        <p className="max-w-[360px] text-sm text-text-secondary">
          A critical error was captured. Restart the wallet to continue.
        </p>
        <Button variant="primary" size="md" onClick={() => window.location.reload()}>
          Restart wallet
        </Button>
      </div>
    );
  }
}
