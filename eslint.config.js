// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // The rule library is shared with the back end and the web panel: pure TypeScript only.
    files: ['domain/**/*.ts'],
    ignores: ['domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'domain/ imports only its own topics (./name).',
            },
            {
              regex: '^\\./.*\\/',
              message: 'domain/ imports only its own topics (./name).',
            },
          ],
        },
      ],
    },
  },
  {
    // Widgets reach native modules only through the services of lib/, so tests swap them for fakes there.
    files: ['components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)lib/platform(/|$)',
              message: 'components/ reach native modules through the services of lib/, not lib/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
