// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers read app/ → screens/ → components/ → lib/ → domain/: nothing reaches up into the shell,
// services never reach up into the screens or the form toolkit, and shipped code never loads the
// test fakes. (A file gets one no-restricted-imports setting, so each group below lists every
// pattern that holds for it.)
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.test.js'];

const SERVICES_STAY_BELOW = {
  regex: '^(\\.{1,2}/)+(app|screens|components)(/|$)',
  message: 'lib/ is the service layer: it never imports app/, screens/ or components/ (the shell feeds services through stores in lib/).',
};

const SHELL_ON_TOP = {
  regex: '^(\\.{1,2}/)+app(/|$)',
  message: 'app/ is the shell on top: screens/ and components/ never import it (its services are in lib/, the routes in lib/routes.ts).',
};

const NO_TEST_SUPPORT = {
  regex: '(^|/)test-support(/|$)',
  message: 'test-support/ holds fakes for tests: only tests, test-support/ and e2e/ may import it.',
};

const WIDGETS_STAY_ABOVE_PLATFORM = {
  regex: '(^|/)lib/platform(/|$)',
  message: 'components/ reach native modules through the services of lib/, not lib/platform/.',
};

// The barrel pulls every icon family's font into the build; each family is imported by its path.
const NO_ICON_BARREL = {
  name: '@expo/vector-icons',
  message: "Import one icon family by its path (import Feather from '@expo/vector-icons/Feather'): the barrel ships every family's font.",
};

function restrictImports(patterns) {
  return ['error', { paths: [NO_ICON_BARREL], patterns }];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*', '.stryker-tmp/*', 'reports/*'],
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    rules: { 'no-restricted-imports': restrictImports([]) },
  },
  {
    // The rule library is shared with the back end and the web panel: pure TypeScript only.
    files: ['domain/**/*.ts'],
    ignores: ['domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrictImports([
        {
          regex: '^(?!\\./)',
          message: 'domain/ imports only its own topics (./name).',
        },
        {
          regex: '^\\./.*\\/',
          message: 'domain/ imports only its own topics (./name).',
        },
      ]),
    },
  },
  {
    files: ['lib/**/*.{ts,tsx,js}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': restrictImports([SERVICES_STAY_BELOW, NO_TEST_SUPPORT]) },
  },
  {
    files: TEST_FILES.map((pattern) => `lib/${pattern}`),
    rules: { 'no-restricted-imports': restrictImports([SERVICES_STAY_BELOW]) },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    // Benchmarks and the local stack's scripts run on the fakes, like the tests.
    ignores: [...TEST_FILES, 'test-support/**', 'e2e/**', 'domain/**', 'lib/**', 'components/**', 'screens/**', 'scripts/**', 'jest.e2e.config.js'],
    rules: { 'no-restricted-imports': restrictImports([NO_TEST_SUPPORT]) },
  },
  {
    files: ['screens/**/*.{ts,tsx,js}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': restrictImports([SHELL_ON_TOP, NO_TEST_SUPPORT]) },
  },
  {
    files: TEST_FILES.map((pattern) => `screens/${pattern}`),
    rules: { 'no-restricted-imports': restrictImports([SHELL_ON_TOP]) },
  },
  {
    // Widgets reach native modules only through the services of lib/, so tests swap them for fakes there.
    files: ['components/**/*.{ts,tsx,js}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': restrictImports([SHELL_ON_TOP, WIDGETS_STAY_ABOVE_PLATFORM, NO_TEST_SUPPORT]) },
  },
  {
    files: TEST_FILES.map((pattern) => `components/${pattern}`),
    rules: { 'no-restricted-imports': restrictImports([SHELL_ON_TOP, WIDGETS_STAY_ABOVE_PLATFORM]) },
  },
]);
