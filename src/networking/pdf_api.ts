// The permission check made before a book is downloaded.
import { deviceInfo } from '../platform/device_info';
import { permissions } from '../platform/permissions';

/** Android 13 (SDK level 33) and later need no storage permission for downloads. */
const noStoragePermissionFromSdk = 33;

/** Book download helpers. */
export class PDFApi {
  /** True when a download may write to the phone's storage; asks the user for the storage permission where needed. */
  static async checkPermission(): Promise<boolean> {
    const sdk = await deviceInfo().androidSdkLevel();
    // No Android SDK level: iOS saves into the app's documents and a browser through its own downloads.
    if (sdk === null || sdk >= noStoragePermissionFromSdk) return true;
    if ((await permissions().storageStatus()) === 'granted') return true;
    return (await permissions().requestStorage()) === 'granted';
  }
}
