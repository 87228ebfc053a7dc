// The browser test: Node environment, run alone by `npm run e2e`.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  testTimeout: 180000,
};
