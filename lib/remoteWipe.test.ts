/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { createDeferred } from '../test-support/deferred';
import type { AppStateDriver } from '../test-support/appStateDriver';
import type { FakeBackend, RecordedRequest } from '../test-support/fakeBackend';
import { makeFakeUser, type FakeFirebase } from '../test-support/fakeFirebase';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import { CACHE_DIRECTORY, DOCUMENT_DIRECTORY, type MemoryFiles } from '../test-support/memoryFiles';
import type { MemoryKv } from '../test-support/memoryKv';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';

const mockServer = { url: '' };
const mockIds = { next: 0 };

jest.mock('./config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('./platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
// Builds the auth object from the same fake that remoteWipe takes signOut from, so the user set
// through fb is the one the wipe signs out.
jest.mock('./firebaseInstances', () => {
  const fb = jest.requireMock<FakeFirebase>('./platform/firebase');
  return { firebaseAuth: fb.getAuth(fb.initializeApp({})) };
});
// The sign-in state's own tests cover what ending its work does; here only that the wipe asks first.
jest.mock('./auth', () => ({ endSignInWork: jest.fn(() => Promise.resolve()) }));
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('./platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());
// The photo store owns a folder; its native image modules play no part in a wipe.
jest.mock('./platform/imageManipulator', () => jest.requireActual('../test-support/fakeImageManipulator').createFakeImageManipulator());
jest.mock('./platform/imagePicker', () => ({}));
jest.mock('./platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('./platform/uuid', () => ({
  randomUuid: () => `00000000-0000-4000-8000-00000000000${(mockIds.next += 1)}`,
}));

type RemoteWipe = typeof import('./remoteWipe');
type Driver = typeof import('../test-support/appStateDriver');
type DeviceIds = typeof import('./deviceId');

const OLD_ID = '7d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6';
/**
 * Written out rather than imported from WIPED_FOLDERS, so that dropping a folder from that list
 * fails these tests.
 */
const FOLDERS = ['offline-forms', 'offline-photos', 'offline-defects', 'offline-inspection-index', 'work-time'];
const TITLE = 'Dane aplikacji usunięte';
const MESSAGE = 'Na polecenie administratora firmy z tego telefonu usunięto wszystkie dane aplikacji Tarnwell.';

let backend: FakeBackend;
/**
 * These are filled again before each test, because jest.resetModules makes the next require build
 * new instances. A static import of remoteWipe would stay bound to an older one, with its own
 * wiping flag and last check time.
 */
let mod: RemoteWipe;
let deviceIds: DeviceIds;
let kv: MemoryKv;
let files: MemoryFiles;
let net: FakeNetinfo;
let fb: FakeFirebase;
let appState: AppStateDriver;
let alert: jest.SpyInstance;

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// A fresh app run per test: module state, stores and files all start over.
beforeEach(() => {
  backend.reset();
  mockIds.next = 0;
  // Must come before the requires below: they then load one fresh set of modules, in which
  // remoteWipe shares its store, files and auth with the variables here, wiping is false and
  // lastCheckAt is 0.
  jest.resetModules();
  kv = jest.requireMock<MemoryKv>('./platform/kv');
  files = jest.requireMock<MemoryFiles>('./platform/files');
  net = jest.requireMock<FakeNetinfo>('./platform/netinfo');
  fb = jest.requireMock<FakeFirebase>('./platform/firebase');
  // React Native is loaded anew as well, so the spy has to sit on the Alert of this set of
  // modules, the one remoteWipe will call.
  const { Alert } = jest.requireActual<typeof import('react-native')>('react-native');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  appState = jest.requireActual<Driver>('../test-support/appStateDriver').driveAppState();
  mod = jest.requireActual<RemoteWipe>('./remoteWipe');
  deviceIds = jest.requireActual<DeviceIds>('./deviceId');
  // Five keys with unrelated names: the wipe has to clear the store as a whole, not by prefix.
  // expectUntouched counts on exactly five.
  kv.seed({
    qb_device_id: OLD_ID,
    'qb_cache:c=c1;u=u1:company': '{"cachedAt":1,"data":{}}',
    task_ops_queue: '[{"op":"accept"}]',
    'unit-queue/t1': '[]',
    cache_profile_u1: '{}',
  });
  for (const folder of FOLDERS) files.putFile(`${DOCUMENT_DIRECTORY}${folder}/a.json`, '{}');
  files.putFile(`${DOCUMENT_DIRECTORY}offline-photos/t1/p1.jpg`, 'jpeg');
  // Gives the cache directory, with the next line, two entries: a folder and a plain file. Adding
  // another changes the number of warnings expected when deletions there fail.
  files.putFile(`${CACHE_DIRECTORY}ImagePicker/x.jpg`, 'jpeg');
  files.putFile(`${CACHE_DIRECTORY}http-cache`, 'x');
  fb.setCurrentUser(makeFakeUser({ uid: 'u1' }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Only the clock is faked: the requests to the fake back end need real timers and ticks.
function fakeClockOnly(): void {
  // Date stands still until setSystemTime moves it, and moving it fires no timer. The start time
  // is far from a lastCheckAt of 0, so the first unforced check of a test passes the interval.
  jest.useFakeTimers({
    now: new Date('2025-03-10T08:00:00Z'),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
}

function orderWipe(wipe: unknown = true): void {
  backend.on('POST', '/api/device/wipe-status', { json: { wipe } });
}

function statusChecks(): RecordedRequest[] {
  return backend.requests.filter((request) => request.path === '/api/device/wipe-status');
}

function confirmations(): RecordedRequest[] {
  return backend.requests.filter((request) => request.path === '/api/device/wipe-done');
}

/**
 * Shows that a check stopped before wipeDeviceData: the five keys, the folders and the signed-in
 * user are still there, and neither the alert nor the confirmation went out.
 */
function expectUntouched(): void {
  expect(kv.entries().qb_device_id).toBe(OLD_ID);
  expect(Object.keys(kv.entries())).toHaveLength(5);
  for (const folder of FOLDERS) expect(files.exists(`${DOCUMENT_DIRECTORY}${folder}/a.json`)).toBe(true);
  expect(fb.auth()?.currentUser?.uid).toBe('u1');
  expect(alert).not.toHaveBeenCalled();
  expect(confirmations()).toHaveLength(0);
}

describe('the status check', () => {
  it('posts only the device id, with only the content type', async () => {
    orderWipe(false);
    await mod.checkDeviceWipe(true);
    const [request] = statusChecks();
    expect(request.method).toBe('POST');
    expect(request.json()).toEqual({ deviceId: OLD_ID });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-device-id']).toBeUndefined();
  });

  // The replies fail at different points of wipeOrdered: the text "true" is not strictly true, the
  // 500 is turned down before its body is read, OK and the empty body do not parse, and the broken
  // connection makes fetch reject.
  it.each([
    ['{wipe: false}', { json: { wipe: false } }],
    ['{wipe: "true"}', { json: { wipe: 'true' } }],
    ['a 500 with {wipe: true}', { status: 500, json: { wipe: true } }],
    ['a 200 without a JSON body', { text: 'OK' }],
    ['a 200 with an empty body', { text: '' }],
    ['a broken connection', { drop: true }],
  ])('leaves all data in place after %s', async (_label, reply) => {
    backend.on('POST', '/api/device/wipe-status', reply);
    await mod.checkDeviceWipe(true);
    expect(statusChecks()).toHaveLength(1);
    expectUntouched();
  });

  it('asks nothing while offline or without a device id', async () => {
    orderWipe();
    net.setReport(OFFLINE);
    await mod.checkDeviceWipe(true);
    net.setReport(ONLINE);
    // With the store unreadable getDeviceId rejects, and the check ends before any request. The
    // offline check above did not get as far as reading the id.
    kv.failWith('getItem');
    await mod.checkDeviceWipe(true);
    expect(backend.requests).toHaveLength(0);
  });

  it('lets an unforced check through only 60 s after the previous one, whatever became of it', async () => {
    fakeClockOnly();
    orderWipe(false);
    net.setReport(OFFLINE);
    // Returns for lack of a network, yet lastCheckAt is set before the network is looked at, so
    // the 60 s start here.
    await mod.checkDeviceWipe();
    net.setReport(ONLINE);
    jest.setSystemTime(Date.now() + 59999);
    await mod.checkDeviceWipe();
    expect(backend.requests).toHaveLength(0);
    // Forcing skips the interval but still sets lastCheckAt, so the full 60000 ms count again from
    // this check.
    await mod.checkDeviceWipe(true);
    expect(statusChecks()).toHaveLength(1);
    jest.setSystemTime(Date.now() + 60000);
    await mod.checkDeviceWipe();
    expect(statusChecks()).toHaveLength(2);
  });
});

describe('an ordered wipe', () => {
  it('signs out, erases the store, the five folders and the cache directory, confirms and tells the user', async () => {
    files.putFile(`${DOCUMENT_DIRECTORY}fonts/keep.ttf`, 'font');
    orderWipe();
    await mod.checkDeviceWipe(true);

    expect(fb.auth()?.currentUser).toBeNull();
    expect(kv.entries()).toEqual({});
    for (const folder of FOLDERS) expect(files.exists(`${DOCUMENT_DIRECTORY}${folder}/`)).toBe(false);
    expect(files.paths().filter((path) => path.startsWith(CACHE_DIRECTORY))).toEqual([CACHE_DIRECTORY]);
    expect(files.exists(`${DOCUMENT_DIRECTORY}fonts/keep.ttf`)).toBe(true);
    expect(confirmations().map((request) => request.json())).toEqual([{ deviceId: OLD_ID }]);
    expect(confirmations()[0].headers.authorization).toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(TITLE, MESSAGE);

    // The next use of the device id makes a new one.
    const next = await deviceIds.getDeviceId();
    // Clearing the store alone would not do if the old id were still held in memory; resetDeviceId
    // has to run too.
    expect(next).not.toBe(OLD_ID);
    expect(kv.entries().qb_device_id).toBe(next);
  });

  it('ends the sign-in work (push token, late key writes) before it signs out and clears the store', async () => {
    const auth = jest.requireMock<{ endSignInWork: jest.Mock }>('./auth');
    const order: string[] = [];
    // Notes who is signed in and how many keys exist at the moment of the call: end:u1:5 means
    // that u1 and all five keys were still there.
    auth.endSignInWork.mockImplementationOnce(async () => {
      order.push(`end:${fb.auth()?.currentUser?.uid ?? 'none'}:${Object.keys(kv.entries()).length}`);
    });
    orderWipe();
    await mod.checkDeviceWipe(true);
    expect(order).toEqual(['end:u1:5']);
    expect(kv.entries()).toEqual({});
  });

  it('erases everything and tells the user while nobody is signed in', async () => {
    fb.setCurrentUser(null);
    orderWipe();
    await expect(mod.checkDeviceWipe(true)).resolves.toBeUndefined();
    expect(kv.entries()).toEqual({});
    expect(alert).toHaveBeenCalledWith(TITLE, MESSAGE);
  });

  it('still completes when the sign-out, the confirmation or cache entries fail, and without a cache directory', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed sign-out is logged but does not count against completeness; only the store and the
    // five folders do.
    fb.failNext('signOut', new Error('network'));
    // fetch resolves for a 503 as well, so the confirmation leaves no warning and only the
    // sign-out line is expected below.
    backend.on('POST', '/api/device/wipe-done', { status: 503, text: 'busy' });
    files.setCacheDirectory(null);
    await expect(mod.wipeDeviceData(OLD_ID)).resolves.toBe(true);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(kv.entries()).toEqual({});
    expect(warn.mock.calls).toEqual([['[wipe] signing out failed', new Error('network')]]);
  });

  // The rows hold functions because files is not set until beforeEach, after the table has been
  // built.
  it.each<[string, () => void, unknown[][]]>([
    [
      'listing the cache directory',
      () => jest.spyOn(files, 'listDirectory').mockRejectedValue(new Error('EACCES')),
      [['[wipe] listing the cache directory failed', new Error('EACCES')]],
    ],
    [
      'deleting a cache entry',
      () => {
        // Kept before the spy replaces it, so that deletions outside the cache directory still
        // work; the folders must go for the wipe to be complete.
        const realDelete = files.deleteEntry;
        jest
          .spyOn(files, 'deleteEntry')
          .mockImplementation((uri) => (uri.startsWith(CACHE_DIRECTORY) ? Promise.reject(new Error('EBUSY')) : realDelete(uri)));
      },
      // One line per entry of the cache directory: the picker's folder and the HTTP cache.
      [
        ['[wipe] deleting a cache entry failed', new Error('EBUSY')],
        ['[wipe] deleting a cache entry failed', new Error('EBUSY')],
      ],
    ],
  ])('does not count a failure of %s', async (_label, breakCache, lines) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    breakCache();
    await expect(mod.wipeDeviceData(OLD_ID)).resolves.toBe(true);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(confirmations()).toHaveLength(1);
    expect(warn.mock.calls).toEqual(lines);
  });

  // The last argument, 1, makes the step fail once, so the first wipe is incomplete and the second
  // succeeds.
  it.each([
    ['the store cannot be cleared', () => kv.failWith('clear', new Error('SQLITE_BUSY'), 1), ['[wipe] clearing the store failed', new Error('SQLITE_BUSY')]],
    ['a folder cannot be deleted', () => files.failWith('deleteEntry', new Error('EBUSY'), 1), ['[wipe] deleting offline-forms/ failed', new Error('EBUSY')]],
  ])('when %s: signs out without confirming, keeps the id and wipes again at the next check', async (_label, breakOnce, line) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    orderWipe();
    breakOnce();
    await mod.checkDeviceWipe(true);
    expect(fb.auth()?.currentUser).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(confirmations()).toHaveLength(0);
    // When only a folder failed, the store had already been cleared, so the id is there because
    // keepDeviceId wrote it back.
    await expect(deviceIds.getDeviceId()).resolves.toBe(OLD_ID);
    // Kept in the store too, so a restart of the app asks with the same id.
    expect(kv.entries().qb_device_id).toBe(OLD_ID);

    await mod.checkDeviceWipe(true);
    expect(statusChecks().map((request) => request.json())).toEqual([{ deviceId: OLD_ID }, { deviceId: OLD_ID }]);
    expect(confirmations().map((request) => request.json())).toEqual([{ deviceId: OLD_ID }]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(kv.entries()).toEqual({});
    for (const folder of FOLDERS) expect(files.exists(`${DOCUMENT_DIRECTORY}${folder}/`)).toBe(false);
    expect(warn.mock.calls).toEqual([line]);
  });

  it('runs one wipe when several checks order it at once, and checks nothing while it runs', async () => {
    orderWipe();
    const held = createDeferred();
    const realSignOut = fb.signOut;
    // Holding the sign-out keeps the first wipe in progress with wiping set, until held is
    // resolved.
    const signOut = jest.spyOn(fb, 'signOut').mockImplementation((auth) => held.promise.then(() => realSignOut(auth)));
    // Both pass the first test of wiping, since no answer has come yet, so two status checks go
    // out; the second test, after the answer, lets only one wipe.
    const first = mod.checkDeviceWipe(true);
    const second = mod.checkDeviceWipe(true);
    // The check answered second sees the running wipe and ends.
    await Promise.race([first, second]);
    // Forced, but wiping is set: it returns without a request, so the count stays at two.
    await mod.checkDeviceWipe(true);
    expect(statusChecks()).toHaveLength(2);
    held.resolve();
    await Promise.all([first, second]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(kv.calls.clear).toBe(1);
    expect(confirmations()).toHaveLength(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('startDeviceWipeWatcher', () => {
  it('checks at once, on a foreground return after the interval and at every reconnection', async () => {
    fakeClockOnly();
    orderWipe(false);
    // A call to fetchReachability shows that a check got past the interval, even before its
    // request reaches the back end.
    const reachability = jest.spyOn(net, 'fetchReachability');
    const stop = mod.startDeviceWipeWatcher();
    await backend.waitForRequests(1);

    jest.setSystemTime(Date.now() + 30000);
    appState.emit('active');
    expect(reachability).toHaveBeenCalledTimes(1);

    // 30 s more makes 60 s since the check at start, and 60000 < 60000 is false, so this return
    // checks.
    jest.setSystemTime(Date.now() + 30000);
    appState.emit('background');
    appState.emit('active');
    await backend.waitForRequests(2);

    // Only 5 s after the last check: an unforced one would be dropped, but a reconnection forces
    // it.
    jest.setSystemTime(Date.now() + 5000);
    net.emit(OFFLINE);
    net.emit(ONLINE);
    await backend.waitForRequests(3);
    expect(reachability).toHaveBeenCalledTimes(3);

    stop();
    expect(appState.listenerCount()).toBe(0);
    // Two minutes on, the interval would let a check through, so a count still at three proves the
    // listeners are gone.
    jest.setSystemTime(Date.now() + 120000);
    appState.emit('active');
    net.emit(OFFLINE);
    net.emit(ONLINE);
    expect(reachability).toHaveBeenCalledTimes(3);
  });

  it('waits offline at start and asks when the network returns', async () => {
    orderWipe();
    net.setReport(OFFLINE);
    mod.startDeviceWipeWatcher();
    await new Promise((resolve) => setImmediate(resolve));
    expect(backend.requests).toHaveLength(0);
    // The wipe ends with its alert; the test waits for it so that nothing runs past its end.
    const told = new Promise<void>((resolve) => alert.mockImplementation(() => resolve()));
    net.emit(ONLINE);
    await told;
    // The alert comes after the confirmation has been answered, so both counts are final by now.
    expect(statusChecks()).toHaveLength(1);
    expect(confirmations()).toHaveLength(1);
  });
});
