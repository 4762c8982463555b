// The Reading settings as the book viewer follows them: the screen kept on while a book is open.
import { useEffect, useSyncExternalStore } from 'react';
import { screenWake } from '../platform/screen_wake';
import { messageOf } from '../utils/error_message';
import { print } from '../utils/print';
import { appSettings, subscribeToSettings } from './app_settings';

const report = (error: unknown) => print(`The screen cannot be kept on: ${messageOf(error)}`);

/**
 * Keeps the screen on while the calling screen is open and "Keep the screen on while reading" is set: asked when it
 * opens and each time the page becomes visible again, let go when it closes or the setting is turned off.
 */
export function useScreenKeptOn(): void {
  const wanted = useSyncExternalStore(subscribeToSettings, () => appSettings().keepScreenOn);
  useEffect(() => {
    if (!wanted) return;
    const wake = screenWake();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') wake.keepOn().catch(report);
    };
    wake.keepOn().catch(report);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      wake.allowOff().catch(report);
    };
  }, [wanted]);
}
