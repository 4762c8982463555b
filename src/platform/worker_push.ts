// The service worker's forms of push messaging and local notifications, and Firebase's messaging inside the worker.
/// <reference lib="webworker" />
import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { LocalNotifications } from './local_notifications';
import { browserStatus, withoutPush, type Messaging } from './messaging';
import { toRemoteMessage, type RemoteMessage } from './notification_events';
import { readPreference } from './preferences_store';
import type { BrowserNotificationData } from './service_worker';

declare const self: ServiceWorkerGlobalScope;

/** The app's icon, for the notifications the worker shows. */
export const workerAppIcon = (): string => new URL('icons/app_icon.png', self.registration.scope).href;

/**
 * The worker's messaging: it cannot ask for a token or permission, so it reports the token the page last stored
 * under `tokenKey` and the browser's answer.
 */
export function workerMessaging(tokenKey: string): Messaging {
  return {
    ...withoutPush(),
    async getToken() {
      const stored = await readPreference(tokenKey);
      return stored === null || stored === 'null' ? null : stored;
    },
    async requestPermission() {
      return browserStatus(Notification.permission);
    },
  };
}

/** The worker's local notifications: shown through its own registration; taps arrive as notificationclick events. */
export function workerLocalNotifications(): LocalNotifications {
  return {
    async initialize() {},
    async createAndroidChannel() {},
    async show({ id, title, body, payload }) {
      const data: BrowserNotificationData = { localNotificationId: id, payload };
      await self.registration.showNotification(title ?? '', { body: body ?? undefined, tag: `local-${id}`, icon: workerAppIcon(), data });
    },
  };
}

/**
 * Hands every push message Firebase's messaging receives in the worker to `handler`. Firebase adds its push listener
 * as its messaging is made, so this must run during the worker script's first evaluation.
 */
export function onFirebaseBackgroundMessage(config: object, handler: (message: RemoteMessage) => Promise<void>): void {
  if (getApps().length === 0) initializeApp(config);
  onBackgroundMessage(getMessaging(), (payload) => handler(toRemoteMessage(payload)));
}
