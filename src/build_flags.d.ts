// Flags the build replaces with constants (see vite.config.ts).

/** True only in the browser-test build: the push and local-notification facilities are test fakes. */
declare const __TEST_FAKES__: boolean;
