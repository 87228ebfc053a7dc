/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import type { FakeBackend } from '../test-support/fakeBackend';
import type { FakeDevice } from '../test-support/fakeDevice';
import { FAKE_PUSH_TOKEN, type FakeNotifications } from '../test-support/fakeNotifications';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';

let mockApiUrl = 'http://127.0.0.1:9';
jest.mock('./config', () => jest.requireActual('../test-support/fakeConfig').createTestConfig(() => mockApiUrl));
jest.mock('./platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('./platform/uuid', () => ({ randomUuid: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('./platform/notifications', () =>
  jest.requireActual('../test-support/fakeNotifications').createFakeNotifications(),
);
jest.mock('./platform/device', () => jest.requireActual('../test-support/fakeDevice').createFakeDevice());

const REGISTER = '/api/push/register';
const UNREGISTER = '/api/push/unregister';

type Modules = {
  push: typeof import('./pushRegistration');
  notifications: FakeNotifications;
  device: FakeDevice;
};

let backend: FakeBackend;
let m: Modules;

function loadModules(): Modules {
  jest.resetModules();
  const notifications = jest.requireMock<FakeNotifications>('./platform/notifications');
  const device = jest.requireMock<FakeDevice>('./platform/device');
  return { push: jest.requireActual<typeof import('./pushRegistration')>('./pushRegistration'), notifications, device };
}

function bodiesOf(path: string): unknown[] {
  return backend.requests.filter((request) => request.path === path).map((request) => request.json());
}

serveFakeBackendPerFile((started) => {
  backend = started;
  mockApiUrl = started.url;
});

beforeEach(() => {
  backend.reset();
  backend.on('POST', REGISTER, { json: { ok: true } });
  backend.on('POST', UNREGISTER, { json: { ok: true } });
  m = loadModules();
});

it('presents foreground notifications as banners with sound once the service is loaded', () => {
  jest.resetModules();
  const notifications = jest.requireMock<FakeNotifications>('./platform/notifications');
  expect(notifications.presentation()).toBeNull();

  jest.requireActual('./pushRegistration');

  expect(notifications.presentation()).toEqual({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

describe('registerPushToken', () => {
  it.each<[string, { physical: boolean; granted: boolean; grantedOnRequest: boolean }, { asked: number; registered: boolean }]>([
    ['an emulator registers nothing', { physical: false, granted: true, grantedOnRequest: true }, { asked: 0, registered: false }],
    ['a refused permission registers nothing', { physical: true, granted: false, grantedOnRequest: false }, { asked: 1, registered: false }],
    ['a permission granted on request registers', { physical: true, granted: false, grantedOnRequest: true }, { asked: 1, registered: true }],
    ['a granted permission registers without asking', { physical: true, granted: true, grantedOnRequest: true }, { asked: 0, registered: true }],
  ])('%s', async (_name, setup, expected) => {
    m.device.setPhysical(setup.physical);
    m.notifications.setPermission(setup.granted, setup.grantedOnRequest);

    await m.push.registerPushToken('u1');

    expect(m.notifications.calls.permissionRequests).toBe(expected.asked);
    expect([...m.notifications.channels.keys()]).toEqual(expected.registered ? ['tasks'] : []);
    expect(m.notifications.calls.tokenRequests).toBe(expected.registered ? 1 : 0);
    expect(bodiesOf(REGISTER)).toEqual(expected.registered ? [{ token: FAKE_PUSH_TOKEN, mfaPush: true }] : []);
    expect(m.push.rememberedPushToken()).toBe(expected.registered ? FAKE_PUSH_TOKEN : null);
  });

  it('asks for a refused permission again at the next registration', async () => {
    m.notifications.setPermission(false, false);
    await m.push.registerPushToken('u1');
    m.notifications.setPermission(false, true);

    await m.push.registerPushToken('u1');

    expect(m.notifications.calls.permissionRequests).toBe(2);
    expect(bodiesOf(REGISTER)).toHaveLength(1);
  });

  it('fails when no token comes back, before any request', async () => {
    m.notifications.failToken(new Error('no push service'));

    await expect(m.push.registerPushToken('u1')).rejects.toThrow('no push service');
    expect(backend.requests).toEqual([]);
  });
});

describe('unregisterPushToken', () => {
  it('gives up on a back end that never answers after 10 s and forgets the token', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await m.push.registerPushToken('u1');
    let answer: () => void = () => undefined;
    backend.on('POST', UNREGISTER, () => new Promise((resolve) => {
      answer = () => resolve({ json: { ok: true } });
    }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      const done = m.push.unregisterPushToken().then(() => {
        settled = true;
      });
      while (bodiesOf(UNREGISTER).length === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(9999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(m.push.rememberedPushToken()).toBeNull();
    } finally {
      jest.useRealTimers();
      answer();
    }
  });

  it('names a token whose registration request failed, then forgets it', async () => {
    backend.on('POST', REGISTER, { status: 500, text: 'down' });
    await expect(m.push.registerPushToken('u1')).rejects.toMatchObject({ name: 'ApiError', status: 500 });

    await m.push.unregisterPushToken();
    await m.push.unregisterPushToken();

    expect(bodiesOf(UNREGISTER)).toEqual([{ token: FAKE_PUSH_TOKEN }, {}]);
    expect(m.push.rememberedPushToken()).toBeNull();
  });

  it.each<[string, 'requestNotificationPermission' | 'getPushToken']>([
    ['the permission answer', 'requestNotificationPermission'],
    ['the token', 'getPushToken'],
  ])('an unregistration while a registration waits for %s leaves that registration nothing to send', async (_name, step) => {
    m.notifications.setPermission(false, true);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const original = m.notifications[step];
    jest.spyOn(m.notifications, step).mockImplementation(async () => {
      await held;
      return (await original()) as never;
    });
    const registration = m.push.registerPushToken('u1');
    await new Promise((resolve) => setTimeout(resolve, 10));

    await m.push.unregisterPushToken();
    release();
    await registration;

    expect(backend.requests.map((request) => request.path)).toEqual([UNREGISTER]);
    expect(m.push.rememberedPushToken()).toBeNull();
  });

  it('sends no token from an emulator and never fails', async () => {
    m.device.setPhysical(false);
    backend.on('POST', UNREGISTER, { status: 503, text: 'down' });
    await m.push.registerPushToken('u1');

    await expect(m.push.unregisterPushToken()).resolves.toBeUndefined();
    expect(bodiesOf(UNREGISTER)).toEqual([{}]);
  });
});

it('usePushToken registers whenever the user id turns to a non-empty one', async () => {
  const rtl = jest.requireActual<typeof import('@testing-library/react-native/pure')>('@testing-library/react-native/pure');
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const hook = rtl.renderHook(({ uid }: { uid: string | null }) => m.push.usePushToken(uid), {
    initialProps: { uid: null as string | null },
  });
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(backend.requests).toEqual([]);

  hook.rerender({ uid: 'u1' });
  await rtl.waitFor(() => expect(bodiesOf(REGISTER)).toHaveLength(1));
  hook.rerender({ uid: 'u2' });
  await rtl.waitFor(() => expect(bodiesOf(REGISTER)).toHaveLength(2));
  await rtl.cleanupAsync();
});
