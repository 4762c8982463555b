// App links: the addresses the system hands the app to open (a shared link to one of its screens). Native, the App
// plugin's launch address and appUrlOpen events; a browser opens such an address as a page load instead.
import { App } from '@capacitor/app';
import { defineFacility } from './facility';

/** The addresses the system asks the app to open. */
export interface AppLinksFacility {
  /**
   * Calls `listener` with each address (a whole URL) the app is asked to open, the one that started the app first;
   * returns the cancel function.
   */
  onOpenUrl(listener: (url: string) => void): () => void;
}

export const appLinks = defineFacility<AppLinksFacility>({
  web: () => ({ onOpenUrl: () => () => {} }),
  native: () => ({
    onOpenUrl(listener) {
      // The address that started the app may come both as the launch address and as an event kept for the first
      // listener: it is opened once.
      let launchUrl: string | undefined;
      let first = true;
      void App.getLaunchUrl().then((launch) => {
        if (!launch?.url || !first) return;
        launchUrl = launch.url;
        listener(launch.url);
      });
      const handle = App.addListener('appUrlOpen', (event) => {
        const repeat = first && event.url === launchUrl;
        first = false;
        if (!repeat) listener(event.url);
      });
      return () => void handle.then((h) => h.remove());
    },
  }),
});
