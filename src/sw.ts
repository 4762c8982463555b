// The app's one service worker: keeps the built app so that it starts offline. Other handlers of this worker
// (push messages) are imported here, so the app has one registration for its whole scope.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { installPushHandlers } from './notification_api/service_worker_push';
import { installWorkerTestHooks } from './worker_test_hooks';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// The app shell and every screen's code, by revision; a new build's worker waits until the app is next started (no
// skipWaiting, no clientsClaim), so one session never mixes files of two builds. API replies and media are not
// cached here.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// pdf.js's data (character maps, standard fonts, colour profiles, image decoders) is large and most books need
// little of it: each file is kept when a book first asks for it, then served from here, also offline. The cache is
// named after the pdf.js version, whose files it holds; a new version's worker drops the older ones.
const pdfjsDataCache = `pdfjs-data-${__PDFJS_VERSION__}`;
registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/pdfjs/'), new CacheFirst({ cacheName: pdfjsDataCache }));
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith('pdfjs-data-') && name !== pdfjsDataCache).map((name) => caches.delete(name)))),
  );
});

// Any page address of the app opens the app; the server's API, media, staff admin pages and video embed pages, and
// addresses of files, are left to the network.
const notAppPages = [/\/api\//, /\/media\//, /^\/admin(\/|$)/, /^\/embed\//, /\/[^/?]+\.[^/?]+$/];
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: notAppPages }));

// Push messages and notification taps.
installPushHandlers();
// The browser tests' build only: its hooks (the module is left out of any other build).
if (__TEST_FAKES__) installWorkerTestHooks();
