import { defineConfig } from '@playwright/test';
import { offNetworkArgs } from './e2e/loopback_only';

// The design size of the app: 360 x 690 logical pixels, touch enabled. Every request beyond loopback is aborted
// by the tests' fixture (e2e/fixtures.ts), and Chromium sends every address but loopback to a proxy on a closed
// loopback port as a second net (e2e/loopback_only.ts).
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
      args: [...offNetworkArgs, '--disable-gpu'],
    },
  },
});
