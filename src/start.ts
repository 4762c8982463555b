// The page's entry: runs the start-up sequence; a failure keeps the launch screen with a message on it.
import './fonts.css';
import './styles.css';
import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';
import { setAppLanguage } from './i18n';
import { main, navigatorKey } from './main';
import { launchScreen } from './platform/launch_screen';
import { LockHeldError } from './store/file_system';
import { lockPageZoom } from './widgets/page_zoom_lock';
import { messageOf } from './utils/error_message';

lockPageZoom();

/** Runs the start-up sequence; the browser tests' build first installs its fakes and hooks (left out of any other build). */
const started = __TEST_FAKES__
  ? import('./test_hooks').then((hooks) => {
      hooks.installTestHooks(navigatorKey);
      return main();
    })
  : main();

started.catch(async (error: unknown) => {
  const detail = messageOf(error);
  // The failure may come before the language was set: then in English.
  if (!i18n.locale) await setAppLanguage('en').catch(() => {});
  // A box held by another tab is no fault of the installation: the advice is to close the other one.
  const message =
    error instanceof LockHeldError
      ? t`The app is already open in another tab or window. Close it there, then reload this one.`
      : t`The app could not start. Close it and open it again; if this keeps happening, reinstall the app.`;
  launchScreen().showFailure(message, detail);
  // Still an uncaught error: it reaches the platform's report of uncaught errors.
  throw error;
});
