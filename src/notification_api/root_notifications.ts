// The root's side of notifications: it starts the push service and opens one more inbox for every notification event.
import { screens } from '../home_screen/screens';
import { SlideRightRoute } from '../utils/slide_right_route';
import type { NavigatorKey } from '../widgets/navigator_key';
import { NotificationApi } from './notification_api';

/** How often an event that came before the navigation stack looks for it again. */
const stackPollMs = 50;

let started = false;
const waiting: NavigatorKey[] = [];
let pollTimer: ReturnType<typeof setInterval> | undefined;

/** Opens the events that waited for the navigation stack, in order, once it is there. */
function openWaiting(): void {
  while (waiting.length > 0 && waiting[0].currentState) waiting.shift()!.currentState!.push(new SlideRightRoute(screens.notifications()));
  if (waiting.length === 0 && pollTimer !== undefined) {
    clearInterval(pollTimer);
    pollTimer = undefined;
  }
}

/** Pushes the inbox for one notification event; the payload is not looked at. An event before the stack exists waits for it. */
export function onClickNotification(navigatorKey: NavigatorKey, _payload: string | null): void {
  waiting.push(navigatorKey);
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
