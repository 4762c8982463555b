// Whether the system lets the app show notifications, and the way to the system's settings where it can be changed.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { defineFacility } from './facility';

/** The system's answer: allowed, not decided yet (or not asked), or refused in the system's settings. */
export type NotificationPermission = 'granted' | 'prompt' | 'denied';

export interface NotificationPermissionFacility {
  status(): Promise<NotificationPermission>;
  /** Whether `openSettings` can take the user to the system's settings of this app. */
  readonly canOpenSettings: boolean;
  /** Opens the system's settings of this app. */
  openSettings(): Promise<void>;
}

function webPermission(): NotificationPermissionFacility {
  return {
    async status() {
      if (typeof Notification === 'undefined') return 'prompt';
      if (Notification.permission === 'granted') return 'granted';
      return Notification.permission === 'denied' ? 'denied' : 'prompt';
    },
    // A page cannot open the browser's site settings.
    canOpenSettings: false,
    async openSettings() {},
  };
}

function nativePermission(): NotificationPermissionFacility {
  // iOS opens an app's own settings page from this address; Android has no address for it.
  const ios = Capacitor.getPlatform() === 'ios';
  return {
    async status() {
      const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive === 'granted') return 'granted';
      return receive === 'denied' ? 'denied' : 'prompt';
    },
    canOpenSettings: ios,
    async openSettings() {
      if (ios) await AppLauncher.openUrl({ url: 'app-settings:' });
    },
  };
}

export const notificationPermission = defineFacility<NotificationPermissionFacility>({ web: webPermission, native: nativePermission });
