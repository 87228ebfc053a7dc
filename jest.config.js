module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/.stryker-tmp/'],
  // Mutation-testing sandboxes hold a copy of the project.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase/.*))',
  ],
  setupFiles: ['<rootDir>/test-support/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test-support/jestAfterEnv.ts'],
  moduleNameMapper: { '^@testing-library/react-native$': '<rootDir>/test-support/testingLibrary.js' },
  // Render suites pay a heavy first render and wait for real answers of the fake back end: the
  // limit is for a test that hangs, not a measure of speed (no limit of the code runs on real time).
  testTimeout: 60_000,
  // A worker keeps the garbage of every file it ran until it ends, and Jest gives the workers only
  // half a second to end together; a worker that grew past this is replaced after its file, so the
  // run ends without force-killing one (no handle is left open: the time goes to freeing memory).
  // Stryker runs Jest in band to record which test reaches which mutant; with a memory limit Jest
  // moves every file into a child worker and that record is lost, so its workers run without one.
  ...(process.env.STRYKER_MUTATOR_WORKER === undefined ? { workerIdleMemoryLimit: '300MB' } : {}),
};
