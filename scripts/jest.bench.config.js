// Runs the benchmarks (never part of `npm test`): the app's Jest set-up, only the bench files.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/scripts/bench-*.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/'],
};
