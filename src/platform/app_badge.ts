// The number on the app's icon: the badge plugin natively, the Badging API in an installed web app.
import { Badge } from '@capawesome/capacitor-badge';
import { print } from '../utils/print';
import { defineFacility } from './facility';
import { messageOf } from '../utils/error_message';

/** The app icon's badge. */
export interface AppBadge {
  /** Shows `count` on the app's icon, none at 0; where there is no badge, or it is refused, nothing changes. */
  set(count: number): Promise<void>;
}

function reportFailure(error: unknown): void {
  print(`The app icon's badge could not be set: ${messageOf(error)}`);
}

export const appBadge = defineFacility<AppBadge>({
  // Browsers without the Badging API, and pages that are not an installed app, show no badge.
  web: () => ({
    async set(count) {
      if (typeof navigator === 'undefined' || typeof navigator.setAppBadge !== 'function') return;
      try {
        await (count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge());
      } catch (error) {
        reportFailure(error);
      }
    },
  }),
  native: () => ({
    async set(count) {
      try {
        // The notification permission (asked by the push service, badge included) covers the badge; none is asked here.
        if ((await Badge.checkPermissions()).display !== 'granted') return;
        await Badge.set({ count });
      } catch (error) {
        reportFailure(error);
      }
    },
  }),
});
