// Mutation testing of the pure rules and the offline services: `npm run mutate` (not in CI, it
// takes long). Per-test coverage runs each mutant only against the tests that reach it.
// Suites that draw screens or start the whole app are left out (the *.test.tsx of app/, screens/ and
// components/, the root's start-up tests, the service protocol's size run): they take up to a minute
// each and would load again for every mutant; the modules listed here have quick tests of their own.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  coverageAnalysis: 'perTest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '/(app|screens|components)/.*\\.test\\.tsx$',
        '<rootDir>/[^/]+\\.test\\.tsx?$',
        '/serviceProtocolLimit\\.test\\.ts$',
      ],
    },
    enableFindRelatedTests: true,
  },
  mutate: [
    'domain/**/*.ts',
    'lib/sync/**/*.ts',
    'lib/offline/**/*.ts',
    // The screens' pure modules: rules, rows and records with no React and no services.
    'screens/protocols/{evacuationRecord,inspectionRecord,protocolFrame,protocolMail,reviewChecklist}.ts',
    'screens/service/{inspectionSheetRules,paperUnitList,protocolSignatures,serviceProtocolRecord,unitListRows}.ts',
    'screens/workspace/{agenda,propertyEditForm,taskCard}.ts',
    '!**/*.test.ts',
  ],
  ignorePatterns: ['dist', '.expo', 'coverage', 'reports'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  concurrency: 4,
  // A mutant of a module-level constant reruns every test that loaded the module: 95 % of the
  // time for a few percent of the mutants. They are listed as ignored instead.
  ignoreStatic: true,
  timeoutMS: 10000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false, reportScoreTable: true },
};
