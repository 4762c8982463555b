import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportCaughtError } from '../crash_report_hook';
import { BodyMessage } from './list_screen_frame';

/** Catches an error thrown while drawing a screen: it is reported, and the screen says so instead of vanishing. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const lines = (info.componentStack ?? '').split('\n').map((l) => l.trim()).filter(Boolean);
    reportCaughtError(error, `while drawing ${lines[0] ?? 'a screen'}`, lines);
  }

  override render(): ReactNode {
    if (this.state.failed) return <BodyMessage text="This screen could not be shown. Go back and open it again." />;
    return this.props.children;
  }
}
