// A screen's error boundary: an error of one screen stays in it, which then shows its error message.
import { t } from '@lingui/core/macro';
import { Component, useEffect, type ErrorInfo, type ReactNode, type RefObject } from 'react';
import { reportCaughtError } from '../crash_report_hook';
import { AppBarTitle } from './app_bar';
import { BodyMessage, ListScreenFrame } from './list_screen_frame';
import { registerScreenArea, ScreenFailureProvider } from './screen_errors';

interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** The element the screen is drawn in: errors of event handlers aimed inside it come here. */
  area: RefObject<HTMLElement | null>;
  /** Whether the screen can be closed (every screen but the first). */
  canGoBack: boolean;
  /**
   * Set when the screen is closing for good: its content goes first, while this boundary is still there to catch
   * what the content's clean-up throws; `onEmptied` then says the boundary itself may go.
   */
  emptied?: boolean;
  onEmptied?: () => void;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** The content's clean-up has run after `emptied`. */
  cleanedUp: boolean;
}

/** The title and message of a screen that failed. */
export const screenErrorTitle = (): string => t`Something went wrong`;
const messageWithBack = (): string => t`This screen could not be shown. Go back and open it again.`;
const messageWithoutBack = (): string => t`This screen could not be shown. Close the app and open it again.`;

/**
 * Keeps an error of one screen in that screen: thrown while drawing, in an effect or its clean-up (also when the
 * screen closes), in an event handler aimed inside it or in a guarded timer. The error is reported, and the screen
 * shows its error message under an app bar with the back arrow; the other screens go on working.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false, cleanedUp: false };
  private unregister: (() => void) | undefined;

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  /** An error reported elsewhere (event handler, timer): the screen shows it. */
  private readonly fail = (): void => this.setState({ failed: true });
  private readonly markCleanedUp = (): void => this.setState({ cleanedUp: true });

  override componentDidMount(): void {
    this.unregister = registerScreenArea(this.props.area, this.fail);
  }

  override componentDidUpdate(_props: ScreenErrorBoundaryProps, previous: ScreenErrorBoundaryState): void {
    if (this.state.cleanedUp && !previous.cleanedUp) this.props.onEmptied?.();
  }

  override componentWillUnmount(): void {
    this.unregister?.();
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const lines = (info.componentStack ?? '').split('\n').map((l) => l.trim()).filter(Boolean);
    reportCaughtError(error, `while drawing ${lines[0] ?? 'a screen'}`, lines);
  }

  override render(): ReactNode {
    if (this.props.emptied) return <AfterCleanUp onDone={this.markCleanedUp} />;
    if (this.state.failed) {
      return (
        <ListScreenFrame title={<AppBarTitle text={screenErrorTitle()} />} backArrow={this.props.canGoBack}>
          <BodyMessage text={this.props.canGoBack ? messageWithBack() : messageWithoutBack()} />
        </ListScreenFrame>
      );
    }
    return <ScreenFailureProvider value={this.fail}>{this.props.children}</ScreenFailureProvider>;
  }
}

/** Says when it is in place: React runs this after the clean-up of everything removed in the same commit. */
function AfterCleanUp({ onDone }: { onDone: () => void }) {
  useEffect(() => onDone(), [onDone]);
  return null;
}
