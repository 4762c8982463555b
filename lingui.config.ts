// The message catalogues, English (the source) and Armenian, as .po files: the app's under src/locales/, the staff
// admin's under server/admin_web/locales/.
import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'hy'],
  // A message without a translation in a catalogue is an error (compile --strict, the build), never English in its place.
  fallbackLocales: false,
  catalogs: [
    { path: '<rootDir>/src/locales/{locale}/messages', include: ['<rootDir>/src'], exclude: ['**/*.test.*', '**/test_*', '**/*_testing.ts', '**/testing.tsx', '**/node_modules/**'] },
    // The staff admin's pages (server-side, by their English texts: i18n._('Books') in server/admin_web/).
    { path: '<rootDir>/server/admin_web/locales/{locale}/messages', include: ['<rootDir>/server/admin_web', '<rootDir>/server/content', '<rootDir>/server/i18n.ts'], exclude: ['**/*.test.*'] },
  ],
  // Line numbers left out: a change elsewhere in a file does not touch the catalogues.
  format: formatter({ lineNumbers: false }),
});
