import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { lingui } from '@lingui/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { appOriginsList } from './scripts/app_origins_plugin.ts';
import { linguiMacros } from './scripts/lingui_macro_plugin.ts';
import { shippedLicences } from './scripts/licences_plugin.ts';
import { pdfjsAssets, pdfjsVersion } from './scripts/pdfjs_assets_plugin.ts';
import { precompressedCopies } from './scripts/precompress_plugin.ts';
import { postgresBinaries } from './server/testing/test_postgres.ts';

// The server's tests run on SQLite and, where PostgreSQL is installed (CI installs it), once more on PostgreSQL.
const withPostgres = postgresBinaries() !== undefined;
if (!withPostgres && process.env.VITEST) {
  console.log("\nPostgreSQL skipped: Debian's postgresql package is not installed, so the server's tests run on SQLite only (apt-get install postgresql, or set PG_BIN).\n");
}

export default defineConfig({
  plugins: [
    // The message macros first, then React; the .po catalogues are compiled when imported (a missing message fails).
    linguiMacros(),
    react(),
    lingui({ failOnMissing: true, failOnCompileError: true }),
    // pdf.js's character maps, standard fonts, colour profiles and image decoders, served under pdfjs/.
    pdfjsAssets(),
    // app-origins.json: the origins the build talks to, for the content server's Content-Security-Policy.
    appOriginsList(),
    // The app-shell service worker (src/sw.ts, with the list of built files put in) and the web app manifest.
    // The worker is registered by src/platform/service_worker.ts, in the browser form only.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The manifest below is written by this plugin; the icons are drawn by scripts/art/draw_assets.py.
      includeManifestIcons: false,
      injectManifest: {
        // A classic script: every browser with service workers can start it.
        rollupFormat: 'iife',
        // The worker shares modules that hold messages (the notification channel's): their macros are compiled here too.
        buildPlugins: { vite: [linguiMacros()] },
        // The app shell and every screen's code (the plugin adds the manifest): scripts, styles, fonts, pictures and
        // the PDF engine's worker. The PDF engine's data under pdfjs/ is kept by the worker when first used instead.
        globPatterns: ['**/*.{html,js,mjs,css,woff2,png,svg}'],
        globIgnores: ['**/node_modules/**', 'pdfjs/**'],
        // The PDF engine's worker and its wasm decoders are larger than Workbox's default limit of 2 MB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        id: './',
        name: 'Tessadar E Velmorin',
        short_name: 'Velmorin',
        description: 'Books, videos, photos and announcements of Tessadar E Velmorin',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#00626F',
        background_color: '#00626F',
        icons: [
          { src: 'icons/pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    // licences.txt: the licences of the packages the build ships, read from the installed packages (shown in About).
    ...shippedLicences(),
    // Brotli and gzip copies of the built files, written last (after the service worker), for the content server;
    // a build for the native shell leaves them out (COMPRESSED_COPIES=false), since its web view reads files from disk.
    ...(process.env.COMPRESSED_COPIES === 'false' ? [] : [precompressedCopies()]),
  ],
  // Asset addresses from the root: the app's pages have addresses of their own (/books/3), where addresses
  // relative to the page would point a folder too deep. The content server serves the app at "/", and the native
  // shells at the web view's root (https://localhost/ on Android, capacitor://localhost/ on iOS).
  base: '/',
  // The browser tests' build (VITE_TEST_FAKES=true) swaps push messaging and local notifications for fakes they drive.
  // The benchmarks' build alone (BENCH_NO_LAUNCH_PAUSE=true) drops the launch screen's pause, to time what follows it.
  define: {
    __TEST_FAKES__: JSON.stringify(process.env.VITE_TEST_FAKES === 'true'),
    __PDFJS_VERSION__: JSON.stringify(pdfjsVersion),
    __LAUNCH_PAUSE_MS__: JSON.stringify(process.env.BENCH_NO_LAUNCH_PAUSE === 'true' ? 0 : 3000),
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __BUILD_DATE__: JSON.stringify(new Date().toISOString().slice(0, 10)),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
  test: {
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      ...(withPostgres
        ? [{ extends: true as const, test: { name: 'postgres', include: ['server/**/*.test.ts'], env: { TEST_DATABASE: 'postgres' }, globalSetup: ['server/testing/test_postgres_setup.ts'] } }]
        : []),
    ],
  },
});
