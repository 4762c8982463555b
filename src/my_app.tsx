// The root of the app: the screen-size adaptation, the theme, the navigation stack and the notification events.
import { useEffect } from 'react';
import { i18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import { HomeScreen } from './home_screen/home_screen';
import { appLinks } from './platform/app_links';
import { isNative } from './platform/facility';
import { startNotifications } from './notification_api/root_notifications';
import { Constant } from './utils/constants';
import { preloadScreens } from './home_screen/screens';
import { warmUpAssets } from './widgets/assets';
import { colors } from './widgets/colors';
import { DesignUnitsProvider, phoneColumnWidth } from './widgets/design_units';
import { Navigator } from './widgets/navigator';
import { routeOfAddress } from './routing/app_routes';
import type { NavigatorKey } from './widgets/navigator_key';
import { followAppearance } from './settings/theme';
import { ToastHost } from './widgets/toast';

/** The app's title: the name the system shows for its task. */
export const appTitle = 'Tessadar E Velmorin';

/** The root of the screen tree: messages, status bar, design units, theme, the one navigation stack and the toast. */
export function MyApp({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  // The push service comes up without being waited for; every notification event opens one more inbox.
  useEffect(() => startNotifications(navigatorKey), [navigatorKey]);
  // An app link (a shared address of a screen) opens that screen, as the address opens it in a browser.
  // The look (light or dark) follows the setting, and the system's for "System".
  useEffect(() => followAppearance(), []);
  useEffect(() => appLinks().onOpenUrl((url) => void navigatorKey.currentState?.open(url)), [navigatorKey]);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.style.setProperty('--primary', colors.primary);
    // After the first screen is up: fetch what later screens need, so they open at once (and offline).
    return whenIdle(() => {
      void warmUpAssets();
      void preloadScreens();
    });
  }, []);

  // In a browser the app is a phone-wide column in the middle of the window; on the phone it fills the screen.
  const column = !isNative();
  return (
    <I18nProvider i18n={i18n}>
      <DesignUnitsProvider maxWidth={column ? phoneColumnWidth : undefined}>
        <div key={Constant.appKey.id} className={column ? 'app-column' : undefined} style={{ position: 'absolute', inset: 0 }}>
          <Navigator navigatorKey={navigatorKey} home={<HomeScreen />} routeOf={routeOfAddress} />
          <ToastHost />
        </div>
      </DesignUnitsProvider>
    </I18nProvider>
  );
}

/** Runs `work` once the page is idle (or after a short wait where idle callbacks are missing); returns a cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(work, 500);
  return () => window.clearTimeout(id);
}
