// @testing-library/react-native as every test imports it, with waits bounded by what they wait for:
// a findBy/waitFor ends when the answer is there, and gives up only long after a busy machine would
// have shown it (the default of one second of real time fails on a loaded machine).
const rntl = require('../node_modules/@testing-library/react-native/build/index.js');

rntl.configure({ asyncUtilTimeout: 20_000 });

// The shared after-each unmounts a test's renderers first, so work the test left running lands on
// nothing instead of in the next test (see jestAfterEnv.ts).
globalThis.__tarnwellUnmountRenderers = rntl.cleanupAsync;

module.exports = rntl;
