// The push-notification service: channel, permission, push token, foreground messages shown as local notifications,
// taps turned into events on NotificationApi.onNotifications, and arrivals on NotificationApi.onMessages.
import { t } from '@lingui/core/macro';
import { maskedToken } from '../utils/push_token_mask';
import { isAndroid, localNotifications, type AndroidChannel, type NotificationDetails } from '../platform/local_notifications';
import { messaging, type Messaging } from '../platform/messaging';
import { dataDisplayForm, type RemoteMessage } from '../platform/notification_events';
import { preferences, type Preferences } from '../platform/preferences';
import { print } from '../utils/print';
import { BroadcastStream } from './broadcast_stream';

/** The preference that keeps the latest push token. */
export const firebaseTokenKey = 'firebase_token';

/** The line printed when notification permission is not granted. */
export const declinedLine = 'User declined or has not accepted permission';

/** The Apple category of the notifications this service shows. */
export const plainCategoryId = 'plainCategory';

/** The Android notification channel of the app's notifications. */
export const highImportanceChannel: AndroidChannel = {
  id: 'high_importance_channel',
  // Read when the channel is created, in the app's language by then.
  get name() {
    return t`High Importance Notifications`;
  },
  get description() {
    return t`This channel is used for important notifications.`;
  },
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  groupId: null,
};

/** The payload of a foreground message's local notification: {"title","body"}, JSON null for absent parts. */
export function foregroundPayload(message: RemoteMessage): string {
  return JSON.stringify({ title: message.notification?.title ?? null, body: message.notification?.body ?? null });
}

/** The foreground notification shown last (notification 0: each new one replaces it): its payload and announcement. */
let lastForeground: { payload: string; id: string | null } | null = null;

/**
 * The announcement id of the push message behind a tap's payload, when it is the foreground notification on view
 * (its payload names only the title and body); null otherwise.
 */
export function foregroundAnnouncementOf(payload: string | null): string | null {
  return lastForeground !== null && payload === lastForeground.payload ? lastForeground.id : null;
}

let notificationEvents: BroadcastStream<string | null> | undefined;
let messageArrivals: BroadcastStream<RemoteMessage> | undefined;

/**
 * The service's set-up in this context, by the push service it subscribes to: one set of subscriptions a context,
 * however often `init()` runs there (the background handler runs it for every message).
 */
const setUps = new WeakMap<Messaging, Promise<void>>();

/** Connects push messaging to the notification area and turns taps into events on `onNotifications`. */
export class NotificationApi {
  /** Notification events (payloads); each new listener first gets the latest event. One per execution context. */
  static get onNotifications(): BroadcastStream<string | null> {
    notificationEvents ??= new BroadcastStream<string | null>(true);
    return notificationEvents;
  }

  /** Push messages as they arrive while the app is in front (after they are shown); no replay. One per context. */
  static get onMessages(): BroadcastStream<RemoteMessage> {
    messageArrivals ??= new BroadcastStream<RemoteMessage>();
    return messageArrivals;
  }

  /** The Android channel, set by `init()` and again each time notification details are built. */
  channel: AndroidChannel | undefined;
  private prefs: Preferences | undefined;

  /**
   * Sets the service up, once in each context: a later call there, from this instance or another, waits for the same
   * set-up and adds nothing. Errors of the facilities end it at the failing step; one that came before anything was
   * subscribed lets a later call try again.
   */
  async init(): Promise<void> {
    this.channel = highImportanceChannel;
    const push = messaging();
    let setUp = setUps.get(push);
    if (!setUp) {
      // Started a moment later, so that it is registered before any of its steps can fail.
      setUp = Promise.resolve().then(() => this.setUp(push));
      setUps.set(push, setUp);
    }
    return setUp;
  }

  private async setUp(push: Messaging): Promise<void> {
    let subscribed = false;
    try {
      if (isAndroid()) await localNotifications().createAndroidChannel(highImportanceChannel);
      await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      this.prefs = preferences();
      subscribed = true;
      void this.firebaseCloudMessagingListener();
      await this.initializeLocalNotifications();
    } catch (error) {
      if (!subscribed) setUps.delete(push);
      throw error;
    }
  }

  private initializeLocalNotifications(): Promise<void> {
    return localNotifications().initialize(
      {
        android: { defaultIcon: '@drawable/ic_notification' },
        iOS: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          requestCriticalPermission: false,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
          categories: [],
        },
      },
      { onTap: (response) => NotificationApi.onNotifications.add(response.payload) },
    );
  }

  /** Token bookkeeping, the permission request and the message subscriptions that the answer allows. */
  async firebaseCloudMessagingListener(): Promise<void> {
    const push = messaging();
    const prefs = this.prefs ?? preferences();
    void push.getToken().then((token) => prefs.setString(firebaseTokenKey, token ?? 'null'));
    push.onTokenRefresh((token) => {
      print(`Firebase token refreshed: ${maskedToken(token)}`);
      void prefs.setString(firebaseTokenKey, token);
    });
    const status = await push.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
    });
    if (status === 'authorized') {
      push.onMessage((message) => void this.onForegroundMessage(message));
      push.onMessageOpenedApp((message) => NotificationApi.onNotifications.add(dataDisplayForm(message.data)));
    } else if (status === 'provisional') {
      push.onMessage((message) => void this.onForegroundMessage(message));
    } else {
      print(declinedLine);
    }
  }

  private async onForegroundMessage(message: RemoteMessage): Promise<void> {
    const title = message.notification?.title ?? null;
    const body = message.notification?.body ?? null;
    const payload = foregroundPayload(message);
    // The payload keeps only the title and body; the announcement is remembered beside it for the tap.
    lastForeground = { payload, id: message.data?.id ?? null };
    try {
      await this.showNotification({ id: 0, title, body, payload });
    } finally {
      // Arrived also when it could not be shown: what counts unread messages still hears of it.
      NotificationApi.onMessages.add(message);
    }
  }

  /** Shows one local notification with this service's details. */
  async showNotification({ id = 0, title = null, body = null, payload = null }: { id?: number; title?: string | null; body?: string | null; payload?: string | null } = {}): Promise<void> {
    const details = await this._notificationDetails();
    await localNotifications().show({ id, title, body, details, payload });
  }

  /**
   * The per-platform details of this service's notifications: the settings a platform form reads. Android takes the
   * importance, sound, vibration and lights from the channel, and shows the time and no progress bar by default.
   */
  async _notificationDetails(): Promise<NotificationDetails> {
    this.channel = highImportanceChannel;
    return {
      android: {
        channelId: this.channel.id,
        smallIcon: '@drawable/ic_notification',
        color: 0x00000000,
        autoCancel: true,
        ongoing: false,
        groupKey: null,
        setAsGroupSummary: false,
      },
      apple: { categoryIdentifier: plainCategoryId },
    };
  }
}
