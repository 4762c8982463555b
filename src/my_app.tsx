// The root of the app: the screen-size adaptation, the theme, the navigation stack and the notification events.
import { useEffect } from 'react';
import { i18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import { HomeScreen } from './home_screen/home_screen';
import { appLinks } from './platform/app_links';
import { isNative } from './platform/facility';
import { startNotifications } from './notification_api/root_notifications';
import { Constant } from './utils/constants';
import { prefetchScreens } from './home_screen/screens';
import { colors } from './widgets/colors';
import { DesignUnitsProvider, phoneColumnWidth } from './widgets/design_units';
import { Navigator } from './widgets/navigator';
import { routeOfAddress } from './routing/app_routes';
import type { NavigatorKey } from './widgets/navigator_key';
import { ToastHost } from './widgets/toast';

/** The face of the home menu's labels, which index.html preloads. */
const homeMenuFace = '700 16px Glory';

/** The app's title: the name the system shows for its task. */
export const appTitle = 'Tessadar E Velmorin';

/** The root of the screen tree: messages, status bar, design units, theme, the one navigation stack and the toast. */
export function MyApp({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  // The push service comes up without being waited for; every notification event opens one more inbox.
  useEffect(() => startNotifications(navigatorKey), [navigatorKey]);
  // An app link (a shared address of a screen) opens that screen, as the address opens it in a browser.
  useEffect(() => appLinks().onOpenUrl((url) => void navigatorKey.currentState?.open(url)), [navigatorKey]);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.style.setProperty('--primary', colors.primary);
    // Once the home menu is drawn and its text is in its own face: what later screens need, at idle, so they open
    // at once (and offline).
    let cancel: (() => void) | undefined;
    let closed = false;
    const menuFaceIn = document.fonts ? document.fonts.load(homeMenuFace, 'Books') : Promise.resolve();
    void menuFaceIn
      .catch(() => undefined)
      .then(() => {
        if (!closed) cancel = prefetchScreens();
      });
    return () => {
      closed = true;
      cancel?.();
    };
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
