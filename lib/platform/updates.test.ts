import * as Updates from 'expo-updates';

import { downloadUpdate, isUpdateAvailable, isUpdatePending, subscribeUpdateState, updatesEnabled } from './updates';

type Listener = (event: { context: { isUpdatePending: boolean } }) => void;

const mockService = {
  isEnabled: true,
  latestContext: { isUpdatePending: false },
  listeners: new Set<Listener>(),
};

jest.mock('expo-updates', () => ({
  get isEnabled() {
    return mockService.isEnabled;
  },
  get latestContext() {
    return mockService.latestContext;
  },
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
  addUpdatesStateChangeListener: (listener: Listener) => {
    mockService.listeners.add(listener);
    return { remove: () => mockService.listeners.delete(listener) };
  },
}));

const dev = globalThis as { __DEV__?: boolean };
const savedDev = dev.__DEV__;

afterEach(() => {
  dev.__DEV__ = savedDev;
  mockService.isEnabled = true;
  mockService.latestContext = { isUpdatePending: false };
  mockService.listeners.clear();
});

it.each([
  [true, false, true],
  [true, true, false],
  [false, false, false],
])('with the service enabled %s and a development build %s, updates are enabled: %s', (enabled, isDev, expected) => {
  mockService.isEnabled = enabled;
  dev.__DEV__ = isDev;
  expect(updatesEnabled()).toBe(expected);
});

it('reads availability, a new download and the pending state from the service', async () => {
  jest.mocked(Updates.checkForUpdateAsync).mockResolvedValueOnce({ isAvailable: false } as never);
  jest.mocked(Updates.fetchUpdateAsync).mockResolvedValueOnce({ isNew: false } as never);
  await expect(isUpdateAvailable()).resolves.toBe(false);
  await expect(downloadUpdate()).resolves.toBe(false);
  expect(isUpdatePending()).toBe(false);

  jest.mocked(Updates.checkForUpdateAsync).mockResolvedValueOnce({ isAvailable: true } as never);
  jest.mocked(Updates.fetchUpdateAsync).mockResolvedValueOnce({ isNew: true } as never);
  mockService.latestContext = { isUpdatePending: true };
  await expect(isUpdateAvailable()).resolves.toBe(true);
  await expect(downloadUpdate()).resolves.toBe(true);
  expect(isUpdatePending()).toBe(true);
});

it('passes on state changes until the listener is removed', () => {
  const listener = jest.fn();
  const stop = subscribeUpdateState(listener);
  for (const mock of mockService.listeners) mock({ context: { isUpdatePending: true } });
  stop();
  for (const mock of mockService.listeners) mock({ context: { isUpdatePending: false } });
  expect(listener.mock.calls).toEqual([[true]]);
  expect(mockService.listeners.size).toBe(0);
});
