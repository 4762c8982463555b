// The look in force: the root's data-theme from the Appearance setting (or the system's, for "System"), with the
// status bar and the web app's theme colour following it.
import { appSettings, subscribeToSettings, type Appearance } from './app_settings';
import { colors } from '../widgets/colors';
import { reapplyStatusBarStyle, setRootStatusBarStyle } from '../widgets/status_bar_style';

/** The status bar over screens without an app bar, in each look. */
const rootStatusBar = {
  light: { background: colors.statusBar, lightIcons: false },
  dark: { background: '#121417', lightIcons: true },
} as const;

/** The look an Appearance choice gives, the system's preference deciding "System". */
export function lookOf(appearance: Appearance, systemDark: boolean): 'light' | 'dark' {
  if (appearance === 'system') return systemDark ? 'dark' : 'light';
  return appearance;
}

/** Keeps the root's look in step with the setting and the system; returns the function that stops following. */
export function followAppearance(): () => void {
  const system = window.matchMedia?.('(prefers-color-scheme: dark)');
  let applied: string | undefined;
  const apply = () => {
    const look = lookOf(appSettings().appearance, system?.matches ?? false);
    if (look === applied) return;
    applied = look;
    document.documentElement.dataset.theme = look;
    // The web app's theme colour under a transparent status bar: the look's page colour.
    document.documentElement.dataset.themeColor = rootStatusBar[look].background;
    setRootStatusBarStyle(rootStatusBar[look]);
    reapplyStatusBarStyle();
  };
  apply();
  const stop = subscribeToSettings(apply);
  system?.addEventListener('change', apply);
  return () => {
    stop();
    system?.removeEventListener('change', apply);
  };
}
