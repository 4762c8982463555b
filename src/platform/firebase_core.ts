// Firebase core: the default app, initialised from the build's web configuration in the browser.
import { defineFacility } from './facility';

/** Firebase core: initialised once with the default app. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}

/** The web app's Firebase configuration (JSON), a build setting; without one Firebase stays off. */
const webConfig: string | undefined = import.meta.env?.VITE_FIREBASE_CONFIG;

export const firebaseCore = defineFacility<FirebaseCore>({
  web: () => ({
    async initializeApp() {
      if (!webConfig) return;
      let options: unknown;
      try {
        options = JSON.parse(webConfig);
      } catch {
        throw new Error('VITE_FIREBASE_CONFIG is not valid JSON: give the web app configuration object from the Firebase console.');
      }
      if (typeof options !== 'object' || options === null) throw new Error('VITE_FIREBASE_CONFIG must be a JSON object.');
      // Loaded only when configured: the SDK is large and most builds run without it.
      const { initializeApp, getApps } = await import('firebase/app');
      if (getApps().length === 0) initializeApp(options);
    },
  }),
  // The native SDKs initialise the default app from google-services.json / GoogleService-Info.plist.
  native: () => ({ async initializeApp() {} }),
});
