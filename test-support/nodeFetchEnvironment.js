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

module.exports = NodeFetchEnvironment;
