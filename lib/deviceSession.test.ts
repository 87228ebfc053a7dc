/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import type { FakeBackend, FakeReply } from '../test-support/fakeBackend';
import { firebaseError, makeFakeUser } from '../test-support/fakeFirebase';
import type { FakeFirebaseWithSignIn } from '../test-support/fakeFirebaseSignIn';
import type { MemoryKv } from '../test-support/memoryKv';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';

/**
 * Jest lets a mock factory use an outer variable only when its name starts with "mock". The config
 * gets a function instead of the value because the address changes once the fake back end has
 * started.
 */
let mockApiUrl = 'http://127.0.0.1:9';
jest.mock('./config', () => jest.requireActual('../test-support/fakeConfig').createTestConfig(() => mockApiUrl));
jest.mock('./platform/firebase', () =>
  jest.requireActual('../test-support/fakeFirebaseSignIn').createFakeFirebaseWithSignIn(),
);
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('./platform/uuid', () => ({ randomUuid: () => jest.requireActual('node:crypto').randomUUID() }));

const DEVICE = '/api/users/me/device';
/**
 * Seeded as the stored device id before each case, so getDeviceId returns it and every
 * registration body can be compared with a fixed value.
 */
const THIS_PHONE = 'this-phone';
const USER_DOC = 'users/u1';

type Modules = {
  ds: typeof import('./deviceSession');
  client: typeof import('./api');
  fb: FakeFirebaseWithSignIn;
  kv: MemoryKv;
  alert: jest.SpyInstance;
};

let backend: FakeBackend;
let m: Modules;

// Fresh modules per case: the session service holds its state for the whole run.
function loadModules(): Modules {
  // The registry is emptied first, so everything required below comes from one new registry: the
  // fake Firebase and store held by the case are the same objects deviceSession works with.
  jest.resetModules();
  const fb = jest.requireMock<FakeFirebaseWithSignIn>('./platform/firebase');
  const kv = jest.requireMock<MemoryKv>('./platform/kv');
  // Taken from the new registry too: a spy on an Alert from an earlier registry would not see the
  // alerts of this deviceSession.
  const { Alert } = jest.requireActual<typeof import('react-native')>('react-native');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const ds = jest.requireActual<typeof import('./deviceSession')>('./deviceSession');
  // This is the instance deviceSession has just imported and given its second-factor handler, so a
  // 403 answer to a call made through it reaches signOutForSecondFactor.
  const client = jest.requireActual<typeof import('./api')>('./api');
  return { ds, client, fb, kv, alert };
}

/**
 * Changes only the Firebase user; the case starts the device session itself. Both must carry the
 * same uid, or isLive fails and afterDeviceRegistration stops without a kick or a listener.
 */
function signIn(uid = 'u1'): void {
  m.fb.setCurrentUser(makeFakeUser({ uid }));
}

function signedIn(): boolean {
  return m.fb.auth()?.currentUser != null;
}

function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// The budget only ends a hung case before Jest's own limit; a slow machine never comes near it.
async function until(test: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * For outcomes that must not happen: there is no condition to wait for, so the case leaves time
 * for a wrong request, alert or sign-out to show up.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const REGISTRATION_FAILED = '[deviceSession] registration failed';

function spyWarn(): jest.SpyInstance {
  return jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}

function refused(status: number): unknown {
  return expect.objectContaining({ name: 'ApiError', status });
}

/**
 * Bodies of the registrations in the order they arrived, which tells both how many attempts were
 * made and whether each one claimed a takeover.
 */
function registrations(): unknown[] {
  return backend.requests.filter((request) => request.path === DEVICE).map((request) => request.json());
}

serveFakeBackendPerFile((started) => {
  backend = started;
  mockApiUrl = started.url;
});

beforeEach(() => {
  backend.reset();
  m = loadModules();
  // Seeded after loadModules, since each case has its own store. The two keys beside the device id
  // show how far clearAllCache reaches: the first must go with a kick, while cache_profile_u1 must
  // survive it.
  m.kv.seed({ qb_device_id: THIS_PHONE, 'qb_cache:c=c1;u=u1:company': '{}', cache_profile_u1: '{}' });
  signIn();
});

afterEach(() => {
  m.ds.resetDeviceSession();
  jest.restoreAllMocks();
});

describe('registration and the request gate', () => {
  it.each([
    ['an interactive sign-in registers as a takeover and holds other calls', true],
    ['a kept sign-in registers plainly and holds nothing', false],
  ])('%s', async (_name, pending) => {
    // Keeps the registration unanswered until the case has seen which other calls got through in
    // the meantime.
    const answer = deferred();
    backend.on('POST', DEVICE, async () => {
      await answer.promise;
      return { json: { active: true } };
    });
    backend.on('GET', '/api/tasks', { json: [] });
    if (pending) m.ds.setPendingTakeover();

    const session = m.ds.startDeviceSession('u1');
    // A second start for the same uid returns the running session; the single registration
    // expected at the end confirms that nothing was sent twice.
    expect(m.ds.startDeviceSession('u1')).toBe(session);
    expect(m.ds.isPendingTakeover()).toBe(false);
    const call = m.client.api.get('/api/tasks');
    // With a takeover only the registration can arrive, so one request is awaited and the pause
    // then gives the held call a chance to slip out. Without one, both requests must arrive
    // although the registration is still unanswered.
    await backend.waitForRequests(pending ? 1 : 2);
    await pause(80);

    expect(backend.requests.map((request) => request.path).sort()).toEqual(pending ? [DEVICE] : ['/api/tasks', DEVICE]);
    answer.resolve();
    await expect(call).resolves.toEqual([]);
    expect(registrations()).toEqual([{ deviceId: THIS_PHONE, platform: 'android', takeover: pending }]);
  });

  it('lets waiting calls go once a takeover registration fails', async () => {
    const warn = spyWarn();
    // registerAttempt turns the 503 into null instead of rejecting, so the gate still opens. The
    // delay keeps the registration open while the other call is made, and the unsorted paths below
    // prove that the call waited.
    backend.on('POST', DEVICE, { status: 503, text: 'down', delayMs: 60 });
    backend.on('GET', '/api/tasks', { json: [] });
    m.ds.setPendingTakeover();
    const session = m.ds.startDeviceSession('u1');

    await expect(m.client.api.get('/api/tasks')).resolves.toEqual([]);
    await expect(session.promise).resolves.toBeNull();
    expect(backend.requests.map((request) => request.path)).toEqual([DEVICE, '/api/tasks']);
    expect(warn.mock.calls).toEqual([[REGISTRATION_FAILED, refused(503)]]);
  });

  it('releases the gate at a sign-out even while the registration hangs', async () => {
    backend.on('POST', DEVICE, { json: { active: true }, delayMs: 1500 });
    backend.on('GET', '/api/tasks', { json: [] });
    m.ds.setPendingTakeover();
    const session = m.ds.startDeviceSession('u1');
    // The reset removes the gate itself; the session's own release would come only with the
    // answer, 1500 ms later.
    m.ds.resetDeviceSession();

    await expect(m.client.api.get('/api/tasks')).resolves.toEqual([]);
    expect(backend.requests.map((request) => request.path).sort()).toEqual(['/api/tasks', DEVICE]);
    // Waits for the slow answer here, so that the attempt does not run on into the next case.
    await session.promise;
  });
});

describe('after the registration', () => {
  // The last two rows differ only in the takeover flag: after a failed plain registration the
  // document is still watched, while a failed takeover installs no listener and leaves the retry
  // to verifyDeviceReplaced.
  it.each<[string, FakeReply, boolean, { kicked: boolean; listening: boolean }]>([
    ['another phone is active', { json: { active: false } }, true, { kicked: true, listening: false }],
    ['this phone is active', { json: { active: true } }, true, { kicked: false, listening: true }],
    ['a takeover failed', { status: 500, text: 'boom' }, true, { kicked: false, listening: false }],
    ['a plain registration failed', { status: 500, text: 'boom' }, false, { kicked: false, listening: true }],
  ])('%s', async (_name, reply, takeover, expected) => {
    const warn = spyWarn();
    backend.on('POST', DEVICE, reply);
    if (takeover) m.ds.setPendingTakeover();
    const session = m.ds.startDeviceSession('u1');

    await m.ds.afterDeviceRegistration(session);
    await until(() => !expected.kicked || !signedIn(), 'the kick');

    // A kicked session has no listener because the inactive answer leads straight to kickDevice,
    // before one is installed.
    expect(m.fb.docListenerCount(USER_DOC)).toBe(expected.listening ? 1 : 0);
    expect(signedIn()).toBe(!expected.kicked);
    expect(m.alert.mock.calls).toEqual(
      expected.kicked ? [['Wylogowano', 'Twoje konto zostało zalogowane na innym urządzeniu. Aktywny może być tylko jeden telefon naraz.']] : [],
    );
    expect(warn.mock.calls).toEqual(reply.status === 500 ? [[REGISTRATION_FAILED, refused(500)]] : []);
    if (expected.kicked) {
      // The cache goes; the per-user keys and the device id stay; the push token stays registered.
      expect(Object.keys(m.kv.entries()).sort()).toEqual(['cache_profile_u1', 'qb_device_id']);
      expect(backend.requests.map((request) => request.path)).toEqual([DEVICE]);
    }
  });

  // The registration is answered active in each row, so only the listener can kick. A missing,
  // absent or empty device id names nobody, and just a non-empty id other than this phone's counts
  // as replaced.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no document', null, false],
    ['no active device', { name: 'Jan' }, false],
    ['an empty active device', { activeDeviceId: '' }, false],
    ['this phone', { activeDeviceId: THIS_PHONE }, false],
    ['another phone', { activeDeviceId: 'other-phone' }, true],
  ])('the first snapshot naming %s kicks: %s', async (_name, document, kicks) => {
    backend.on('POST', DEVICE, { json: { active: true } });
    if (document) m.fb.putDocument(USER_DOC, document);
    await m.ds.afterDeviceRegistration(m.ds.startDeviceSession('u1'));
    if (kicks) await until(() => !signedIn(), 'the kick');
    await pause(20);

    expect(signedIn()).toBe(!kicks);
    expect(m.alert).toHaveBeenCalledTimes(kicks ? 1 : 0);
  });

  it('kicks once when the document later names another phone, and never after a disarm', async () => {
    backend.on('POST', DEVICE, { json: { active: true } });
    m.fb.putDocument(USER_DOC, { activeDeviceId: THIS_PHONE });
    await m.ds.afterDeviceRegistration(m.ds.startDeviceSession('u1'));
    // The listener's error callback does nothing, so losing the watch for a moment must not cost
    // the user the sign-in.
    m.fb.emitSnapshotError(USER_DOC, firebaseError('unavailable'));
    expect(signedIn()).toBe(true);

    // The first change sets the kicked flag and removes the listener before anything is awaited,
    // so the second change finds nobody listening and adds no alert.
    m.fb.putDocument(USER_DOC, { activeDeviceId: 'other-phone' });
    m.fb.putDocument(USER_DOC, { activeDeviceId: 'third-phone' });
    await until(() => !signedIn(), 'the kick');
    expect(m.alert).toHaveBeenCalledTimes(1);
    expect(m.fb.docListenerCount(USER_DOC)).toBe(0);

    // Next sign-in: a disarmed session shows no alert whatever the document says.
    m.ds.resetDeviceSession();
    signIn();
    m.fb.putDocument(USER_DOC, { activeDeviceId: THIS_PHONE });
    await m.ds.afterDeviceRegistration(m.ds.startDeviceSession('u1'));
    // Disarming uses the same flag and listener removal as a kick but leaves the user signed in,
    // so the count below stays at the one alert of the first sign-in.
    m.ds.disarmDeviceKick();
    m.fb.putDocument(USER_DOC, { activeDeviceId: 'other-phone' });
    await pause(20);
    expect(m.alert).toHaveBeenCalledTimes(1);
    expect(signedIn()).toBe(true);
  });
});

describe('verification after "DEVICE_REPLACED"', () => {
  it('runs one verification for three answers at once', async () => {
    backend.on('POST', DEVICE, { json: { active: true } });
    // Awaits the registration alone, without afterDeviceRegistration: no listener is installed, so
    // a kick here can only come from the verification.
    await m.ds.startDeviceSession('u1').promise;
    // deviceSession itself only ever clears this handler, so the case has to connect it to the
    // verification.
    m.client.setDeviceReplacedHandler(() => m.ds.verifyDeviceReplaced('u1'));
    m.fb.putDocument(USER_DOC, { activeDeviceId: 'other-phone' });
    // Holding the document read keeps the first verification running until all three answers are
    // in; the later two then join it. The calls settle before the release, so they do not wait for
    // the verification.
    const release = m.fb.holdGetDoc(USER_DOC);
    backend.on('GET', '/api/tasks', { status: 401, json: { code: 'DEVICE_REPLACED', error: 'replaced' } });

    const settled = await Promise.allSettled([1, 2, 3].map(() => m.client.api.get('/api/tasks')));
    expect(settled.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    release();
    await until(() => !signedIn(), 'the kick');

    expect(m.fb.calls.getDoc).toBe(1);
    expect(m.alert).toHaveBeenCalledTimes(1);
  });

  // A failed read is judged by its code: permission-denied counts as having been replaced, while
  // any other failure says nothing about who is active and leaves the user signed in.
  it.each<[string, Record<string, unknown> | Error, boolean]>([
    ['another phone', { activeDeviceId: 'other-phone' }, true],
    ['this phone', { activeDeviceId: THIS_PHONE }, false],
    ['a refused read', firebaseError('permission-denied'), true],
    ['an unavailable store', firebaseError('unavailable'), false],
  ])('lets the document decide when it names %s', async (_name, document, kicks) => {
    backend.on('POST', DEVICE, { json: { active: true } });
    await m.ds.startDeviceSession('u1').promise;
    if (document instanceof Error) m.fb.failGet(USER_DOC, document);
    else m.fb.putDocument(USER_DOC, document);

    await m.ds.verifyDeviceReplaced('u1');

    expect(signedIn()).toBe(!kicks);
    expect(m.alert).toHaveBeenCalledTimes(kicks ? 1 : 0);
  });

  // An active answer to the retry installs the listener and skips the document read, so in the
  // second row the kick comes from the listener's snapshot. Any other answer reads the document
  // once and installs no listener, even when this phone may stay.
  it.each<[string, FakeReply, string, { kicked: boolean; listening: boolean; docReads: number }]>([
    ['stays and watches when the retry is answered active', { json: { active: true } }, THIS_PHONE, { kicked: false, listening: true, docReads: 0 }],
    ['leaves it to the watch when the retry is answered active', { json: { active: true } }, 'other-phone', { kicked: true, listening: false, docReads: 0 }],
    ['lets the document decide after an inactive answer', { json: { active: false } }, 'other-phone', { kicked: true, listening: false, docReads: 1 }],
    ['stays when the document names this phone', { json: { active: false } }, THIS_PHONE, { kicked: false, listening: false, docReads: 1 }],
    ['falls back to the document when the retry fails too', { status: 502, text: 'bad' }, THIS_PHONE, { kicked: false, listening: false, docReads: 1 }],
  ])('after a failed takeover it %s', async (_name, retryReply, activeDevice, expected) => {
    const warn = spyWarn();
    // The dropped connection answers the registration at sign-in, and the second reply is kept for
    // the retry made by verifyDeviceReplaced.
    backend.once('POST', DEVICE, { drop: true });
    backend.once('POST', DEVICE, retryReply);
    m.ds.setPendingTakeover();
    const session = m.ds.startDeviceSession('u1');
    await m.ds.afterDeviceRegistration(session);
    expect(m.fb.docListenerCount(USER_DOC)).toBe(0);
    m.fb.putDocument(USER_DOC, { activeDeviceId: activeDevice });

    await m.ds.verifyDeviceReplaced('u1');
    // A kick from the listener is not awaited by the verification, so the sign-out may finish
    // after verifyDeviceReplaced has returned.
    if (expected.kicked) await until(() => !signedIn(), 'the kick');
    await pause(20);

    // The retry claims a takeover again although the pending flag was used up at the start;
    // runVerification relies on what the session recorded.
    expect(registrations()).toEqual([
      { deviceId: THIS_PHONE, platform: 'android', takeover: true },
      { deviceId: THIS_PHONE, platform: 'android', takeover: true },
    ]);
    expect(signedIn()).toBe(!expected.kicked);
    expect(m.fb.calls.getDoc).toBe(expected.docReads);
    expect(m.fb.docListenerCount(USER_DOC)).toBe(expected.listening ? 1 : 0);
    // The dropped connection, then the failed retry if there is one.
    expect(warn.mock.calls).toEqual([
      [REGISTRATION_FAILED, expect.objectContaining({ name: 'TypeError' })],
      ...(retryReply.status === 502 ? [[REGISTRATION_FAILED, refused(502)]] : []),
    ]);
  });

  it('does not sign out the next user when the check outlives its session', async () => {
    backend.on('POST', DEVICE, { json: { active: true } });
    await m.ds.startDeviceSession('u1').promise;
    m.fb.putDocument(USER_DOC, { activeDeviceId: 'other-phone' });
    const release = m.fb.holdGetDoc(USER_DOC);
    const check = m.ds.verifyDeviceReplaced('u1');
    // Lets the check get as far as the held document read, so that the change of user falls
    // between its start and its answer.
    await pause(20);

    m.fb.setCurrentUser(null);
    m.ds.resetDeviceSession();
    signIn('u2');
    await m.ds.startDeviceSession('u2').promise;
    // The check now learns that another phone is active, but its session is no longer the current
    // one. Without that comparison it would kick, and signOut takes whoever is signed in, here u2.
    release();
    await check;

    expect(m.fb.auth()?.currentUser?.uid).toBe('u2');
    expect(m.alert).not.toHaveBeenCalled();
  });
});

describe('the demand for a second factor', () => {
  // Two different guards are covered. While the sign-out is held, the under-way flag turns the
  // later answers away; once it has finished, the flag is down again and the missing user does so.
  it.each([
    ['while the sign-out is still running', true],
    ['after the sign-out has finished', false],
  ])('three "MFA_REQUIRED" answers arriving %s give one alert and one sign-out', async (_name, holdSignOut) => {
    backend.on('GET', '/api/tasks', { status: 403, json: { code: 'MFA_REQUIRED' } });
    const release = holdSignOut ? m.fb.holdSignOut() : () => undefined;

    if (holdSignOut) {
      await Promise.allSettled([1, 2, 3].map(() => m.client.api.get('/api/tasks')));
    } else {
      // One call after another, each waiting for the sign-out, so the second and third answers
      // arrive when nobody is signed in.
      for (let i = 0; i < 3; i += 1) {
        await m.client.api.get('/api/tasks').catch(() => undefined);
        await until(() => !signedIn(), 'the sign-out');
      }
    }
    release();
    await until(() => !signedIn(), 'the sign-out');
    await pause(20);

    expect(m.alert.mock.calls).toEqual([
      [
        'Wymagana weryfikacja dwuetapowa',
        'To konto wymaga kodu z aplikacji uwierzytelniającej. Zaloguj się najpierw w panelu Tarnwell w przeglądarce i dodaj aplikację (kod QR), a potem zaloguj się tutaj hasłem i kodem.',
      ],
    ]);
    expect(m.fb.signOutCalls).toBe(1);
    expect(Object.keys(m.kv.entries()).sort()).toEqual(['cache_profile_u1', 'qb_device_id']);
    // No push request may go out: the second-factor sign-out leaves the push token registered, as
    // a kick does.
    expect(backend.requests.some((request) => request.path.startsWith('/api/push/'))).toBe(false);
  });

  it('shows no takeover alert after it, whatever the document says', async () => {
    backend.on('POST', DEVICE, { json: { active: true } });
    backend.on('GET', '/api/tasks', { status: 403, json: { code: 'MFA_REQUIRED' } });
    // The held sign-out keeps the user signed in while the document changes, so it is the
    // disarming, not a missing user, that has to prevent the takeover alert.
    const release = m.fb.holdSignOut();
    await m.ds.afterDeviceRegistration(m.ds.startDeviceSession('u1'));

    await m.client.api.get('/api/tasks').catch(() => undefined);
    m.fb.putDocument(USER_DOC, { activeDeviceId: 'other-phone' });
    release();
    await until(() => !signedIn(), 'the sign-out');

    expect(m.alert).toHaveBeenCalledTimes(1);
    expect(m.alert.mock.calls[0][0]).toBe('Wymagana weryfikacja dwuetapowa');
  });
});
