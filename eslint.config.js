import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import lingui from 'eslint-plugin-lingui';
import untranslatedText from './scripts/eslint_untranslated_text.js';

export default tseslint.config(
  { ignores: ['dist', 'android', 'ios', 'node_modules', 'public', 'test-results', 'playwright-report', 'data', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Record and state class names follow the app's naming ($...FromJson, _...State).
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    // Every text the app shows comes from the message catalogue (src/locales/); tests and their hooks may write English.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_hooks.tsx', 'src/**/*_testing.ts', 'src/**/testing.tsx'],
    plugins: { lingui, app: { rules: { 'untranslated-text': untranslatedText } } },
    rules: {
      'app/untranslated-text': 'error',
      'lingui/t-call-in-function': 'error',
      'lingui/no-single-variables-to-translate': 'error',
      'lingui/no-expression-in-message': 'error',
      'lingui/no-trans-inside-trans': 'error',
    },
  },
  {
    // Browser tests take `test` and `expect` from e2e/fixtures.ts, which fails a test on any policy violation.
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: "Import test and expect from './fixtures'." }] }],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  // The admin pages' script and the embed page's run in the browser.
  { files: ['server/admin_web/assets/*.js', 'server/embed/*.js'], languageOptions: { globals: { ...globals.browser } } },
  {
    // No import loops between the project's modules, through type-only imports too: each concern in one place.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The server's test helpers (server/testing/) serve tests, benchmarks and the build's test runs only.
    files: ['server/**/*.{ts,js}', 'src/**/*.{ts,tsx}', 'scripts/**/*.{ts,js,mjs}'],
    ignores: ['**/*.test.{ts,tsx}', 'server/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: '.', from: './server/testing', message: 'Production code does not use the test helpers; tests do.' }] },
      ],
    },
  },
);
