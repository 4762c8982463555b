// The app's one service worker registration (browser form only): the app shell kept for offline starts, and the
// registration that other facilities (push messaging) attach to instead of registering a worker of their own.
import { print } from '../utils/print';
import { defineFacility } from './facility';

/** The app's service worker. */
export interface ServiceWorkerFacility {
  /** Registers the app's worker once; later calls, and registration(), share that one registration. */
  register(): Promise<ServiceWorkerRegistration | null>;
  /**
   * The app's registration (registering it if that has not happened yet); null where the app has no worker:
   * the native shell, the development server, a browser without service workers, or a registration that failed.
   * Its worker may still be installing; `navigator.serviceWorker.ready` tells when one is active.
   */
  registration(): Promise<ServiceWorkerRegistration | null>;
}

/** The worker's file, built from src/sw.ts beside index.html; its folder is the worker's scope. */
export const serviceWorkerUrl = './sw.js';

/** The browser form over `container` (the page's navigator.serviceWorker; absent where the browser has none). */
export function webServiceWorker(container: ServiceWorkerContainer | undefined, enabled: boolean): ServiceWorkerFacility {
  let registering: Promise<ServiceWorkerRegistration | null> | undefined;
  const register = () => {
    registering ??= !enabled || !container
      ? Promise.resolve(null)
      : container.register(serviceWorkerUrl, { scope: './' }).catch((error: unknown) => {
          print(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
          return null;
        });
    return registering;
  };
  return { register, registration: register };
}

const none: ServiceWorkerFacility = { register: async () => null, registration: async () => null };

export const serviceWorker = defineFacility<ServiceWorkerFacility>({
  // Only a production build has the worker's file; the development server would answer its address with a 404.
  web: () => webServiceWorker(typeof navigator === 'undefined' ? undefined : navigator.serviceWorker, import.meta.env.PROD),
  // The native shell has every file of the app in its package already.
  native: () => none,
});
