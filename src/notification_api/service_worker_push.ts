// The service worker's push side: the background message handler on push events, and notification taps routed
// back to the page (or, without an open page, to the background tap handler). Imported by the app's one worker.
/// <reference lib="webworker" />
import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { browserResponse, localNotifications, localTapMessageType, type BrowserNotificationData, type LocalNotifications } from '../platform/local_notifications';
import { browserStatus, messaging, pushOpenedMessageType, toRemoteMessage, withoutPush, type Messaging, type RemoteMessage } from '../platform/messaging';
import { readPreference } from '../platform/preferences_store';
import { _firebaseMessagingBackgroundHandler, notificationTapBackground } from './background_handler';
import { firebaseTokenKey } from './notification_api';

declare const self: ServiceWorkerGlobalScope;

/** The key under which a push notification's message is kept in its data (Firebase's own key, used alike by the plain handler). */
const pushMessageKey = 'FCM_MSG';

/** The app's icon, for the notifications the worker shows. */
const appIcon = () => new URL('icons/app_icon.png', self.registration.scope).href;

/** Message a browser-test page posts to click a notification the worker shows (test build only). */
const testClickMessageType = 'test-click-notification';

/** The worker's messaging: it cannot ask for a token or permission, so it reports what the page last stored and the browser's answer. */
function workerMessaging(): Messaging {
  return {
    ...withoutPush(),
    async getToken() {
      const stored = await readPreference(firebaseTokenKey);
      return stored === null || stored === 'null' ? null : stored;
    },
    async requestPermission() {
      return browserStatus(Notification.permission);
    },
  };
}

/** The worker's local notifications: shown through its own registration; taps arrive as notificationclick events. */
function workerLocalNotifications(): LocalNotifications {
  return {
    async initialize() {},
    async createAndroidChannel() {},
    async show({ id, title, body, payload }) {
      const data: BrowserNotificationData = { localNotificationId: id, payload };
      await self.registration.showNotification(title ?? '', { body: body ?? undefined, tag: `local-${id}`, icon: appIcon(), data });
    },
  };
}

function isLocalData(data: unknown): data is BrowserNotificationData {
  return typeof data === 'object' && data !== null && 'localNotificationId' in data;
}

/** Focuses the page; the browser allows it only while a click is handled, and a refusal changes nothing else. */
async function bringToFront(page: WindowClient): Promise<void> {
  try {
    await page.focus();
  } catch {
    // Not allowed now (no user click behind this): the page got the message all the same.
  }
}

/** A tap on a notification the worker or the page showed: handed to an open page, or else handled here. */
async function onNotificationClick(notification: Notification, action: string): Promise<void> {
  const data: unknown = notification.data;
  const pushed = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[pushMessageKey] : undefined;
  if (pushed === undefined && !isLocalData(data)) return;
  notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows[0];
  if (pushed !== undefined) {
    if (action) return;
    const raw = pushed as { fcmMessageId?: unknown; messageId?: unknown; notification?: { title?: unknown; body?: unknown }; data?: unknown };
    const message = toRemoteMessage({ ...raw, messageId: raw.fcmMessageId ?? raw.messageId });
    // A tap that starts the app anew raises no event: the page only opens.
    if (page) {
      page.postMessage({ type: pushOpenedMessageType, message });
      await bringToFront(page);
    } else await self.clients.openWindow(self.registration.scope);
    return;
  }
  const response = browserResponse(data as BrowserNotificationData, action);
  if (page) {
    page.postMessage({ type: localTapMessageType, response });
    await bringToFront(page);
    return;
  }
  notificationTapBackground(response);
  if (!action) await self.clients.openWindow(self.registration.scope);
}

/** Without Firebase the worker reads a push message itself (the same JSON shape) and shows its notification part as the push service would. */
async function onPlainPush(event: PushEvent): Promise<void> {
  let raw: Parameters<typeof toRemoteMessage>[0] = {};
  try {
    raw = (event.data?.json() as typeof raw | null) ?? {};
  } catch {
    // Not JSON: a message with nothing in it.
  }
  const message: RemoteMessage = toRemoteMessage(raw);
  if (message.notification) {
    await self.registration.showNotification(message.notification.title ?? '', {
      body: message.notification.body ?? undefined,
      icon: appIcon(),
      data: { [pushMessageKey]: message },
    });
  }
  await _firebaseMessagingBackgroundHandler(message);
}

/** The test build's hook: clicks the worker's newest notification (optionally one of its actions). */
async function onTestClick(event: ExtendableMessageEvent): Promise<void> {
  const request = event.data as { type?: string; action?: string };
  if (request?.type !== testClickMessageType) return;
  const shown = await self.registration.getNotifications();
  const newest = shown[shown.length - 1];
  if (newest) await onNotificationClick(newest, request.action ?? '');
}

/** Adds the push handlers to the worker; runs while the worker's script is first evaluated. */
export function installPushHandlers(): void {
  messaging.install(workerMessaging());
  localNotifications.install(workerLocalNotifications());
  // Before Firebase's own click listener, which stops the event for the notifications it shows.
  self.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(event.notification, event.action)));
  if (__TEST_FAKES__) {
    self.addEventListener('message', (event) => {
      const clicking = onTestClick(event);
      // A test may also dispatch the message in the worker itself (no page open), where waitUntil is not allowed.
      if (event.isTrusted) event.waitUntil(clicking);
    });
  }
  const firebaseConfig: string | undefined = import.meta.env?.VITE_FIREBASE_CONFIG;
  if (!firebaseConfig) {
    self.addEventListener('push', (event) => event.waitUntil(onPlainPush(event)));
    return;
  }
  // Firebase's messaging adds its push listener as it is made, which must happen during this first evaluation.
  if (getApps().length === 0) initializeApp(JSON.parse(firebaseConfig) as object);
  onBackgroundMessage(getMessaging(), (payload) => _firebaseMessagingBackgroundHandler(toRemoteMessage(payload)));
}
