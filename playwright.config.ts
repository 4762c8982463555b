import { defineConfig } from '@playwright/test';

// The design size of the app: 360 x 690 logical pixels, touch enabled. Every address but loopback goes to a proxy
// on a closed loopback port, so the app's probes of public name servers fail at once and never leave the machine
// (a test that needs them answers them with page.route).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  globalSetup: './e2e/global_setup.ts',
  outputDir: '.tmp/test-results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 360, height: 690 },
    // The phone's language; the app follows it (e2e/languages.test.ts sets Armenian where it tests it).
    locale: 'en-US',
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--proxy-server=http://127.0.0.1:9', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
