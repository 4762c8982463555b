// Hooks of the browser tests' build only, in the service worker: a page (or a test inside the worker) posts
// "test-click-notification" to click the worker's newest notification, optionally one of its actions.
/// <reference lib="webworker" />
import { onNotificationClick } from './notification_api/service_worker_push';

declare const self: ServiceWorkerGlobalScope;

/** Message a browser test posts to click a notification the worker shows. */
const testClickMessageType = 'test-click-notification';

/** Clicks the worker's newest notification (optionally one of its actions) when asked to. */
async function onTestClick(event: ExtendableMessageEvent): Promise<void> {
  const request = event.data as { type?: string; action?: string };
  if (request?.type !== testClickMessageType) return;
  const shown = await self.registration.getNotifications();
  const newest = shown[shown.length - 1];
  if (newest) await onNotificationClick(newest, request.action ?? '');
}

/** Adds the test build's hooks to the worker; runs while the worker's script is first evaluated. */
export function installWorkerTestHooks(): void {
  self.addEventListener('message', (event) => {
    const clicking = onTestClick(event);
    // A test may also dispatch the message in the worker itself (no page open), where waitUntil is not allowed.
    if (event.isTrusted) event.waitUntil(clicking);
  });
}
