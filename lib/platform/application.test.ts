import { appVersion } from './application';

const mockApp: { configured: unknown; native: string | null } = { configured: '1.4.2', native: '1.4.0' };

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockApp.configured === undefined ? null : { version: mockApp.configured };
    },
  },
}));
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockApp.native;
  },
}));

it.each([
  ['1.4.2', '1.4.0', '1.4.2'],
  ['', '1.4.0', '1.4.0'],
  [undefined, '1.4.0', '1.4.0'],
  [7, '1.4.0', '1.4.0'],
  [undefined, '', 'unknown'],
  [undefined, null, 'unknown'],
])('configured %j and installed %j give %s', (configured, native, expected) => {
  mockApp.configured = configured;
  mockApp.native = native;
  expect(appVersion()).toBe(expected);
});
