// The service worker's push side: the background message handler on push events, and notification taps routed
// back to the page (or, without an open page, to the background tap handler). Imported by the app's one worker.
/// <reference lib="webworker" />
import { localNotifications } from '../platform/local_notifications';
import { messaging } from '../platform/messaging';
import { toRemoteMessage, type RawRemoteMessage, type RemoteMessage } from '../platform/notification_events';
import { browserResponse, localTapMessageType, pushOpenedMessageType, type BrowserNotificationData, type WorkerTapMessage } from '../platform/service_worker';
import { onFirebaseBackgroundMessage, workerAppIcon, workerLocalNotifications, workerMessaging } from '../platform/worker_push';
import { _firebaseMessagingBackgroundHandler, notificationTapBackground } from './background_handler';
import { firebaseTokenKey } from './notification_api';

declare const self: ServiceWorkerGlobalScope;

/** The key under which a push notification's message is kept in its data (Firebase's own key, used alike by the plain handler). */
const pushMessageKey = 'FCM_MSG';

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
export async function onNotificationClick(notification: Notification, action: string): Promise<void> {
  const data: unknown = notification.data;
  const pushed = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[pushMessageKey] : undefined;
  if (pushed === undefined && !isLocalData(data)) return;
  notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows[0];
  if (pushed !== undefined) {
    if (action) return;
    const raw = pushed as RawRemoteMessage & { fcmMessageId?: unknown };
    const message = toRemoteMessage({ ...raw, messageId: raw.fcmMessageId ?? raw.messageId });
    // A tap that starts the app anew raises no event: the page only opens.
    if (page) {
      page.postMessage({ type: pushOpenedMessageType, message } satisfies WorkerTapMessage);
      await bringToFront(page);
    } else await self.clients.openWindow(self.registration.scope);
    return;
  }
  const response = browserResponse(data as BrowserNotificationData, action);
  if (page) {
    page.postMessage({ type: localTapMessageType, response } satisfies WorkerTapMessage);
    await bringToFront(page);
    return;
  }
  notificationTapBackground(response);
  if (!action) await self.clients.openWindow(self.registration.scope);
}

/** Without Firebase the worker reads a push message itself (the same JSON shape) and shows its notification part as the push service would. */
async function onPlainPush(event: PushEvent): Promise<void> {
  let raw: RawRemoteMessage = {};
  try {
    raw = (event.data?.json() as RawRemoteMessage | null) ?? {};
  } catch {
    // Not JSON: a message with nothing in it.
  }
  const message: RemoteMessage = toRemoteMessage(raw);
  if (message.notification) {
    await self.registration.showNotification(message.notification.title ?? '', {
      body: message.notification.body ?? undefined,
      icon: workerAppIcon(),
      data: { [pushMessageKey]: message },
    });
  }
  await _firebaseMessagingBackgroundHandler(message);
}

/** Adds the push handlers to the worker; runs while the worker's script is first evaluated. */
export function installPushHandlers(): void {
  messaging.install(workerMessaging(firebaseTokenKey));
  localNotifications.install(workerLocalNotifications());
  // Before Firebase's own click listener, which stops the event for the notifications it shows.
  self.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(event.notification, event.action)));
  const firebaseConfig: string | undefined = import.meta.env?.VITE_FIREBASE_CONFIG;
  if (!firebaseConfig) {
    self.addEventListener('push', (event) => event.waitUntil(onPlainPush(event)));
    return;
  }
  onFirebaseBackgroundMessage(JSON.parse(firebaseConfig) as object, _firebaseMessagingBackgroundHandler);
}
