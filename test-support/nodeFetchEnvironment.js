// The React Native test environment, except that Node's own fetch stays reachable as __nodeFetch:
// the Expo set-up replaces the global fetch with its native one, which has no network in tests.
// Use with a `@jest-environment ./test-support/nodeFetchEnvironment.js` docblock and `useNodeFetch()`.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  customExportConditions = ['require', 'react-native'];

  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

// Under mutation testing the runner must see every test start and end to know which tests reach
// which mutant; a file's own environment bypasses the one it installs, so it is wrapped here.
// Stryker's workers carry STRYKER_MUTATOR_WORKER; plain Jest never loads the runner.
module.exports =
  process.env.STRYKER_MUTATOR_WORKER === undefined
    ? NodeFetchEnvironment
    : require('@stryker-mutator/jest-runner').mixinJestEnvironment(NodeFetchEnvironment);
