// The build configuration of a test build whose API address is only known once the fake back end
// has started:
//   let mockApiUrl = '';
//   jest.mock('./config', () => require('../test-support/fakeConfig').createTestConfig(() => mockApiUrl));
import { applyTestBuildEnv } from './testBuildEnv';

export function createTestConfig(apiUrl: () => string): typeof import('../lib/config') {
  applyTestBuildEnv();
  const actual = jest.requireActual<typeof import('../lib/config')>('../lib/config');
  return {
    ...actual,
    get API_URL() {
      return apiUrl();
    },
  };
}
