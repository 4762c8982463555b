import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { pdfjsAssets } from './scripts/pdfjs_assets_plugin.ts';

export default defineConfig({
  plugins: [react(), pdfjsAssets()],
  // Relative asset paths, so the same build works from the content server's "/" and in the native shell.
  base: './',
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
});
