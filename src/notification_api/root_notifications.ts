// The root's side of notifications: it starts the push service and opens one more inbox for every notification event.
import { isItemId } from '../routing/app_address';
import { routeTo } from '../routing/app_routes';
import type { NavigatorKey } from '../widgets/navigator_key';
import { foregroundAnnouncementOf, NotificationApi } from './notification_api';

/** How often an event that came before the navigation stack looks for it again. */
const stackPollMs = 50;

let started = false;
/** The events that wait for the navigation stack: its handle and the announcement to open the inbox at. */
const waiting: { navigatorKey: NavigatorKey; id: string | null }[] = [];
let pollTimer: ReturnType<typeof setInterval> | undefined;

/** Opens the events that waited for the navigation stack, in order, once it is there. */
function openWaiting(): void {
  while (waiting.length > 0 && waiting[0].navigatorKey.currentState) {
    const { navigatorKey, id } = waiting.shift()!;
    navigatorKey.currentState!.push(routeTo(id === null ? { screen: 'inbox' } : { screen: 'announcement', id })!);
  }
  if (waiting.length === 0 && pollTimer !== undefined) {
    clearInterval(pollTimer);
    pollTimer = undefined;
  }
}

/**
 * The announcement id behind a notification event: the "id: " entry of a push message's data in display form
 * ("{id: 9, kind: news}"), or the id of the foreground message whose notification was tapped; null when none.
 */
export function announcementIdOf(payload: string | null): string | null {
  if (payload === null) return null;
  const id = /^\{(?:.*, )?id: (\d+)(?:, |\}$)/.exec(payload)?.[1] ?? foregroundAnnouncementOf(payload) ?? '';
  return isItemId(id) ? id : null;
}

/**
 * Pushes the inbox for one notification event, at the announcement the payload names if any. An event before the
 * stack exists waits for it.
 */
export function onClickNotification(navigatorKey: NavigatorKey, payload: string | null): void {
  waiting.push({ navigatorKey, id: announcementIdOf(payload) });
  openWaiting();
  if (waiting.length > 0) pollTimer ??= setInterval(openWaiting, stackPollMs);
}

/** Subscribes to notification events for as long as the process lives; returns the cancel function. */
export function listenNotifications(navigatorKey: NavigatorKey): () => void {
  return NotificationApi.onNotifications.listen((payload) => onClickNotification(navigatorKey, payload));
}

/** The root's start: creates the service, starts its set-up without waiting, and listens. Once per process. */
export function startNotifications(navigatorKey: NavigatorKey): void {
  if (started) return;
  started = true;
  void new NotificationApi().init();
  listenNotifications(navigatorKey);
}
