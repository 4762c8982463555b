// The app's message catalogues: English (the source) and Armenian, as .po files under src/locales/.
import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'hy'],
  // A message without a translation in a catalogue is an error (compile --strict, the build), never English in its place.
  fallbackLocales: false,
  catalogs: [{ path: '<rootDir>/src/locales/{locale}/messages', include: ['<rootDir>/src'], exclude: ['**/*.test.*', '**/test_*', '**/*_testing.ts', '**/node_modules/**'] }],
  // Line numbers left out: a change elsewhere in a file does not touch the catalogues.
  format: formatter({ lineNumbers: false }),
});
