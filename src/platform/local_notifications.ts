// Local notifications shown by the app itself: set-up per platform, the Android channel, showing one, and taps.
import { Capacitor } from '@capacitor/core';
import { appFile } from '../utils/app_files';
import { defineFacility } from './facility';
import type { NotificationTapHandler } from './notification_events';
import { activeWorkerRegistration, browserResponse, listenForWorkerTaps, type BrowserNotificationData } from './service_worker';

/** An Android notification channel. */
export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  /** Android's importance level (4 is high, 5 max). */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  groupId: string | null;
}

/** One action of an Apple notification category. */
export interface NotificationAction {
  id: string;
  title: string;
  /** A text-input action carries its button title and placeholder. */
  textInput?: { buttonTitle: string; placeholder: string };
  options: ('destructive' | 'foreground' | 'authenticationRequired')[];
}

/** An Apple notification category with its actions, in order. */
export interface NotificationCategory {
  id: string;
  options: 'hiddenPreviewShowTitle'[];
  actions: NotificationAction[];
}

/** Settings of the Apple platforms (iOS and macOS). */
export interface DarwinSettings {
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  requestCriticalPermission: boolean;
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
  /** Called for a local notification that arrives while the app is in front (older iOS versions). */
  onDidReceiveLocalNotification?: (id: number, title: string | null, body: string | null, payload: string | null) => void;
  categories: NotificationCategory[];
}

/** Settings of Linux desktops. */
export interface LinuxSettings {
  defaultActionName: string;
  defaultIcon: string;
  defaultSound: string | null;
  defaultSuppressSound: boolean;
}

/** Per-platform settings of the local-notification facility's initialisation. */
export interface LocalNotificationSettings {
  android?: { defaultIcon: string };
  iOS?: DarwinSettings;
  macOS?: DarwinSettings;
  linux?: LinuxSettings;
}

/** The tap handlers given with an initialisation. */
export interface TapHandlers {
  /** A tap while the app runs. */
  onTap?: NotificationTapHandler;
  /** A tap handled in a background context. */
  onBackgroundTap?: NotificationTapHandler;
}

/** How a notification is shown on Android: the settings the plugin takes (importance, sound, vibration and lights
 * are the channel's). */
export interface AndroidNotificationDetails {
  channelId: string;
  /** An Android resource ("@drawable/ic_notification"); empty for the initialisation's default icon. */
  smallIcon: string;
  /** ARGB. */
  color: number;
  autoCancel: boolean;
  ongoing: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
}

/** How a notification is shown: per platform. */
export interface NotificationDetails {
  android: AndroidNotificationDetails;
  /** Apple platforms: the category of its actions; the rest follows the initialisation's defaults. */
  apple: { categoryIdentifier: string };
}

/** One notification to show. */
export interface ShownNotification {
  id: number;
  title: string | null;
  body: string | null;
  details: NotificationDetails;
  payload: string | null;
}

/** Local notifications shown by the app itself. */
export interface LocalNotifications {
  /** Sets the facility up; the latest initialisation's handlers are the ones in force. */
  initialize(settings: LocalNotificationSettings, handlers?: TapHandlers): Promise<void>;
  createAndroidChannel(channel: AndroidChannel): Promise<void>;
  /** Shows a notification; one with the same id takes the place of the one before. */
  show(notification: ShownNotification): Promise<void>;
}

/** True inside the Android shell. */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

// The browser: the Notification API, shown through the service worker so that a tap also works in the background.
function webLocalNotifications(): LocalNotifications {
  let onTap: NotificationTapHandler | undefined;
  let listening = false;
  return {
    async initialize(_settings, handlers = {}) {
      onTap = handlers.onTap;
      if (listening) return;
      listening = true;
      listenForWorkerTaps(() => onTap);
    },
    async createAndroidChannel() {},
    async show({ id, title, body, payload }) {
      const data: BrowserNotificationData = { localNotificationId: id, payload };
      const options: NotificationOptions = { body: body ?? undefined, tag: `local-${id}`, data, icon: appFile('icons/app_icon.png') };
      const registration = await activeWorkerRegistration();
      if (registration) {
        await registration.showNotification(title ?? '', options);
        return;
      }
      // No service worker (yet): a page notification, whose tap works while the page lives.
      const shown = new Notification(title ?? '', options);
      shown.onclick = () => onTap?.(browserResponse(data, ''));
    },
  };
}

/** Android resource name from "@drawable/ic_notification" or "ic_launcher". */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

/** ARGB as the plugin's "#RRGGBB" / "#AARRGGBB" text. */
function colorText(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

// The phone: the official Capacitor local-notifications plugin, loaded on first use.
function nativeLocalNotifications(): LocalNotifications {
  const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;
  let onTap: NotificationTapHandler | undefined;
  let onReceive: DarwinSettings['onDidReceiveLocalNotification'];
  let defaultIcon: string | undefined;
  let listening = false;
  return {
    async initialize(settings, handlers = {}) {
      const apple = Capacitor.getPlatform() === 'ios' ? settings.iOS : undefined;
      onTap = handlers.onTap;
      onReceive = apple?.onDidReceiveLocalNotification;
      defaultIcon = settings.android?.defaultIcon ?? defaultIcon;
      const p = await plugin();
      const categories = apple?.categories;
      if (categories && categories.length > 0) {
        await p.registerActionTypes({
          types: categories.map((category) => ({
            id: category.id,
            iosHiddenPreviewsShowTitle: category.options.includes('hiddenPreviewShowTitle'),
            actions: category.actions.map((action) => ({
              id: action.id,
              title: action.title,
              destructive: action.options.includes('destructive'),
              foreground: action.options.includes('foreground'),
              requiresAuthentication: action.options.includes('authenticationRequired'),
              input: action.textInput !== undefined,
              inputButtonTitle: action.textInput?.buttonTitle,
              inputPlaceholder: action.textInput?.placeholder,
            })),
          })),
        });
      }
      if (listening) return;
      listening = true;
      const payloadOf = (extra: unknown) => {
        const payload = (extra as { payload?: unknown } | undefined)?.payload;
        return typeof payload === 'string' ? payload : null;
      };
      await p.addListener('localNotificationActionPerformed', ({ actionId, inputValue, notification }) => {
        onTap?.({
          id: notification.id,
          actionId: actionId === 'tap' ? null : actionId,
          input: inputValue ?? null,
          payload: payloadOf(notification.extra),
          kind: actionId === 'tap' ? 'selectedNotification' : 'selectedNotificationAction',
        });
      });
      // A notification shown while the app is in front (the plugin reports it on iOS).
      await p.addListener('localNotificationReceived', (notification) =>
        onReceive?.(notification.id, notification.title ?? null, notification.body ?? null, payloadOf(notification.extra)),
      );
    },
    async createAndroidChannel(channel) {
      // The plugin takes no badge or group setting: Android's defaults (badge shown, no group) apply.
      await (await plugin()).createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance as 1 | 2 | 3 | 4 | 5,
        vibration: channel.enableVibration,
        lights: channel.enableLights,
      });
    },
    async show({ id, title, body, details, payload }) {
      const android = details.android;
      await (await plugin()).schedule({
        notifications: [
          {
            id,
            title: title ?? '',
            body: body ?? '',
            channelId: android.channelId,
            smallIcon: resourceName(android.smallIcon || defaultIcon || 'ic_notification'),
            iconColor: colorText(android.color),
            autoCancel: android.autoCancel,
            ongoing: android.ongoing,
            group: android.groupKey ?? undefined,
            groupSummary: android.setAsGroupSummary,
            actionTypeId: details.apple.categoryIdentifier,
            extra: { payload },
          },
        ],
      });
    },
  };
}

export const localNotifications = defineFacility<LocalNotifications>({ web: webLocalNotifications, native: nativeLocalNotifications });
