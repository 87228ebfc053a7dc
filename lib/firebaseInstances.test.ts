import { firebaseError, makeFakeUser, type FakeFirebase } from '../test-support/fakeFirebase';

const mockConfig = { emulatorUrl: null as string | null };

jest.mock('./platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('./config', () => ({
  FIREBASE_CONFIG: { apiKey: 'key', authDomain: 'd', projectId: 'p', storageBucket: 'b', messagingSenderId: 'n', appId: 'a' },
  get AUTH_EMULATOR_URL() {
    return mockConfig.emulatorUrl;
  },
}));

type Instances = typeof import('./firebaseInstances');

// Loads the module afresh, the way the app's start does, after `prepare` has set up the SDK fake.
function load(prepare: (fb: FakeFirebase) => void = () => {}): { fb: FakeFirebase; instances: Instances } {
  let result: { fb: FakeFirebase; instances: Instances } | undefined;
  jest.isolateModules(() => {
    const fb = jest.requireMock<FakeFirebase>('./platform/firebase');
    prepare(fb);
    result = { fb, instances: jest.requireActual<Instances>('./firebaseInstances') };
  });
  return result as { fb: FakeFirebase; instances: Instances };
}

// No case spies on console unless it expects a log: a line written anywhere else fails its case.
beforeEach(() => {
  mockConfig.emulatorUrl = null;
});

afterEach(() => jest.restoreAllMocks());

describe('firebaseAuth', () => {
  it('creates the back-end app from the configuration and keeps the sign-in in the device store', () => {
    const { fb, instances } = load();
    expect(fb.getApps()).toHaveLength(1);
    expect(fb.getApp().options).toMatchObject({ apiKey: 'key', projectId: 'p', appId: 'a' });
    expect(instances.firebaseAuth).toBe(fb.auth());
    expect(fb.auth()?.persistence).toBe(fb.authPersistence());
    expect(fb.auth()?.emulator).toBeNull();
  });

  it('reuses a back-end app that already exists in this run', () => {
    const { fb } = load((sdk) => {
      sdk.initializeApp({ apiKey: 'earlier' });
    });
    expect(fb.calls.initializeApp).toBe(1);
    expect(fb.auth()?.app.options).toEqual({ apiKey: 'earlier' });
  });

  it('goes without persistence where the platform offers no adapter', () => {
    const { fb } = load((sdk) => sdk.setPersistence(null));
    expect(fb.calls.initializeAuth).toBe(1);
    expect(fb.auth()?.persistence).toBeNull();
  });

  it('quietly takes the instance that already exists', () => {
    const { fb, instances } = load((sdk) => sdk.failNext('initializeAuth', firebaseError('auth/already-initialized')));
    expect(instances.firebaseAuth).toBe(fb.auth());
  });

  it('logs any other failure and falls back to the default instance', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = firebaseError('auth/internal-error');
    const { fb, instances } = load((sdk) => sdk.failNext('initializeAuth', failure));
    expect(instances.firebaseAuth).toBe(fb.auth());
    expect(consoleError.mock.calls).toEqual([[expect.stringMatching(/^\[firebaseAuth\] .*tylko w pamięci/), failure]]);
  });

  it('points at the emulator, banner off, only when an emulator address is configured', () => {
    mockConfig.emulatorUrl = 'http://127.0.0.1:9099';
    const { fb } = load();
    expect(fb.auth()?.emulator).toEqual({ url: 'http://127.0.0.1:9099', options: { disableWarnings: true } });
  });

  it('ignores a failing emulator connection', () => {
    mockConfig.emulatorUrl = 'http://127.0.0.1:9099';
    const { fb, instances } = load((sdk) => sdk.failNext('connectAuthEmulator', new Error('emulator down')));
    expect(instances.firebaseAuth).toBe(fb.auth());
    expect(fb.auth()?.emulator).toBeNull();
  });

  it('is the instance whose user the rest of the app sees', () => {
    const { fb, instances } = load();
    fb.setCurrentUser(makeFakeUser({ uid: 'u7' }));
    expect(instances.firebaseAuth.currentUser?.uid).toBe('u7');
  });
});

describe('mobileDb', () => {
  it('creates Firestore once, with long polling', () => {
    const { fb, instances } = load();
    const first = instances.mobileDb();
    expect(instances.mobileDb()).toBe(first);
    expect(fb.calls.initializeFirestore).toBe(1);
    expect(first).toMatchObject({ settings: { experimentalForceLongPolling: true } });
  });

  it('falls back to the default instance when creation fails, and keeps it', () => {
    const { fb, instances } = load((sdk) => sdk.failNext('initializeFirestore', new Error('bad settings')));
    const db = instances.mobileDb();
    expect(db).toBe(fb.getFirestore());
    expect(instances.mobileDb()).toBe(db);
    expect(fb.calls.initializeFirestore).toBe(1);
  });

  it('connects to the Firestore emulator right after creating the instance, only when one is configured', () => {
    const { instances } = load();
    expect(instances.mobileDb(null)).not.toHaveProperty('emulator');
    const other = load();
    expect(other.instances.mobileDb({ host: '127.0.0.1', port: 8080 })).toMatchObject({
      settings: { experimentalForceLongPolling: true },
      emulator: { host: '127.0.0.1', port: 8080 },
    });
  });

  it('connects the fall-back instance too, and survives a failing connection', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fallback = load((sdk) => sdk.failNext('initializeFirestore', new Error('bad settings')));
    expect(fallback.instances.mobileDb({ host: '127.0.0.1', port: 8080 })).toMatchObject({
      emulator: { host: '127.0.0.1', port: 8080 },
    });
    const failing = load((sdk) => sdk.failNext('connectFirestoreEmulator', new Error('already started')));
    const db = failing.instances.mobileDb({ host: '127.0.0.1', port: 8080 });
    expect(failing.instances.mobileDb()).toBe(db);
    expect(warn.mock.calls).toEqual([['[firestore] emulator connection failed', new Error('already started')]]);
  });
});
