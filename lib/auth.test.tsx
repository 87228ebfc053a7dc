/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import type { FakeBackend } from '../test-support/fakeBackend';
import { firebaseError, makeFakeUser, type FakeClaims, type FakeUser } from '../test-support/fakeFirebase';
import type { FakeFirebaseWithSignIn, FakeResolver } from '../test-support/fakeFirebaseSignIn';
import { FAKE_PUSH_TOKEN, type FakeNotifications } from '../test-support/fakeNotifications';
import type { MemoryKv } from '../test-support/memoryKv';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import type { AuthState } from './auth';

/**
 * The config factory gets a function rather than the text, so an address assigned later can still
 * be read. The mock prefix is needed: Jest lifts jest.mock calls above the imports and rejects
 * factories that use outside variables without it.
 */
let mockApiUrl = 'http://127.0.0.1:9';
jest.mock('./config', () => jest.requireActual('../test-support/fakeConfig').createTestConfig(() => mockApiUrl));
// Factories run again after jest.resetModules, so each case gets its own fake with no accounts or
// sign-in attempts left over. The helper is required inside the factory because the lifted call
// runs before the file's other statements.
jest.mock('./platform/firebase', () =>
  jest.requireActual('../test-support/fakeFirebaseSignIn').createFakeFirebaseWithSignIn(),
);
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('./platform/uuid', () => ({ randomUuid: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('./platform/notifications', () =>
  jest.requireActual('../test-support/fakeNotifications').createFakeNotifications(),
);
jest.mock('./platform/device', () => jest.requireActual('../test-support/fakeDevice').createFakeDevice());

const DEVICE = '/api/users/me/device';
const ME = '/api/users/me';
const REGISTER = '/api/push/register';
const UNREGISTER = '/api/push/unregister';
const THIS_PHONE = 'this-phone';
/**
 * account() gives this password to each user it adds, so a case makes a sign-in fail simply by
 * typing another text.
 */
const PASSWORD = 'Haslo-123';
/**
 * Served to whoever asks unless a case overrides the handler. Its role is independent of the
 * claims: a bidder in the admission cases gets this employee profile too and is still turned away,
 * so the claims decide.
 */
const PROFILE = { displayName: 'Jan Kowalski', role: 'employee', title: 'Technik' };
const WEB_ONLY_TEXT = 'To konto działa tylko w panelu przeglądarkowym Tarnwell — zaloguj się na komputerze.';

/**
 * typeof import carries types only and loads nothing. The real modules must come from loadModules,
 * otherwise a case would hold a copy whose state belongs to an earlier case.
 */
type Modules = {
  auth: typeof import('./auth');
  notice: typeof import('./webOnlyNotice');
  push: typeof import('./pushRegistration');
  rtl: typeof import('@testing-library/react-native/pure');
  fb: FakeFirebaseWithSignIn;
  kv: MemoryKv;
  notifications: FakeNotifications;
  alert: jest.SpyInstance;
};

let backend: FakeBackend;
/**
 * Replaced before each case. The helpers below read it when called, so none of them works before
 * beforeEach has run, for instance in the body of a describe.
 */
let m: Modules;

// Fresh modules per case: the sign-in and device-session services keep their state for the run.
function loadModules(): Modules {
  // The reset has to come first. What is required after it shares one fresh registry, so the fakes
  // kept in m are the same objects that the auth module imports.
  jest.resetModules();
  const fb = jest.requireMock<FakeFirebaseWithSignIn>('./platform/firebase');
  const kv = jest.requireMock<MemoryKv>('./platform/kv');
  const notifications = jest.requireMock<FakeNotifications>('./platform/notifications');
  // Alert must be taken from the freshly loaded react-native. A spy on an earlier copy would miss
  // the alerts raised by the modules loaded below.
  const { Alert } = jest.requireActual<typeof import('react-native')>('react-native');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The testing library comes from the same registry so that its renderer and the hook share one
  // copy of React. Its pure entry registers no automatic cleanup, which is why afterEach does the
  // unmounting.
  return {
    auth: jest.requireActual<typeof import('./auth')>('./auth'),
    notice: jest.requireActual<typeof import('./webOnlyNotice')>('./webOnlyNotice'),
    push: jest.requireActual<typeof import('./pushRegistration')>('./pushRegistration'),
    rtl: jest.requireActual<typeof import('@testing-library/react-native/pure')>('@testing-library/react-native/pure'),
    fb,
    kv,
    notifications,
    alert,
  };
}

/**
 * Makes the account known to the fake sign-in without signing anyone in. With factors given, the
 * password step ends in MFA_CODE_REQUIRED, and a factor's code is the one that completeMfaLogin
 * must receive.
 */
function account(email: string, uid: string, claims: FakeClaims, factors?: { uid: string; factorId: string; code?: string }[]): FakeUser {
  const user = makeFakeUser({ uid, email, claims });
  m.fb.addAccount({ email, password: PASSWORD, user, factors });
  return user;
}

/**
 * The plain admitted case: the role passes the admission check and the company id is present, so
 * no forced token refresh is expected.
 */
const TECH = { companyId: 'c1', role: 'employee' };

let stopWatcher: (() => void) | null = null;

// The shell starts the one watcher; every mounted reader only reads the store.
function mount(): { current: AuthState } {
  // The first mount of a case starts the watcher before rendering, later ones reuse it. A watcher
  // per mount would multiply the requests that the cases count.
  if (!stopWatcher) stopWatcher = m.auth.startAuthWatcher();
  // Callers keep the result object, not its current value: current is replaced on each render, so
  // a saved copy would never show a later sign-in.
  return m.rtl.renderHook(() => m.auth.useAuth()).result;
}

/**
 * Lists the requests since the last reset in the order recorded, so index 0 answers which call
 * came first.
 */
function paths(): string[] {
  return backend.requests.map((request) => request.path);
}

function bodiesOf(path: string): unknown[] {
  return backend.requests.filter((request) => request.path === path).map((request) => request.json());
}

/**
 * Asks the fake sign-in itself, not the hook, so a case can tell a real sign-out from a change in
 * the shared state. With no auth instance or no user it gives null.
 */
function signedInUid(): string | null {
  return m.fb.auth()?.currentUser?.uid ?? null;
}

/**
 * Needed for checks that something does not happen. waitFor ends at the first success, so it
 * cannot show that no late request follows; a short real wait gives such a request time to land.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Lets a case decide when an answer or a read completes. The promise's executor runs at once, so
 * resolve is already the real function on return; the empty one only satisfies the compiler.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The 20 seconds are a ceiling, not a delay: the wait ends as soon as the expectation stops
 * throwing. They leave room for answers that travel over HTTP.
 */
function waitFor(expectation: () => void): Promise<void> {
  return m.rtl.waitFor(expectation, { timeout: 20_000 });
}

// With no token every call of a kept sign-in fails: the phone's registration, the profile and the push token.
async function expectOfflineWarnings(warn: jest.SpyInstance, error: Error): Promise<void> {
  // An exact count together with arrayContaining means one warning of each kind in any order. A
  // fourth warning keeps the count from matching and the wait fails.
  await waitFor(() => expect(warn).toHaveBeenCalledTimes(3));
  expect(warn.mock.calls).toEqual(
    expect.arrayContaining([
      ['[deviceSession] registration failed', error],
      ['[auth]', 'profile request failed', error],
      ['[push]', 'registration failed', error],
    ]),
  );
}

serveFakeBackendPerFile((started) => {
  backend = started;
  mockApiUrl = started.url;
});

beforeEach(() => {
  // State changes here come from listeners and network answers outside act. With the flag on,
  // React would log complaints about them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  backend.reset();
  // These four answers describe the untroubled course: the phone is the active one and push calls
  // succeed. A case that needs another answer registers its own handler for the same method and
  // path.
  backend.on('POST', DEVICE, { json: { active: true } });
  backend.on('GET', ME, { json: PROFILE });
  backend.on('POST', REGISTER, { json: { ok: true } });
  backend.on('POST', UNREGISTER, { json: { ok: true } });
  m = loadModules();
  // Seeded after loadModules because the store is a new object each time. The fixed id makes the
  // device registration body predictable.
  m.kv.seed({ qb_device_id: THIS_PHONE });
});

afterEach(async () => {
  // The watcher stops before the readers unmount. Clearing the variable matters as much: left set,
  // the next case's mount would skip the start and its fresh auth module would never hear of a
  // sign-in.
  stopWatcher?.();
  stopWatcher = null;
  await m.rtl.cleanupAsync();
  m.alert.mockRestore();
  jest.restoreAllMocks();
});

describe('interactive sign-in', () => {
  it('registers the phone as a takeover before any other call, then loads the profile and the push token', async () => {
    account('jan@firma.pl', 'u1', TECH);
    // Starts at -1 so that a handler that never ran cannot pass for a count.
    let requestsWhenRegistered = -1;
    backend.on('POST', DEVICE, async () => {
      // The answer is held back so that a call sent alongside the registration would be recorded
      // before the count is taken. The expected 1 is the registration itself; a profile request
      // that did not wait would make it 2.
      await pause(80);
      requestsWhenRegistered = backend.requests.length;
      return { json: { active: true } };
    });
    const navigator = mount();
    const loginScreen = mount();
    await waitFor(() => expect(loginScreen.current.loading).toBe(false));

    const credential = await loginScreen.current.login('jan@firma.pl', PASSWORD);

    expect(credential.user.uid).toBe('u1');
    // The sign-in went through the other reader, so this also shows that both read one shared
    // state.
    await waitFor(() => expect(navigator.current.profile).toEqual(PROFILE));
    await waitFor(() => expect(bodiesOf(REGISTER)).toHaveLength(1));
    expect(requestsWhenRegistered).toBe(1);
    expect(paths()[0]).toBe(DEVICE);
    expect(bodiesOf(DEVICE)).toEqual([{ deviceId: THIS_PHONE, platform: 'android', takeover: true }]);
    expect(bodiesOf(REGISTER)[0]).toEqual({ token: FAKE_PUSH_TOKEN, mfaPush: true });
    expect(navigator.current).toMatchObject({ companyId: 'c1', superAdmin: false, loading: false });
    // The copies carry the user's id in their keys. The administrator flag is stored as text, '0'
    // for false, and the profile as JSON.
    expect(m.kv.entries()).toMatchObject({
      cache_companyId_u1: 'c1',
      cache_superAdmin_u1: '0',
      cache_profile_u1: JSON.stringify(PROFILE),
    });
    expect(m.notifications.channels.get('tasks')).toEqual({
      name: 'Nowe zadania',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#F97316',
    });
  });

  it('passes e-mail and password on as typed and reports their failure unchanged', async () => {
    account('jan@firma.pl', 'u1', TECH);
    mount();

    // The account is known without the trailing space. Trimming the address on the way would let
    // this sign-in succeed, so the failure shows that it is passed on untouched.
    await expect(m.auth.login('jan@firma.pl ', PASSWORD)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(m.fb.signInAttempts).toEqual([{ email: 'jan@firma.pl ', password: PASSWORD }]);
  });

  it('asks for the code, keeps the takeover through a wrong code and a new screen, and signs in with the right one', async () => {
    account('anna@firma.pl', 'u2', TECH, [{ uid: 'enrol-totp', factorId: 'totp', code: '123456' }]);
    const loginScreen = mount();

    // The rejection is turned into a value because the error carries the resolver, which the code
    // step needs.
    const demand = await loginScreen.current.login('anna@firma.pl', PASSWORD).catch((error: unknown) => error);
    expect(demand).toMatchObject({ code: 'MFA_CODE_REQUIRED', message: 'Wymagany kod z aplikacji uwierzytelniającej.' });
    const resolver = (demand as { resolver: FakeResolver }).resolver;
    // A wrong code does not use up the resolver: the same object completes the sign-in below.
    await expect(m.auth.completeMfaLogin(resolver as never, '000000')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    // A screen that opens during the code step hears "nobody signed in"; the takeover must survive it.
    const other = mount();
    await waitFor(() => expect(other.current.loading).toBe(false));

    await expect(m.auth.completeMfaLogin(resolver as never, '123456')).resolves.toMatchObject({ user: { uid: 'u2' } });
    await waitFor(() => expect(other.current.profile).toEqual(PROFILE));
    expect(m.fb.codeAttempts).toEqual([
      { factorId: 'totp', enrollmentId: 'enrol-totp', otp: '000000' },
      { factorId: 'totp', enrollmentId: 'enrol-totp', otp: '123456' },
    ]);
    // One registration in all, with takeover true: neither the wrong code nor the second reader's
    // signed-out state sent one or reset the intent.
    expect(bodiesOf(DEVICE)).toEqual([{ deviceId: THIS_PHONE, platform: 'android', takeover: true }]);
  });

  it.each<[string, (auth: typeof import('./auth')) => Promise<void>]>([
    [
      'a wrong password',
      async (auth) => {
        // The rejection is expected and swallowed, so the case can go on to the sign-in that
        // follows.
        await auth.login('anna@firma.pl', 'zle-haslo').catch(() => undefined);
      },
    ],
    [
      'leaving the code step',
      async (auth) => {
        await auth.login('anna@firma.pl', PASSWORD).catch(() => undefined);
        // Nothing else tells the auth module that the user gave up on the code; without this call
        // the takeover stays pending, as the case above relies on.
        auth.cancelMfaLogin();
      },
    ],
  ])('%s drops the pending takeover', async (_name, step) => {
    const user = account('anna@firma.pl', 'u2', TECH, [{ uid: 'enrol-totp', factorId: 'totp', code: '123456' }]);
    const instance = mount();
    await waitFor(() => expect(instance.current.loading).toBe(false));

    await step(m.auth);
    // Signs the user in without login, as a restored session would. A takeover left over from the
    // abandoned attempt would show up as true in the registration body.
    m.fb.setCurrentUser(user);

    await waitFor(() => expect(bodiesOf(DEVICE)).toEqual([{ deviceId: THIS_PHONE, platform: 'android', takeover: false }]));
  });

  it('refuses a second factor that is not an authenticator app', async () => {
    // This factor has no code because none may be tried: the empty codeAttempts list shows that
    // the refusal comes before any code is sent.
    account('sms@firma.pl', 'u3', TECH, [{ uid: 'enrol-phone', factorId: 'phone' }]);
    mount();
    const demand = (await m.auth.login('sms@firma.pl', PASSWORD).catch((error: unknown) => error)) as { resolver: FakeResolver };

    await expect(m.auth.completeMfaLogin(demand.resolver as never, '123456')).rejects.toThrow(
      'Konto nie ma skonfigurowanej aplikacji uwierzytelniającej.',
    );
    expect(m.fb.codeAttempts).toEqual([]);
  });

  // The last column tells whether the account may enter. An administrator claim outweighs the role
  // only as the boolean true, so the text 'true' leaves a bidder outside, and a missing role
  // counts as no access.
  it.each<[string, FakeClaims, boolean]>([
    ['a bidder is sent to the web panel', { companyId: 'c1', role: 'bidder' }, false],
    ['a bidder who is a super administrator is admitted', { companyId: 'c1', role: 'bidder', superAdmin: true }, true],
    ['a bidder whose super-administrator claim is a text is sent away', { companyId: 'c1', role: 'bidder', superAdmin: 'true' }, false],
    ['a user without a role is sent away', { companyId: 'c1' }, false],
    ['a manager is admitted', { companyId: 'c1', role: 'manager' }, true],
  ])('%s', async (_name, claims, admitted) => {
    account('x@firma.pl', 'u4', claims);
    const instance = mount();

    // Both endings become a plain value, so one body can serve admitted and refused accounts and
    // compare code and message together.
    const outcome = await m.auth.login('x@firma.pl', PASSWORD).then(
      () => 'signed in',
      (error: { code?: unknown; message?: unknown }) => ({ code: error.code, message: error.message }),
    );

    if (admitted) {
      expect(outcome).toBe('signed in');
      await waitFor(() => expect(instance.current.user?.uid).toBe('u4'));
      expect(m.notice.getWebOnlyNotice()).toBeNull();
    } else {
      expect(outcome).toEqual({ code: 'WEB_ONLY', message: WEB_ONLY_TEXT });
      await waitFor(() => expect(instance.current.user).toBeNull());
      expect(signedInUid()).toBeNull();
      // The login screen may have gone with the sign-in: the message waits for it.
      expect(m.notice.getWebOnlyNotice()).toBe(WEB_ONLY_TEXT);
      // Begun for the user, the takeover registration is refused by the sign-out that came first.
      expect(bodiesOf(DEVICE)).toEqual([]);
      // The sign-out unregistered the push token; no registration may land after it.
      await pause(100);
      // Looks only at what follows the last unregistration: REGISTER then UNREGISTER passes, the
      // reverse order fails, since the phone would go on receiving pushes for an account that has
      // left.
      expect(paths().slice(paths().lastIndexOf(UNREGISTER))).not.toContain(REGISTER);
      expect(m.push.rememberedPushToken()).toBeNull();
    }
    expect(m.alert).not.toHaveBeenCalled();
  });

  it('turns a web-only account away after its code step too', async () => {
    account('b@firma.pl', 'u5', { companyId: 'c1', role: 'bidder' }, [{ uid: 'enrol-totp', factorId: 'totp', code: '654321' }]);
    mount();
    const demand = (await m.auth.login('b@firma.pl', PASSWORD).catch((error: unknown) => error)) as { resolver: FakeResolver };

    // The code is the right one, so the refusal comes from the role check, which has to run after
    // this step as well as after the password.
    await expect(m.auth.completeMfaLogin(demand.resolver as never, '654321')).rejects.toMatchObject({ code: 'WEB_ONLY' });
    expect(signedInUid()).toBeNull();
    expect(m.notice.getWebOnlyNotice()).toBe(WEB_ONLY_TEXT);
  });
});

describe('kept sign-in', () => {
  // Puts the user in place without a login call, so the watcher meets an existing session. Call it
  // before mount. The id is always u1, which is why the seeded keys end in _u1; tokenError makes
  // the token unreadable.
  function keptUser(claims: FakeClaims, tokenError: Error | null = null): FakeUser {
    const user = makeFakeUser({ uid: 'u1', claims, tokenError });
    m.fb.setCurrentUser(user);
    return user;
  }

  // The last column tells whether a sign-out is expected. The third row has the same bidder claims
  // as the first, but they cannot be read, and being offline must not cost anyone the session.
  it.each<[string, FakeClaims, Error | null, boolean]>([
    ['a fresh role without the operations area signs the user out', { companyId: 'c1', role: 'bidder' }, null, true],
    ['a super administrator without the operations area stays', { companyId: 'c1', role: 'bidder', superAdmin: true }, null, false],
    ['claims that cannot be read sign nobody out', { companyId: 'c1', role: 'bidder' }, new Error('offline'), false],
    ['a role with the operations area stays', TECH, null, false],
  ])('%s', async (_name, claims, tokenError, signedOut) => {
    // Silenced only where warnings are expected and then counted; in the other rows the console
    // stays untouched.
    const warn = tokenError ? jest.spyOn(console, 'warn').mockImplementation(() => undefined) : null;
    keptUser(claims, tokenError);
    m.kv.seed({ qb_device_id: THIS_PHONE, cache_companyId_u1: 'c1', cache_superAdmin_u1: '0' });
    const first = mount();
    const second = mount();

    await waitFor(() => expect(first.current.loading).toBe(false));
    await waitFor(() => expect(second.current.loading).toBe(false));
    // In three of the four rows nothing should happen, so a late sign-out needs time to appear
    // before the checks.
    await pause(100);

    expect(signedInUid()).toBe(signedOut ? null : 'u1');
    expect(second.current.user?.uid ?? null).toBe(signedOut ? null : 'u1');
    expect(m.notice.getWebOnlyNotice()).toBe(signedOut ? WEB_ONLY_TEXT : null);
    // Once per sign-in, however many instances hear it.
    expect(m.fb.signOutCalls).toBe(signedOut ? 1 : 0);
    expect(paths().filter((path) => path === UNREGISTER)).toHaveLength(signedOut ? 1 : 0);
    if (warn && tokenError) await expectOfflineWarnings(warn, tokenError);
  });

  // Each row gives the claims and stored keys, the state to expect and the keys afterwards, where
  // undefined means the key must not exist. In the first row the stored 'old' stays on the device
  // but is not shown: a readable token without a company id wins over the copy.
  it.each<[string, { claims: FakeClaims; tokenError?: Error; stored: Record<string, string> }, Partial<AuthState>, Record<string, string | undefined>]>([
    [
      'a token without a company id is refreshed once and leaves the stored id alone',
      { claims: { role: 'employee', superAdmin: false }, stored: { cache_companyId_u1: 'old' } },
      { companyId: null, superAdmin: false },
      { cache_companyId_u1: 'old', cache_superAdmin_u1: '0' },
    ],
    [
      'a super-administrator claim counts only as the boolean true',
      { claims: { companyId: 'c1', role: 'employee', superAdmin: 'true' }, stored: {} },
      { companyId: 'c1', superAdmin: false },
      { cache_companyId_u1: 'c1', cache_superAdmin_u1: '0' },
    ],
    [
      'offline with an expired token the stored copies stand in',
      { claims: {}, tokenError: new Error('network'), stored: { cache_companyId_u1: 'c9', cache_superAdmin_u1: '1' } },
      { companyId: 'c9', superAdmin: true },
      { cache_companyId_u1: 'c9', cache_superAdmin_u1: '1' },
    ],
    [
      'offline without stored copies nothing is known',
      { claims: {}, tokenError: new Error('network'), stored: {} },
      { companyId: null, superAdmin: false },
      { cache_companyId_u1: undefined, cache_superAdmin_u1: undefined },
    ],
  ])('%s', async (_name, setup, expectedState, expectedKeys) => {
    const warn = setup.tokenError ? jest.spyOn(console, 'warn').mockImplementation(() => undefined) : null;
    const user = keptUser(setup.claims, setup.tokenError ?? null);
    m.kv.seed({ qb_device_id: THIS_PHONE, ...setup.stored });
    const instance = mount();

    await waitFor(() => expect(instance.current.loading).toBe(false));
    await pause(30);

    expect(instance.current).toMatchObject({ user: { uid: 'u1' }, ...expectedState });
    const entries = m.kv.entries();
    for (const [key, value] of Object.entries(expectedKeys)) expect(entries[key]).toBe(value);
    // One forced refresh for a missing company id; the REST client's own token requests never force one.
    if (!setup.tokenError) expect(user.tokenRequests.filter(Boolean)).toHaveLength(setup.claims.companyId === undefined ? 1 : 0);
    if (warn && setup.tokenError) await expectOfflineWarnings(warn, setup.tokenError);
  });

  it('shows the stored profile first and then the copy from the back end', async () => {
    const answer = deferred();
    // Held open until the stored copy has been seen; an immediate answer could replace it before
    // the first check looks.
    backend.on('GET', ME, async () => {
      await answer.promise;
      return { json: PROFILE };
    });
    keptUser(TECH);
    m.kv.seed({ qb_device_id: THIS_PHONE, cache_profile_u1: JSON.stringify({ displayName: 'Z pamięci' }) });
    const instance = mount();

    await waitFor(() => expect(instance.current.profile).toEqual({ displayName: 'Z pamięci' }));
    answer.resolve();
    await waitFor(() => expect(instance.current.profile).toEqual(PROFILE));
    await waitFor(() => expect(m.kv.entries().cache_profile_u1).toBe(JSON.stringify(PROFILE)));
  });

  it('ignores a profile that arrives after a sign-out', async () => {
    const answer = deferred();
    backend.on('GET', ME, async () => {
      await answer.promise;
      return { json: PROFILE };
    });
    keptUser(TECH);
    const instance = mount();
    // The request must already be under way when the logout starts, otherwise there would be no
    // late answer to ignore.
    await waitFor(() => expect(paths()).toContain(ME));

    await m.auth.logout();
    answer.resolve();
    await waitFor(() => expect(instance.current.user).toBeNull());
    // Gives the released answer time to arrive, as both checks below are about nothing having
    // changed.
    await pause(80);

    expect(instance.current.profile).toBeNull();
    expect(m.kv.entries().cache_profile_u1).toBeUndefined();
  });

  it('five mounted readers cost one claims read, one profile request and one push registration', async () => {
    const user = keptUser(TECH);
    // The spy still calls the real method. It is set before the first mount because the watcher
    // may read the claims as soon as it starts.
    const claimReads = jest.spyOn(user, 'getIdTokenResult');
    const readers = [mount(), mount(), mount(), mount(), mount()];

    await waitFor(() => readers.forEach((reader) => expect(reader.current.profile).toEqual(PROFILE)));
    await waitFor(() => expect(bodiesOf(REGISTER)).toHaveLength(1));
    await pause(50);

    expect(paths().filter((path) => path === ME)).toHaveLength(1);
    expect(bodiesOf(REGISTER)).toHaveLength(1);
    expect(claimReads).toHaveBeenCalledTimes(1);
  });

  it('a wipe ends the sign-in work: a claims read under way writes no per-user key into the cleared store', async () => {
    const user = keptUser(TECH);
    const held = deferred();
    // Bound before the method is replaced, so the wrapper reaches the original instead of calling
    // itself.
    const read = user.getIdTokenResult.bind(user);
    user.getIdTokenResult = async (forceRefresh?: boolean) => {
      await held.promise;
      return read(forceRefresh);
    };
    m.kv.seed({ qb_device_id: THIS_PHONE, cache_profile_u1: JSON.stringify(PROFILE) });
    const instance = mount();
    await waitFor(() => expect(instance.current.profile).toEqual(PROFILE));

    // The order is the point of the case: end the work, clear the store, and only then let the
    // claims read finish. A read that still counted as current would write its company id after
    // the clearing.
    await m.auth.endSignInWork();
    await m.kv.clear();
    held.resolve();
    await waitFor(() => expect(instance.current.loading).toBe(false));
    // The profile is requested even after the work has ended, so its answer too must leave the
    // store empty.
    await waitFor(() => expect(paths()).toContain(ME));
    await pause(80);

    expect(paths()).toContain(UNREGISTER);
    expect(Object.keys(m.kv.entries()).filter((key) => key.startsWith('cache_'))).toEqual([]);
  });

  it('changes the kept profile of the signed-in user only, in the state and on the device', async () => {
    keptUser(TECH);
    const instance = mount();
    await waitFor(() => expect(instance.current.profile).toEqual(PROFILE));
    // Waits until the back end's copy is stored; a write still under way could otherwise land on
    // top of the change made next.
    await waitFor(() => expect(m.kv.entries().cache_profile_u1).toBe(JSON.stringify(PROFILE)));

    await m.auth.updateKeptProfile('u1', { termsAcceptanceRequired: false });
    // Nobody with this id is signed in, so the call must change nothing. Applied by mistake, it
    // would turn the flag to true or create a cache_profile_u2 key.
    await m.auth.updateKeptProfile('u2', { termsAcceptanceRequired: true });

    await waitFor(() => expect(instance.current.profile).toEqual({ ...PROFILE, termsAcceptanceRequired: false }));
    expect(JSON.parse(m.kv.entries().cache_profile_u1 ?? 'null')).toEqual({ ...PROFILE, termsAcceptanceRequired: false });
    expect(m.kv.entries().cache_profile_u2).toBeUndefined();
  });

  it('a phone replaced meanwhile is signed out with the takeover alert and registers no push', async () => {
    // An inactive answer means that another phone has taken the account over. This session comes
    // without a takeover, so it has to give way.
    backend.on('POST', DEVICE, { json: { active: false } });
    keptUser(TECH);
    const instance = mount();

    await waitFor(() => expect(signedInUid()).toBeNull());
    await waitFor(() => expect(instance.current.user).toBeNull());
    await pause(50);

    expect(m.alert.mock.calls).toEqual([
      ['Wylogowano', 'Twoje konto zostało zalogowane na innym urządzeniu. Aktywny może być tylko jeden telefon naraz.'],
    ]);
    expect(paths()).not.toContain(REGISTER);
    expect(paths()).not.toContain(UNREGISTER);
  });
});

describe('logout', () => {
  it('unregisters the push token, clears the cache and signs out without a takeover alert', async () => {
    account('jan@firma.pl', 'u1', TECH);
    const instance = mount();
    await m.auth.login('jan@firma.pl', PASSWORD);
    await waitFor(() => expect(bodiesOf(REGISTER)).toHaveLength(1));
    // The listener on the user's document must be in place before the logout, or the change made
    // below would reach nobody and the missing alert would prove nothing.
    await waitFor(() => expect(m.fb.docListenerCount('users/u1')).toBe(1));
    // Three keys with different fates: the first two are gone after the logout while
    // task_ops_queue stays, so the clearing picks its keys and is not a full wipe.
    await m.kv.setItem('qb_cache:c=c1;u=u1:company', '{}');
    await m.kv.setItem('tasks_cache_u1', '[]');
    await m.kv.setItem('task_ops_queue', '[]');

    // Keeps the final sign-out pending so that the document can name another phone in the middle
    // of the logout. The session work must have stopped by then, or the user would see the
    // takeover alert while leaving on purpose.
    const release = m.fb.holdSignOut();
    const done = m.auth.logout();
    m.fb.putDocument('users/u1', { activeDeviceId: 'other-phone' });
    release();
    await done;
    await waitFor(() => expect(instance.current.user).toBeNull());

    expect(m.alert).not.toHaveBeenCalled();
    expect(bodiesOf(UNREGISTER)).toEqual([{ token: FAKE_PUSH_TOKEN }]);
    // Sent after the session work stopped, still under the leaving user's account.
    expect(backend.requests.filter((request) => request.path === UNREGISTER).map((request) => request.headers.authorization)).toEqual([
      'Bearer token-of-u1',
    ]);
    expect(instance.current).toMatchObject({ profile: null, companyId: null, superAdmin: false, loading: false });
    // Sorted because only the set of keys matters. The per-user copies and the device id outlive
    // the logout.
    expect(Object.keys(m.kv.entries()).sort()).toEqual([
      'cache_companyId_u1',
      'cache_profile_u1',
      'cache_superAdmin_u1',
      'qb_device_id',
      'task_ops_queue',
    ]);
  });

  it('passes on a failed final sign-out', async () => {
    m.fb.setCurrentUser(makeFakeUser({ uid: 'u1', claims: TECH }));
    m.fb.failNext('signOut', firebaseError('auth/network-request-failed'));

    await expect(m.auth.logout()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    // The push token is unregistered before the final sign-out, so a logout that rejects has
    // already done that part.
    expect(paths()).toContain(UNREGISTER);
  });

  it("keeps the first user's keys when another user signs in, and each reads only its own", async () => {
    account('jan@firma.pl', 'u1', TECH);
    m.kv.seed({ qb_device_id: THIS_PHONE, cache_companyId_u6: 'c6' });
    const instance = mount();
    await m.auth.login('jan@firma.pl', PASSWORD);
    // The logout waits for the stored profile, since an answer arriving after it is ignored and
    // the key checked at the end would never be written.
    await waitFor(() => expect(m.kv.entries().cache_profile_u1).toBeDefined());
    await m.auth.logout();

    // Installed only now, so the three warnings counted at the end all belong to the second user.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const offline = new Error('offline');
    // With empty claims and an unreadable token, the company id can come only from the device.
    // Seeing 'c6' and not 'c1' shows that the copy is looked up by the user's own id.
    m.fb.setCurrentUser(makeFakeUser({ uid: 'u6', claims: {}, tokenError: offline }));

    await waitFor(() => expect(instance.current).toMatchObject({ user: { uid: 'u6' }, companyId: 'c6', loading: false }));
    expect(m.kv.entries()).toMatchObject({ cache_companyId_u1: 'c1', cache_profile_u1: JSON.stringify(PROFILE) });
    await expectOfflineWarnings(warn, offline);
  });
});
