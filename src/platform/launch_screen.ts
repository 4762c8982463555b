// The launch screen, held and released: the page's overlay in the browser, the splash screen in the shell.
import { SplashScreen } from '@capacitor/splash-screen';
import { defineFacility } from './facility';

/** The launch screen shown while the app starts: held until released. */
export interface LaunchScreen {
  hold(): Promise<void>;
  release(): Promise<void>;
  /** Shows why the app could not start, on the launch screen that stays held. */
  showFailure(message: string, detail: string): void;
}

const overlayId = 'launch-screen';

function showFailureOnOverlay(message: string, detail: string): void {
  const box = document.getElementById(`${overlayId}-failure`);
  if (!box) return;
  box.querySelector('[data-message]')!.textContent = message;
  box.querySelector('[data-detail]')!.textContent = detail;
  box.hidden = false;
}

export const launchScreen = defineFacility<LaunchScreen>({
  // The launch screen is an overlay in index.html, on view from the first paint.
  web: () => ({
    async hold() {},
    async release() {
      document.getElementById(overlayId)?.remove();
    },
    showFailure: showFailureOnOverlay,
  }),
  // The native splash is set not to hide by itself; the overlay below it shows the same picture.
  native: () => ({
    async hold() {},
    async release() {
      document.getElementById(overlayId)?.remove();
      await SplashScreen.hide();
    },
    showFailure(message, detail) {
      showFailureOnOverlay(message, detail);
      void SplashScreen.hide();
    },
  }),
});
