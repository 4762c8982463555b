// The entry points the platform runs in a background context: push messages while the app is not in front,
// and notification taps handled there. They share nothing with the page but the preferences store.
import { firebaseCore } from '../platform/firebase_core';
import type { NotificationResponse, RemoteMessage } from '../platform/notification_events';
import { unreadAnnouncements } from '../notification/unread_announcements';
import { print } from '../utils/print';
import { NotificationApi } from './notification_api';

/** The background tap handler: prints the tap, and the text typed into an action when there is one. */
export function notificationTapBackground(response: NotificationResponse): void {
  print(`notification(${response.id}) action tapped: ${response.actionId ?? 'null'} with payload: ${response.payload ?? 'null'}`);
  if (response.input) print(`notification action tapped with input: ${response.input}`);
}

/** Handles a push message that arrives while the app is in the background or not running; the app icon's badge
 * then counts it (in a browser, where the installed app's worker has the Badging API). */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await firebaseCore().initializeApp();
  await new NotificationApi().init();
  print(`Handling a background message ${message.messageId ?? 'null'}`);
  await unreadAnnouncements.refresh();
}
