// Runtime permissions: the storage permission a download needs on older Android phones.
import { Capacitor } from '@capacitor/core';
import { androidStoragePermission } from './android_downloads';
import { defineFacility } from './facility';

/** The answers a permission can have. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** Status and request of runtime permissions. */
export interface Permissions {
  storageStatus(): Promise<PermissionStatus>;
  /** Asks the user where the platform does; resolves with the answer. */
  requestStorage(): Promise<PermissionStatus>;
}

const asStatus = (state: PermissionState): PermissionStatus => (state === 'granted' || state === 'denied' ? state : 'prompt');

// A browser saves downloads through its own download handling, and iOS saves into the app's documents: neither asks.
const alwaysGranted = (): Permissions => ({
  storageStatus: async () => 'granted',
  requestStorage: async () => 'granted',
});

export const permissions = defineFacility<Permissions>({
  web: alwaysGranted,
  native: () =>
    Capacitor.getPlatform() === 'android'
      ? {
          storageStatus: async () => asStatus(await androidStoragePermission(false)),
          requestStorage: async () => asStatus(await androidStoragePermission(true)),
        }
      : alwaysGranted(),
});
