// Push messaging (Firebase Cloud Messaging): token, permission, and the messages that reach the app.
import { defineFacility } from './facility';
import { toRemoteMessage, type RemoteMessage } from './notification_events';
import { activeWorkerRegistration, listenForOpenedPushes } from './service_worker';
import { print } from '../utils/print';
import { messageOf } from '../utils/error_message';

/** The answer to a permission request. */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What a permission request asks for (the Apple platforms read all of them, Android and the browser only whether to ask). */
export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
}

/** How push notifications that arrive while the app is in front are presented (Apple platforms). */
export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The push-messaging service of the default Firebase app. */
export interface Messaging {
  /** The current push token, asked afresh; null when push is not configured or not allowed. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new token the service hands out later. */
  onTokenRefresh(listener: (token: string) => void): void;
  /** Asks the user for permission to show notifications. */
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Calls `listener` with each message that arrives while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): void;
  /** Calls `listener` with the message of a push notification the user tapped to bring the running app to the front. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void;
  /** Registers the handler of messages that arrive while the app is in the background. */
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
}

/** Without push configured: no token, permission not granted, no messages; everything else goes on. */
export function withoutPush(): Messaging {
  return {
    async getToken() {
      return null;
    },
    onTokenRefresh() {},
    async requestPermission() {
      return 'notDetermined';
    },
    async setForegroundPresentationOptions() {},
    onMessage() {},
    onMessageOpenedApp() {},
    onBackgroundMessage() {},
  };
}

/** The browser's VAPID key (the Firebase console's web push certificate), a build setting. */
const vapidKey: string | undefined = import.meta.env?.VITE_FIREBASE_VAPID_KEY;

/**
 * The token `ask` yields, or null when the push service refuses one (no Firebase configuration for this build, no
 * permission yet, a browser whose push service says no): everything that uses a token goes on without it.
 */
export async function tokenOrNull(ask: () => Promise<string | null | undefined>): Promise<string | null> {
  try {
    return (await ask()) || null;
  } catch (error) {
    print(`No push token: ${messageOf(error)}`);
    return null;
  }
}

/**
 * The same service, its token requests shared while one is pending: a push service asked twice at once for a first
 * token makes two registrations, and the server would be sent one while the device keeps the other. A request made
 * after the pending one ended asks afresh.
 */
export function sharingTokenRequests(service: Messaging): Messaging {
  let pending: Promise<string | null> | null = null;
  const getToken = () => {
    pending ??= service.getToken().finally(() => {
      pending = null;
    });
    return pending;
  };
  return { ...service, getToken };
}

/** The browser's notification permission as an authorisation status. */
export function browserStatus(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

// The browser: the Firebase JS SDK's messaging over the app's own service worker, when Firebase is configured.
function webMessaging(): Messaging {
  if (!vapidKey || typeof Notification === 'undefined') return withoutPush();
  const refreshListeners: ((token: string) => void)[] = [];
  const sdk = async () => {
    const { getApps } = await import('firebase/app');
    if (getApps().length === 0) return null;
    const messagingSdk = await import('firebase/messaging');
    if (!(await messagingSdk.isSupported())) return null;
    return { ...messagingSdk, messaging: messagingSdk.getMessaging() };
  };
  const getToken = async (): Promise<string | null> => {
    const loaded = await sdk();
    if (!loaded || Notification.permission !== 'granted') return null;
    const registration = await activeWorkerRegistration();
    if (!registration) return null;
    return tokenOrNull(() => loaded.getToken(loaded.messaging, { vapidKey, serviceWorkerRegistration: registration }));
  };
  return {
    getToken,
    // The browser has no refresh event: the token that becomes available when permission is first granted counts as one.
    onTokenRefresh(listener) {
      refreshListeners.push(listener);
    },
    async requestPermission() {
      if ((await sdk()) === null) return 'notDetermined';
      const grantedBefore = Notification.permission === 'granted';
      const status = browserStatus(await Notification.requestPermission());
      if (status === 'authorized' && !grantedBefore) {
        void getToken().then((token) => {
          if (token) refreshListeners.forEach((listener) => listener(token));
        });
      }
      return status;
    },
    async setForegroundPresentationOptions() {},
    onMessage(listener) {
      void sdk().then((loaded) => loaded?.onMessage(loaded.messaging, (payload) => listener(toRemoteMessage(payload))));
    },
    onMessageOpenedApp: listenForOpenedPushes,
    // In the browser the background handler runs in the service worker, which registers it there itself.
    onBackgroundMessage() {},
  };
}

/** A message from the plugin's shape: one record with id, title, body and data; no title and body means no notification part. */
function nativeMessage(notification: { id?: string; title?: string; body?: string; data?: unknown }): RemoteMessage {
  const hasPart = notification.title !== undefined || notification.body !== undefined;
  return toRemoteMessage({ id: notification.id, data: notification.data, notification: hasPart ? notification : null });
}

// The phone: the Capacitor Firebase messaging plugin, loaded on first use.
function nativeMessaging(): Messaging {
  const plugin = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
  const foreground: ((message: RemoteMessage) => void)[] = [];
  let background: ((message: RemoteMessage) => Promise<void>) | undefined;
  let receiving = false;
  // One plugin listener for both: the plugin hands JS every message in front, and data messages in the background
  // while the app's process still runs (it has no background entry point of its own).
  const receive = () => {
    if (receiving) return;
    receiving = true;
    void plugin().then((p) =>
      p.addListener('notificationReceived', ({ notification }) => {
        const message = nativeMessage(notification);
        if (document.visibilityState === 'visible') foreground.forEach((listener) => listener(message));
        else void background?.(message);
      }),
    );
  };
  return {
    async getToken() {
      return tokenOrNull(async () => (await (await plugin()).getToken()).token);
    },
    onTokenRefresh(listener) {
      void plugin().then((p) => p.addListener('tokenReceived', ({ token }) => listener(token)));
    },
    async requestPermission() {
      const { receive: answer } = await (await plugin()).requestPermissions();
      if (answer === 'granted') return 'authorized';
      return answer === 'denied' ? 'denied' : 'notDetermined';
    },
    // Set once for the plugin in capacitor.config.ts (presentationOptions); nothing to do at run time.
    async setForegroundPresentationOptions() {},
    onMessage(listener) {
      foreground.push(listener);
      receive();
    },
    onMessageOpenedApp(listener) {
      void plugin().then((p) =>
        p.addListener('notificationActionPerformed', ({ notification }) => listener(nativeMessage(notification))),
      );
    },
    onBackgroundMessage(handler) {
      background = handler;
      receive();
    },
  };
}

export const messaging = defineFacility<Messaging>({
  web: () => sharingTokenRequests(webMessaging()),
  native: () => sharingTokenRequests(nativeMessaging()),
});
