const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A hint is for controls whose result is not clear from their label; labels suffice here.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // Screens reach the service through its screen-facing module, never its wire or catalogue.
    files: ['src/screens/**/*.{ts,tsx}', 'src/documents/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/soap/*', '**/services/catalogue'],
              message: 'Import it from services/Service.',
            },
          ],
        },
      ],
    },
  },
  {
    // Browser tests and build scripts run on Node, and so do the bundler's and the tests'
    // resolution of the left-out modules; Playwright's fixture callback is named `use`.
    files: [
      'src/leftOut/*.js',
      'e2e/**/*.ts',
      'playwright.config.ts',
      'scripts/**/*.mjs',
      'sandbox/**/*.ts',
      'sandbox/**/*.cjs',
      'bench/**/*.ts',
    ],
    languageOptions: { globals: { ...require('globals').node } },
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'sandbox/data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
