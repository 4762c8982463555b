// The entry point: the start-up sequence (launch screen, Firebase, crash reports, push handlers, store, downloader) and the root.
import { createRoot } from 'react-dom/client';
import { installCrashReportHook } from './crash_report_hook';
import { MyApp } from './my_app';
import { downloader } from './platform/downloader';
import { firebaseCore } from './platform/firebase_core';
import { launchScreen } from './platform/launch_screen';
import { localNotifications } from './platform/local_notifications';
import { messaging } from './platform/messaging';
import { serviceWorker } from './platform/service_worker';
import { _firebaseMessagingBackgroundHandler, notificationTapBackground } from './notification_api/background_handler';
import { onStartupNotificationTap, startupNotificationSettings } from './notification_api/startup_notifications';
import { setUpBookStore } from './list_screen/book_list_store';
import { systemTextSize } from './platform/text_zoom';
import { appSettings, loadSettings } from './settings/app_settings';
import { applyLanguageChoice } from './settings/language';
import { followAppearance } from './settings/theme';
import { messageOf } from './utils/error_message';
import { print } from './utils/print';
import { NavigatorKey } from './widgets/navigator_key';

/** The global handle of the root navigation stack. */
export const navigatorKey = new NavigatorKey();

/** The fixed pause that keeps the launch screen on view (3 seconds; none only in the benchmarks' build). */
export const launchPauseMs = __LAUNCH_PAUSE_MS__;

/** Completes after the fixed launch pause and does nothing else. */
export function initialization(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, launchPauseMs));
}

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
  // The user's settings (language, look, text size), then the language chosen (or the device's), with its
  // catalogue, before anything is drawn in it.
  await loadSettings();
  await applyLanguageChoice(appSettings().language);
  // The look (light or dark) from the first screen on, following the setting, and the system's for "System".
  followAppearance();
  // The app shell is stored for offline starts while the launch screen is up (browser form only).
  void serviceWorker().register();
  await initialization();
  await firebaseCore().initializeApp();
  installCrashReportHook();
  messaging().onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  await setUpBookStore();
  // The phone's text follows the system's text size.
  await systemTextSize()
    .follow()
    .catch((error: unknown) => print(`The system's text size could not be followed: ${messageOf(error)}`));
  await downloader().initialize({ debug: true, ignoreSsl: false });
  await localNotifications().initialize(startupNotificationSettings, { onTap: onStartupNotificationTap, onBackgroundTap: notificationTapBackground });
  await launchScreen().release();
  show();
}
