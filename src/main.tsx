import { createRoot } from 'react-dom/client';
import { installCrashReportHook } from './crash_report_hook';
import { MyApp } from './my_app';
import { downloader } from './platform/downloader';
import { firebaseCore } from './platform/firebase_core';
import { launchScreen } from './platform/launch_screen';
import { localNotifications, type LocalNotificationSettings } from './platform/local_notifications';
import { serviceWorker } from './platform/service_worker';
import { setUpBookStore } from './store/book_list_store';
import { NavigatorKey } from './widgets/navigator_key';

/** The global handle of the root navigation stack. */
export const navigatorKey = new NavigatorKey();

/** The fixed pause that keeps the launch screen on view. */
export const launchPauseMs = 3000;

/** Completes after the fixed launch pause and does nothing else. */
export function initialization(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, launchPauseMs));
}

/** Local-notification settings in force from start-up until the push service sets its own. */
export const startupNotificationSettings: LocalNotificationSettings = { android: { defaultIcon: 'ic_launcher' } };

function showRoot(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to draw the app in.');
  createRoot(container).render(<MyApp navigatorKey={navigatorKey} />);
}

/**
 * Starts the app: prepares every platform service in a fixed order while the launch screen is held,
 * then shows the root. A failing step ends the sequence there; the error goes to the caller.
 */
export async function main(show: () => void = showRoot): Promise<void> {
  await launchScreen().hold();
  // The app shell is stored for offline starts while the launch screen is up (browser form only).
  void serviceWorker().register();
  await initialization();
  await firebaseCore().initializeApp();
  installCrashReportHook();
  await setUpBookStore();
  await downloader().initialize({ debug: true, ignoreSsl: false });
  await localNotifications().initialize(startupNotificationSettings);
  await launchScreen().release();
  show();
}
