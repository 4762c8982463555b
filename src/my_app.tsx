import { useEffect } from 'react';
import { HomeScreen } from './home_screen/home_screen';
import { statusBar } from './platform/status_bar';
import { Constant } from './utils/constants';
import { warmUpAssets } from './widgets/assets';
import { colors } from './widgets/colors';
import { DesignUnitsProvider } from './widgets/design_units';
import { Navigator, type NavigatorKey } from './widgets/navigator';
import { ToastHost } from './widgets/toast';

/** The app's title: the name the system shows for its task. */
export const appTitle = 'Tessadar E Velmorin';

/** The root of the screen tree: status bar, design units, theme, the one navigation stack and the toast. */
export function MyApp({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
    document.documentElement.style.setProperty('--primary', colors.primary);
    void statusBar().setStyle({ background: colors.statusBar, lightIcons: false });
    void warmUpAssets();
  }, []);

  return (
    <DesignUnitsProvider>
      <div key={Constant.appKey.id} style={{ position: 'absolute', inset: 0 }}>
        <Navigator navigatorKey={navigatorKey} home={<HomeScreen />} />
        <ToastHost />
      </div>
    </DesignUnitsProvider>
  );
}
