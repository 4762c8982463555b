// The screen's orientation lock: the official plugin in the native shell, the Screen Orientation API in a browser.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { defineFacility } from './facility';

/** Locks and releases the screen's orientation where the platform allows; every call resolves, allowed or not. */
export interface ScreenOrientationFacility {
  /** Turns the screen to landscape, either side. */
  lockLandscape(): Promise<void>;
  /** Turns the screen back to portrait. */
  lockPortrait(): Promise<void>;
  /** Lets the screen follow the device again. */
  unlock(): Promise<void>;
}

/** The browser's orientation object, where it can be locked (most browsers allow that only in full screen). */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function browserOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

export const screenOrientation = defineFacility<ScreenOrientationFacility>({
  web: () => ({
    async lockLandscape() {
      // Refused outside full screen and on desktop browsers; the player then stays as it is.
      await browserOrientation()?.lock?.('landscape').catch(() => undefined);
    },
    // A browser cannot hold portrait outside full screen; released, it shows the device's own orientation.
    async lockPortrait() {
      browserOrientation()?.unlock?.();
    },
    async unlock() {
      browserOrientation()?.unlock?.();
    },
  }),
  native: () => ({
    lockLandscape: () => ScreenOrientation.lock({ orientation: 'landscape' }),
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
    unlock: () => ScreenOrientation.unlock(),
  }),
});
