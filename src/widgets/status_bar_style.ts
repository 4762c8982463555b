// The status bar style in force: the one of the newest app bar on screen, else the root's.
import { statusBar, type StatusBarStyle } from '../platform/status_bar';

let rootStyle: StatusBarStyle | undefined;
/** The styles of the app bars on screen, in the order their screens opened. */
const barStyles: StatusBarStyle[] = [];

function apply(): void {
  const style = barStyles.at(-1) ?? rootStyle;
  if (style) void statusBar().setStyle(style);
}

/** Sets the style in force again, after the look changed what a transparent status bar shows. */
export function reapplyStatusBarStyle(): void {
  apply();
}

/** Sets the root's style, in force while no app bar is on screen. */
export function setRootStatusBarStyle(style: StatusBarStyle): void {
  rootStyle = style;
  if (barStyles.length === 0) apply();
}

/**
 * Puts an app bar's style in force while its screen is the newest one open; the returned function withdraws it,
 * and when that screen was the top one the style of the screen below comes back.
 */
export function holdStatusBarStyle(style: StatusBarStyle): () => void {
  barStyles.push(style);
  apply();
  return () => {
    const at = barStyles.lastIndexOf(style);
    if (at < 0) return;
    barStyles.splice(at, 1);
    if (at === barStyles.length) apply();
  };
}
