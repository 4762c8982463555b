// Opens an address outside the app: the phone's own app for it (YouTube's, the browser), or a new browser tab.
import { AppLauncher } from '@capacitor/app-launcher';
import { defineFacility } from './facility';

/** Opens web addresses outside the app. */
export interface ExternalLinks {
  /** Opens `url` outside the app; rejects when the phone has nothing that opens it. */
  open(url: string): Promise<void>;
}

export const externalLinks = defineFacility<ExternalLinks>({
  web: () => ({
    async open(url) {
      // A new tab that cannot reach back into the app's page.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  }),
  native: () => ({
    async open(url) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`Nothing on this phone opens ${url}.`);
    },
  }),
});
