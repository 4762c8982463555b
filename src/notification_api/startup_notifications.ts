// The start-up set-up of local notifications: per-platform settings, Apple categories, and the start-up tap handler.
import { t } from '@lingui/core/macro';
import { allFilesAccess } from '../platform/all_files_access';
import type { DarwinSettings, LocalNotificationSettings, NotificationCategory } from '../platform/local_notifications';
import type { NotificationResponse } from '../platform/notification_events';
import { BroadcastStream } from './broadcast_stream';
import { plainCategoryId } from './notification_api';

/** A local notification received while the app is in front on an Apple platform. */
export class ReceivedNotification {
  constructor(
    readonly id: number,
    readonly title: string | null,
    readonly body: string | null,
    readonly payload: string | null,
  ) {}
}

let selectStream: BroadcastStream<string | null> | undefined;
let receiveStream: BroadcastStream<ReceivedNotification> | undefined;

/** Payloads of notifications tapped during start-up. */
export function selectNotificationStream(): BroadcastStream<string | null> {
  selectStream ??= new BroadcastStream<string | null>();
  return selectStream;
}

/** Local notifications received in front on older Apple platforms. */
export function didReceiveLocalNotificationStream(): BroadcastStream<ReceivedNotification> {
  receiveStream ??= new BroadcastStream<ReceivedNotification>();
  return receiveStream;
}

/** The Apple notification categories and their actions, in order. */
export const notificationCategories: NotificationCategory[] = [
  {
    id: 'textCategory',
    options: [],
    actions: [
      {
        id: 'text_1',
        get title() {
          return t`Action 1`;
        },
        textInput: {
          get buttonTitle() {
            return t`Send`;
          },
          get placeholder() {
            return t`Placeholder`;
          },
        },
        options: [],
      },
    ],
  },
  {
    id: plainCategoryId,
    options: ['hiddenPreviewShowTitle'],
    actions: [
      { id: 'id_1', get title() { return t`Action 1`; }, options: [] },
      { id: 'id_2', get title() { return t`Action 2 (destructive)`; }, options: ['destructive'] },
      { id: 'id_3', get title() { return t`Action 3 (foreground)`; }, options: ['foreground'] },
      { id: 'id_4', get title() { return t`Action 4 (auth required)`; }, options: ['authenticationRequired'] },
    ],
  },
];

const darwinSettings: DarwinSettings = {
  requestAlertPermission: false,
  requestSoundPermission: false,
  requestBadgePermission: false,
  requestCriticalPermission: false,
  defaultPresentAlert: true,
  defaultPresentSound: true,
  defaultPresentBadge: true,
  onDidReceiveLocalNotification: (id, title, body, payload) => didReceiveLocalNotificationStream().add(new ReceivedNotification(id, title, body, payload)),
  categories: notificationCategories,
};

/** Local-notification settings in force from start-up until the push service sets its own. */
export const startupNotificationSettings: LocalNotificationSettings = {
  android: { defaultIcon: 'ic_launcher' },
  iOS: darwinSettings,
  macOS: darwinSettings,
  linux: { get defaultActionName() { return t`Open notification`; }, defaultIcon: 'icons/app_icon.png', defaultSound: null, defaultSuppressSound: false },
};

/** Asks for the permission to manage external storage; completes with the answer, which is not used. */
export function openFileManager(): Promise<void> {
  return allFilesAccess().request();
}

/** The start-up tap handler: a tapped notification forwards its payload and asks for storage access; of the actions only "id_3" forwards. */
export function onStartupNotificationTap(response: NotificationResponse): void {
  if (response.kind === 'selectedNotification') {
    selectNotificationStream().add(response.payload);
    void openFileManager();
  } else if (response.actionId === 'id_3') {
    selectNotificationStream().add(response.payload);
  }
}
