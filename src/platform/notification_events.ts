// What the push-messaging and local-notification facilities hand to the app: a push message and a tap on a
// notification, in every form of those facilities (page, service worker, native shell, test fakes).

/** A push message as the app sees it. */
export interface RemoteMessage {
  messageId: string | null;
  /** The notification part; null when the message has none. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

/** The loose shape in which the SDKs, the plugins and the service worker deliver a push message. */
export interface RawRemoteMessage {
  messageId?: unknown;
  id?: unknown;
  notification?: { title?: unknown; body?: unknown } | null;
  data?: unknown;
}

/** A message from the loose shape the SDKs and plugins deliver. */
export function toRemoteMessage(raw: RawRemoteMessage): RemoteMessage {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [key, value] of Object.entries(raw.data)) if (value !== undefined && value !== null) data[key] = String(value);
  }
  return {
    messageId: text(raw.messageId ?? raw.id),
    notification: raw.notification ? { title: text(raw.notification.title), body: text(raw.notification.body) } : null,
    data,
  };
}

/** The display form of a data record: "{key: value, other: value}", "{}" when empty. */
export function dataDisplayForm(data: Record<string, string>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** A tap on a notification or on one of its actions, as the tap handlers receive it. */
export interface NotificationResponse {
  id: number;
  /** The tapped action; null when the notification itself was tapped. */
  actionId: string | null;
  /** What the user typed into a text-input action; null otherwise. */
  input: string | null;
  payload: string | null;
  kind: 'selectedNotification' | 'selectedNotificationAction';
}

export type NotificationTapHandler = (response: NotificationResponse) => void;
