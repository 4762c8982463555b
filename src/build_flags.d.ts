// Flags the build replaces with constants (see vite.config.ts).

/** True only in the browser-test build: the push and local-notification facilities are test fakes. */
declare const __TEST_FAKES__: boolean;

/** The app's version (package.json) and the day it was built (YYYY-MM-DD). */
declare const __APP_VERSION__: string;
declare const __BUILD_DATE__: string;

/** The pdfjs-dist version the build ships: the service worker names the cache of pdf.js's data after it. */
declare const __PDFJS_VERSION__: string;

/** The launch screen's pause in milliseconds: 3000, or 0 in the benchmarks' build (BENCH_NO_LAUNCH_PAUSE=true). */
declare const __LAUNCH_PAUSE_MS__: number;
