// The app's one service worker registration (browser form only): the app shell kept for offline starts, and the
// registration that other facilities (push messaging) attach to instead of registering a worker of their own; the
// messages the worker and the page exchange about notifications, and the page's listeners for them.
import { appFile, appRoot } from '../utils/app_files';
import { print } from '../utils/print';
import { defineFacility } from './facility';
import { toRemoteMessage, type NotificationResponse, type NotificationTapHandler, type RawRemoteMessage, type RemoteMessage } from './notification_events';
import { messageOf } from '../utils/error_message';

/** The app's service worker. */
export interface ServiceWorkerFacility {
  /** Registers the app's worker once; later calls, and registration(), share that one registration. */
  register(): Promise<ServiceWorkerRegistration | null>;
  /**
   * The app's registration (registering it if that has not happened yet); null where the app has no worker:
   * the native shell, the development server, a browser without service workers, or a registration that failed.
   * Its worker may still be installing; `navigator.serviceWorker.ready` tells when one is active.
   */
  registration(): Promise<ServiceWorkerRegistration | null>;
}

/** The worker's file, built from src/sw.ts beside index.html; its folder, the app's root, is the worker's scope. */
export const serviceWorkerUrl = appFile('sw.js');

/** The browser form over `container` (the page's navigator.serviceWorker; absent where the browser has none). */
export function webServiceWorker(container: ServiceWorkerContainer | undefined, enabled: boolean): ServiceWorkerFacility {
  let registering: Promise<ServiceWorkerRegistration | null> | undefined;
  const register = () => {
    registering ??= !enabled || !container
      ? Promise.resolve(null)
      : container.register(serviceWorkerUrl, { scope: appRoot }).catch((error: unknown) => {
          print(`Service worker not registered: ${messageOf(error)}`);
          return null;
        });
    return registering;
  };
  return { register, registration: register };
}

const none: ServiceWorkerFacility = { register: async () => null, registration: async () => null };

export const serviceWorker = defineFacility<ServiceWorkerFacility>({
  // Only a production build has the worker's file; the development server would answer its address with a 404.
  web: () => webServiceWorker(typeof navigator === 'undefined' ? undefined : navigator.serviceWorker, import.meta.env.PROD),
  // The native shell has every file of the app in its package already.
  native: () => none,
});

/** The app's one service worker registration once its worker is active; null where the app has none. */
export async function activeWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const registration = await serviceWorker().registration();
  if (!registration) return null;
  return registration.active ? registration : navigator.serviceWorker.ready;
}

/** Message the service worker posts to the page when a push notification it shows is tapped. */
export const pushOpenedMessageType = 'push-opened';

/** Message the service worker posts to the page when a notification the page showed is tapped. */
export const localTapMessageType = 'local-notification-tap';

/** A message the service worker posts to the page about a tapped notification. */
export type WorkerTapMessage =
  | { type: typeof pushOpenedMessageType; message: RemoteMessage }
  | { type: typeof localTapMessageType; response: NotificationResponse };

/** What the page keeps in a browser notification, so the service worker can hand the tap back. */
export interface BrowserNotificationData {
  localNotificationId: number;
  payload: string | null;
}

/** The browser form of a tap: the notification's own data and the action the browser reports ("" for the body). */
export function browserResponse(data: BrowserNotificationData, action: string, input: string | null = null): NotificationResponse {
  return {
    id: data.localNotificationId,
    actionId: action || null,
    input,
    payload: data.payload,
    kind: action ? 'selectedNotificationAction' : 'selectedNotification',
  };
}

/** What the page reads of a message from the service worker (which may also post others). */
type ReceivedWorkerMessage = { type?: string; message?: RawRemoteMessage; response?: NotificationResponse } | null;

/** Calls `listener` with every message the service worker posts to this page. */
function listenForWorker(listener: (data: NonNullable<ReceivedWorkerMessage>) => void): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  container.addEventListener('message', (event: MessageEvent<ReceivedWorkerMessage>) => {
    if (event.data) listener(event.data);
  });
  // Messages from the worker wait in a queue until the page says it listens.
  container.startMessages();
}

/** Calls `listener` with the message of each push notification the service worker reports tapped while the page is open. */
export function listenForOpenedPushes(listener: (message: RemoteMessage) => void): void {
  listenForWorker((data) => {
    if (data.type === pushOpenedMessageType) listener(toRemoteMessage(data.message ?? {}));
  });
}

/** Hands each tap the service worker reports on a notification the page showed to the handler in force then. */
export function listenForWorkerTaps(handler: () => NotificationTapHandler | undefined): void {
  listenForWorker((data) => {
    if (data.type === localTapMessageType && data.response) handler()?.(data.response);
  });
}
