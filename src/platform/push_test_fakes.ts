// Fakes of push messaging, local notifications and the all-files permission that browser tests drive through
// window.__pushTest. Only the browser-test build installs them, from its entry point; other builds leave this module out.
import { allFilesAccess } from './all_files_access';
import { localNotifications, type AndroidChannel, type LocalNotifications, type LocalNotificationSettings, type ShownNotification, type TapHandlers } from './local_notifications';
import { messaging, type AuthorizationStatus, type Messaging, type PermissionOptions } from './messaging';
import type { NotificationResponse, RemoteMessage } from './notification_events';
import { listenForOpenedPushes, listenForWorkerTaps } from './service_worker';

/** What a test sets before the page loads (window.__pushTestConfig). */
export interface PushTestConfig {
  /** The answer to the permission request (default authorised). */
  permission?: AuthorizationStatus;
  /** The push token (default none). */
  token?: string | null;
}

/** What a test reads and drives (window.__pushTest). */
export interface PushTestControl {
  /** Each initialisation of local notifications, in order. */
  initializations: { settings: LocalNotificationSettings; handlers: TapHandlers }[];
  channels: AndroidChannel[];
  /** The notification area: one entry per id, the latest shown. */
  shown: ShownNotification[];
  /** How many notifications were shown in all, also those that took the place of one with the same id. */
  showCount: number;
  permissionRequests: PermissionOptions[];
  /** Every event on the push service's notification stream (the entry point records them). */
  events: (string | null)[];
  /** Payloads the start-up tap handler forwarded (the entry point records them). */
  selected: (string | null)[];
  /** Requests for the permission to manage external storage. */
  storageRequests: number;
  /** A push message that arrives while the app is in front. */
  foreground(message: Partial<RemoteMessage>): void;
  /** The user opens the running app from a push notification the push service showed. */
  openApp(message: Partial<RemoteMessage>): void;
  /** A push message that arrives while the app is in the background, handed to the handler registered for it. */
  background(message: Partial<RemoteMessage>): Promise<void>;
  refreshToken(token: string): void;
  /** Taps a shown notification (the latest when no id is given), through the latest initialisation's handler. */
  tap(id?: number): void;
  /** Delivers a response to the tap handler of the given initialisation (0: the start-up one). */
  respond(initialization: number, response: NotificationResponse): void;
}

declare global {
  interface Window {
    __pushTest?: PushTestControl;
    __pushTestConfig?: PushTestConfig;
  }
}

function message(partial: Partial<RemoteMessage>): RemoteMessage {
  return { messageId: partial.messageId ?? null, notification: partial.notification ?? null, data: partial.data ?? {} };
}

/**
 * Installs the fakes in place of push messaging, local notifications and the all-files permission, and publishes
 * their control on window.__pushTest. The test build's entry point calls it once, before anything uses them.
 */
export function installPushTestFakes(): PushTestControl {
  const config = window.__pushTestConfig ?? {};
  const tokenListeners: ((token: string) => void)[] = [];
  const foregroundListeners: ((m: RemoteMessage) => void)[] = [];
  const openedListeners: ((m: RemoteMessage) => void)[] = [];
  let backgroundHandler: ((m: RemoteMessage) => Promise<void>) | undefined;
  const control: PushTestControl = {
    initializations: [],
    channels: [],
    shown: [],
    showCount: 0,
    permissionRequests: [],
    events: [],
    selected: [],
    storageRequests: 0,
    foreground: (m) => foregroundListeners.forEach((listener) => listener(message(m))),
    openApp: (m) => openedListeners.forEach((listener) => listener(message(m))),
    async background(m) {
      if (!backgroundHandler) throw new Error('No background message handler is registered.');
      await backgroundHandler(message(m));
    },
    refreshToken: (token) => tokenListeners.forEach((listener) => listener(token)),
    tap(id) {
      const notification = id === undefined ? control.shown[control.shown.length - 1] : control.shown.find((n) => n.id === id);
      if (!notification) throw new Error(`No notification ${id ?? ''} is shown.`);
      control.shown = control.shown.filter((n) => n !== notification);
      const response: NotificationResponse = { id: notification.id, actionId: null, input: null, payload: notification.payload, kind: 'selectedNotification' };
      control.respond(control.initializations.length - 1, response);
    },
    respond(index, response) {
      const handler = control.initializations[index]?.handlers.onTap;
      if (!handler) throw new Error(`Initialisation ${index} has no tap handler.`);
      handler(response);
    },
  };
  const fakeMessaging: Messaging = {
    async getToken() {
      // No token unless the test gives one, as in a build without Firebase.
      return config.token ?? null;
    },
    onTokenRefresh: (listener) => tokenListeners.push(listener),
    async requestPermission(options) {
      control.permissionRequests.push(options);
      return config.permission ?? 'authorized';
    },
    async setForegroundPresentationOptions() {},
    onMessage: (listener) => foregroundListeners.push(listener),
    onMessageOpenedApp(listener) {
      openedListeners.push(listener);
      // The app's real service worker still reports taps on the push notifications it shows.
      listenForOpenedPushes(listener);
    },
    // As on the phone, where the app's process still runs: the handler runs in the page.
    onBackgroundMessage(handler) {
      backgroundHandler = handler;
    },
  };
  const fakeLocalNotifications: LocalNotifications = {
    async initialize(settings, handlers = {}) {
      // The app's real service worker still reports taps on the notifications shown through it.
      if (control.initializations.length === 0) listenForWorkerTaps(() => control.initializations[control.initializations.length - 1]?.handlers.onTap);
      control.initializations.push({ settings, handlers });
    },
    async createAndroidChannel(channel) {
      control.channels.push(channel);
    },
    async show(notification) {
      control.showCount += 1;
      control.shown = [...control.shown.filter((n) => n.id !== notification.id), notification];
    },
  };
  messaging.install(fakeMessaging);
  localNotifications.install(fakeLocalNotifications);
  allFilesAccess.install({
    async request() {
      control.storageRequests += 1;
    },
  });
  window.__pushTest = control;
  return control;
}
