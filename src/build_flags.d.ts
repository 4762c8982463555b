// Flags the build replaces with constants (see vite.config.ts).

/** True only in the browser-test build: the push and local-notification facilities are test fakes. */
declare const __TEST_FAKES__: boolean;

/** The app's version (package.json) and the day it was built (YYYY-MM-DD). */
declare const __APP_VERSION__: string;
declare const __BUILD_DATE__: string;
