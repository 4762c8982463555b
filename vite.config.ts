import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths, so the same build works from the content server's "/" and in the native shell.
  base: './',
  // The browser tests' build (VITE_TEST_FAKES=true) swaps push messaging and local notifications for fakes they drive.
  define: { __TEST_FAKES__: JSON.stringify(process.env.VITE_TEST_FAKES === 'true') },
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
});
