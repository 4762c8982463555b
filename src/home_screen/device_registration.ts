// The home screen's state: on creation it registers the phone with the content server (id, name, push token).
import { DioClient } from '../networking/dio_client';
import { logText } from '../networking/logging';
import { maskPushToken } from '../utils/push_token_mask';
import { SocketException } from '../platform/connectivity';
import { deviceInfo } from '../platform/device_info';
import { messaging } from '../platform/messaging';
import type { DeviceInfoResponseEntity } from '../models/device_info_response_entity';
import { appSettings } from '../settings/app_settings';
import { getInternetUsingInternetConnectivity } from '../utils/functions';
import { print } from '../utils/print';
import type { NavigatorState } from '../widgets/navigator_key';
import { requestFailedMessage } from '../widgets/paged_list';
import { ScreenState } from '../widgets/screen_state';
import { showToast } from '../widgets/toast';

/**
 * Posts a device's registration {"device_id", "device_name", "push_token"} to the server: an absent id or name
 * goes as the text "null"; the token is asked afresh, and sent as JSON null when there is none or the user turned
 * announcements off for this device. Yields the reply, or null when the request failed.
 */
export async function registerDevice(deviceId: string | null, deviceName: string | null): Promise<DeviceInfoResponseEntity | null> {
  const pushToken = appSettings().announcements ? await messaging().getToken() : null;
  const body = { device_id: String(deviceId), device_name: String(deviceName), push_token: pushToken };
  return new DioClient().sendDeviceInfo(body);
}

/** The home screen's state: its drawing context and the device registration it starts once, when created. */
export class _HomeScreenState extends ScreenState {
  /** The navigation stack of the screen's latest redraw; the registration's toasts show over it. */
  _context: NavigatorState | undefined;

  override initState(): void {
    void this.checkInternet();
  }

  /** Registers the phone when the connectivity checker reaches the internet; offline (or a socket error) skips it. */
  async checkInternet(): Promise<void> {
    try {
      if (await getInternetUsingInternetConnectivity()) void this._sendDeviceDetails();
    } catch (error) {
      if (!(error instanceof SocketException)) throw error;
    }
  }

  /**
   * Posts {"device_id", "device_name", "push_token"} to the server: an absent id or name goes as the text "null",
   * an absent token as JSON null. A failed request shows the failure toast, a refusal the server's message, and a
   * registered device one printed line.
   */
  async _sendDeviceDetails(): Promise<void> {
    const reply = await registerDevice(await this._getDeviceId(), await this._getDeviceName());
    if (!this.mounted) return;
    if (!reply) {
      showToast(requestFailedMessage());
    } else if (!reply.data) {
      // A refusal carries its reason; a reply with neither data nor message gets the failure toast.
      showToast(reply.message || requestFailedMessage());
    } else {
      print(`Device registered: ${logText(maskPushToken(reply.data.toJson()))}`);
    }
  }

  /** This installation's identifier (see the device facility), or null. */
  _getDeviceId(): Promise<string | null> {
    return deviceInfo().id();
  }

  /** The device's model or design name (in a browser a short description of it), or null. */
  _getDeviceName(): Promise<string | null> {
    return deviceInfo().name();
  }
}
