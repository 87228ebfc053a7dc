import type { AppStateDriver } from '../test-support/appStateDriver';
import type { FakeDevice } from '../test-support/fakeDevice';
import type { FakeFirebase } from '../test-support/fakeFirebase';

jest.mock('./platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('./firebaseInstances', () => {
  const fb = jest.requireMock<FakeFirebase>('./platform/firebase');
  return { mobileDb: () => fb.getFirestore(fb.initializeApp({})) };
});
jest.mock('./platform/device', () => jest.requireActual('../test-support/fakeDevice').createFakeDevice());
jest.mock('./platform/application', () => ({ appVersion: () => '1.4.2' }));

type Presence = typeof import('./presence');
type Driver = typeof import('../test-support/appStateDriver');
type Testing = typeof import('@testing-library/react-native/pure');

const START = new Date('2025-03-10T08:00:00.000Z');

const MINUTE = 60000;

let fb: FakeFirebase;
let device: FakeDevice;
let appState: AppStateDriver;
let presence: Presence;
let testing: Testing;

// A fresh run per test: the device facts are read once per run.
beforeEach(() => {
  jest.resetModules();
  fb = jest.requireMock<FakeFirebase>('./platform/firebase');
  device = jest.requireMock<FakeDevice>('./platform/device');
  appState = jest.requireActual<Driver>('../test-support/appStateDriver').driveAppState();
  // The pure entry: the test's own React must be the one this run's modules use.
  testing = jest.requireActual<Testing>('@testing-library/react-native/pure');
  presence = jest.requireActual<Presence>('./presence');
  // After loading the testing library, which restarts fake timers while it loads.
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  testing.cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function holdPresence(uid: string | null) {
  return testing.renderHook(({ id }: { id: string | null }) => presence.usePresence(id), { initialProps: { id: uid } });
}

// The hook sets no React state, so the writes only need their promises settled.
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

async function later(ms: number): Promise<void> {
  jest.setSystemTime(Date.now() + ms);
  await settle();
}

async function foreground(state: 'active' | 'background' = 'active'): Promise<void> {
  appState.emit(state);
  await settle();
}

function writesOf(fbWrites: jest.SpyInstance, uid: string): unknown[] {
  return fbWrites.mock.calls.filter(([ref]) => (ref as { path: string }).path === `users/${uid}`).map(([, data]) => data);
}

it('merges the four fields into the user document at once', async () => {
  fb.putDocument('users/u1', { role: 'employee', activeDeviceId: 'd1' });
  holdPresence('u1');
  await settle();
  expect(fb.document('users/u1')).toEqual({
    role: 'employee',
    activeDeviceId: 'd1',
    lastActiveAt: '2025-03-10T08:00:00.000Z',
    appVersion: '1.4.2',
    devicePlatform: 'android',
    deviceModel: 'Pixel 8',
  });
});

it('writes "unknown" for a device without a model name', async () => {
  device.setModel(null, null);
  holdPresence('u1');
  await settle();
  expect(fb.document('users/u1')?.deviceModel).toBe('unknown');
});

it('writes on returns to the foreground at most once a minute, and never on leaving it', async () => {
  const writes = jest.spyOn(fb, 'setDoc');
  holdPresence('u1');
  await settle();
  await later(10000);
  await foreground();
  await later(20000);
  await foreground('background');
  await foreground();
  expect(writes).toHaveBeenCalledTimes(1);

  await later(30000);
  await foreground('background');
  expect(writes).toHaveBeenCalledTimes(1);
  await foreground();
  expect(writes).toHaveBeenCalledTimes(2);
  expect(writes.mock.calls[1][2]).toEqual({ merge: true });
  expect(fb.document('users/u1')?.lastActiveAt).toBe('2025-03-10T08:01:00.000Z');
});

it('counts a failed write as an attempt and does not retry it', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const writes = jest.spyOn(fb, 'setDoc').mockRejectedValueOnce(new Error('unavailable'));
  holdPresence('u1');
  await settle();
  await later(59999);
  await foreground();
  expect(writes).toHaveBeenCalledTimes(1);
  await later(1);
  await foreground();
  expect(writes).toHaveBeenCalledTimes(2);
  expect(fb.document('users/u1')?.lastActiveAt).toBe('2025-03-10T08:01:00.000Z');
  expect(warn.mock.calls).toEqual([['[presence] write failed', new Error('unavailable')]]);
});

it('keeps the minute across a change of user and stops watching for the old one', async () => {
  const writes = jest.spyOn(fb, 'setDoc');
  const hook = holdPresence('u1');
  await settle();
  await later(10000);
  hook.rerender({ id: null });
  await settle();
  expect(appState.listenerCount()).toBe(0);
  hook.rerender({ id: 'u2' });
  await settle();
  expect(writesOf(writes, 'u2')).toHaveLength(0);

  await later(MINUTE);
  await foreground();
  expect(writesOf(writes, 'u2')).toHaveLength(1);
  expect(writesOf(writes, 'u1')).toHaveLength(1);
  expect(appState.listenerCount()).toBe(1);
});

it('writes nothing and watches nothing without a user id, and stops when the holder ends', async () => {
  const writes = jest.spyOn(fb, 'setDoc');
  const hook = holdPresence(null);
  await settle();
  await foreground();
  expect(writes).not.toHaveBeenCalled();
  expect(appState.listenerCount()).toBe(0);

  hook.rerender({ id: 'u1' });
  await settle();
  expect(appState.listenerCount()).toBe(1);
  hook.unmount();
  expect(appState.listenerCount()).toBe(0);
});
