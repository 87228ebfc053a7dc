/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import {
  PHOTO_HOST,
  PHOTOS_DIR,
  makeForm,
  makePendingBundle,
  photoNameOf,
  putBundle,
  putLocalPhotos,
  readBundle,
  requestsTo,
  serveSyncRoutes,
} from '../../test-support/bundleFixtures';
import { createDeferred } from '../../test-support/deferred';
import { makeQueueEntry } from '../../test-support/unitFixtures';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { startTestDevice, type DeviceOptions, type TestDevice } from '../../test-support/restartApp';
import type { FormBundle } from '../offline/bundleStore';
import { unitQueueKey } from '../offline/unitSaveQueue';
import { MAX_BUNDLE_ATTEMPTS, SUBMIT_PATH, UNIT_HOLD_MSG, createSyncEngine } from './syncEngine';
import type { SyncSnapshot } from './syncProgress';

// The default instances load beside the test's own; they must not reach the platform.
jest.mock('../platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());

const UPLOAD = '/api/photos/upload-file';
const HOUR = 3_600_000;
const T0 = Date.parse('2025-03-10T08:00:00Z');
/**
 * The text counts one skipped bundle and names the limit of 5, so the cases that expect it store a
 * single bundle at MAX_BUNDLE_ATTEMPTS.
 */
const SKIP_WARNING = '[sync] pominięto 1 formularz(y) po 5 nieudanych próbach — wymagają ręcznego „Ponów"';

let backend: FakeBackend;
let device: TestDevice;
let online: boolean;
let uid: string | null;
/**
 * Collects the lengths the code asks for, before pauseScale shortens them: a 10-second pause is
 * recorded as 10000 but lasts about 10 ms.
 */
let timers: number[];

serveFakeBackendPerFile((started) => {
  backend = started;
});

/**
 * The given options are spread last, so a case can replace any default. It also replaces the
 * shared device, which the helpers below write to, so a case that needs its own device calls this
 * before storing bundles.
 */
function start(options: DeviceOptions = {}): TestDevice {
  device = startTestDevice({
    now: () => T0,
    apiUrl: () => backend.url,
    isOnline: async () => online,
    currentUid: () => uid,
    pauseScale: 0.001,
    onTimer: (ms) => timers.push(ms),
    ...options,
  });
  return device;
}

beforeEach(() => {
  backend.reset();
  serveSyncRoutes(backend);
  online = true;
  // Some cases switch or clear the user halfway, so it is set back here.
  uid = 'u1';
  timers = [];
  start();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the backend's list at the moment of the call, so the same helper serves before and after a
 * round.
 */
const submits = () => requestsTo(backend, SUBMIT_PATH);
const uploads = () => requestsTo(backend, UPLOAD);

/**
 * Photo files are named after the bundle, local_a-1.jpg onwards, which lets the cases trace a
 * single photo. No uid is set unless extra brings one, and the returned bundle still has its local
 * addresses.
 */
function pendingWithPhotos(id: string, count: number, extra: Partial<FormBundle> = {}): FormBundle {
  const bundle = makePendingBundle(id, { form: makeForm(putLocalPhotos(device.files, id, count)), ...extra });
  putBundle(device.files, bundle);
  return bundle;
}

describe('syncAllPending: single flight, booking and the pause', () => {
  // The last column says whether the booked re-run is forced. The third row shows that a later
  // plain call does not take back an earlier forced one.
  it.each([
    ['plain calls', [false, false], false],
    ['one of them forced', [false, true], true],
    ['a forced one, then a plain one', [true, false], true],
  ])('calls during a round (%s) return zeros and book one forced-if-any re-run', async (_name, forces, bookedForce) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const gate = createDeferred<boolean>();
    let checks = 0;
    // The first network check hangs on the gate and keeps the round open; later checks answer at
    // once. The counter also tells how many rounds got this far.
    start({ isOnline: () => (checks++ === 0 ? gate.promise : Promise.resolve(true)) });
    // A bundle at the limit tells the two kinds of re-run apart, since a plain round leaves it
    // alone.
    putBundle(device.files, makePendingBundle('local_a', { attempts: MAX_BUNDLE_ATTEMPTS, lastError: 'x' }));
    const first = device.services.sync.syncAllPending();
    // The calls arrive while the first one still checks the network.
    const during = await Promise.all(forces.map((force) => device.services.sync.syncAllPending(undefined, { force })));
    // These calls were awaited while the gate was still closed, so they must return without
    // waiting for the running round; otherwise the case would hang.
    expect(during).toEqual(forces.map(() => ({ synced: 0, failed: 0, skipped: 0 })));
    gate.resolve(true);
    // The running round stays plain even when a forced call arrived during it, so it still skips
    // the bundle.
    await expect(first).resolves.toEqual({ synced: 0, failed: 0, skipped: 1 });
    await device.services.sync.whenSyncIdle();
    // One check for the first round and one for its re-run: two calls during a round share a
    // single re-run.
    expect(checks).toBe(2);
    // Only a forced re-run sends the bundle that used up its attempts; a plain one skips it again.
    expect(submits()).toHaveLength(bookedForce ? 1 : 0);
    // The first round warns in each row. A plain re-run skips the bundle and warns a second time,
    // while a forced one sends it.
    expect(warn.mock.calls).toEqual(bookedForce ? [[SKIP_WARNING]] : [[SKIP_WARNING], [SKIP_WARNING]]);
  });

  it('a plain call with an editor open returns zeros, books nothing, and the round comes when the editor closes', async () => {
    pendingWithPhotos('local_a', 0);
    const { sync, editingPause } = device.services;
    // Starting the watcher runs a round by itself, which is what sends local_a.
    const stop = sync.startSyncWatcher();
    await sync.whenSyncIdle();
    expect(submits()).toHaveLength(1);
    pendingWithPhotos('local_b', 0);
    editingPause.setFormEditing(true);
    await expect(sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 0, skipped: 0 });
    // With nothing booked, idling here must leave the count at one; a booked round would have sent
    // local_b.
    await sync.whenSyncIdle();
    expect(submits()).toHaveLength(1);
    editingPause.setFormEditing(false);
    // No further syncAllPending call is made, so this second request can come only from the
    // watcher reacting to the closed editor.
    await backend.waitForRequests(2);
    await sync.whenSyncIdle();
    expect(submits().map((request) => (request.json() as { clientKey: string }).clientKey)).toEqual(['local_a', 'local_b']);
    stop();
  });

  it('runs a round at once and after 3 and 10 seconds when connectivity returns', async () => {
    // Filled by the device option below, so the case can report a return of the network whenever
    // it likes.
    let restored: () => void = () => {};
    let checks = 0;
    start({
      isOnline: async () => {
        checks += 1;
        return true;
      },
      onConnectivityRestored: (listener) => {
        restored = listener;
        return () => undefined;
      },
    });
    const stop = device.services.sync.startSyncWatcher();
    await device.services.sync.whenSyncIdle();
    const atStart = checks;
    restored();
    // Both pauses are asked for at once, inside the callback. The immediate round needs no timer,
    // so two entries stand for three rounds.
    expect(timers).toEqual([3000, 10000]);
    // The booked rounds come when their pauses end, however long the machine takes for them.
    while (checks - atStart < 3 * 2) await new Promise((resolve) => setTimeout(resolve, 5));
    await device.services.sync.whenSyncIdle();
    stop();
    // The longest pause takes about 10 ms at this scale, so a round booked beyond the expected
    // three would have checked the network by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Each round checks the network in the task-operation flush and in the round itself.
    expect(checks - atStart).toBe(3 * 2);
  });
});

describe('the unit hold', () => {
  // The task id has to be the one under which the queue entry is stored, because the hold ties a
  // service protocol to unit saves of its own task.
  const service = (extra: Partial<FormBundle> = {}) => pendingWithPhotos('local_s', 0, { formType: 'serwis', taskId: 't9', ...extra });
  // The age is measured back from T0, the device's fixed clock: 23 hours gives 09:00 UTC on the
  // day before, 25 hours gives 07:00.
  const queueUnitEntry = (hoursAgo: number) =>
    device.kv.seed({
      [unitQueueKey('t9')]: JSON.stringify([
        { unitId: 'u-1', unit: { label: '1', kind: 'mieszkanie', status: 'done' }, baseVersion: 0, queuedAt: new Date(T0 - hoursAgo * HOUR).toISOString(), uid: 'u1' },
      ]),
    });

  beforeEach(() => {
    // The queued entry stays queued: the back end does not answer unit saves.
    backend.on('PUT', '/api/visit-units/t9/u-1', { status: 503, json: {} });
  });

  // Columns: age of the entry in hours, extra bundle fields, forced round, and whether the
  // protocol goes out. The hold ends somewhere between 23 and 25 hours, and either the override or
  // a forced round lifts it earlier.
  it.each<[string, number, Partial<FormBundle>, boolean, boolean]>([
    ['an entry from 23 hours ago', 23, {}, false, false],
    ['an entry from 25 hours ago', 25, {}, false, true],
    ['the override', 23, { unitQueueOverride: true }, false, true],
    ['a forced round', 23, {}, true, true],
  ])('%s: sent %s', async (_name, hoursAgo, extra, force, sent) => {
    queueUnitEntry(hoursAgo);
    service(extra);
    await device.services.sync.syncAllPending(undefined, { force });
    expect(submits()).toHaveLength(sent ? 1 : 0);
    // A protocol held back gets the hold message as its last error, so the reason is stored with
    // it. The next table shows when that is left out.
    if (!sent) expect(readBundle(device.files, 'local_s')?.lastError).toBe(UNIT_HOLD_MSG);
  });

  // The entry is one hour old, well inside the hold. A real failure text must not be replaced by
  // the hold message, and a bundle at the limit gets no message either.
  it.each<[string, Partial<FormBundle>, string | undefined]>([
    ['a failure text', { attempts: 2, lastError: '500: x' }, '500: x'],
    ['5 attempts', { attempts: 5 }, undefined],
  ])('a held bundle with %s is not marked', async (_name, extra, lastError) => {
    queueUnitEntry(1);
    service(extra);
    await device.services.sync.syncAllPending();
    expect(readBundle(device.files, 'local_s')?.lastError).toBe(lastError);
  });
});

describe('attempts', () => {
  it('skips a bundle with 5 attempts with the warning; a forced failure leaves 1', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    pendingWithPhotos('local_a', 0, { attempts: 5, lastError: 'stary' });
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 0, skipped: 1 });
    expect(warn.mock.calls).toEqual([[SKIP_WARNING]]);
    // Set after the plain round, which skipped the bundle and so posted nothing.
    backend.on('POST', SUBMIT_PATH, { status: 500, text: 'awaria' });
    await expect(device.services.sync.syncAllPending(undefined, { force: true })).resolves.toEqual({ synced: 0, failed: 1, skipped: 0 });
    // The count is 1 and not 6: a forced round starts counting afresh, so after one more failure
    // the bundle is again below the limit for plain rounds.
    expect(readBundle(device.files, 'local_a')).toMatchObject({ attempts: 1, lastError: '500: awaria' });
    expect(error.mock.calls).toEqual([['[sync] Bundle local_a (kontrola) NIE wysłany (próba 1): 500: awaria']]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('counts neither the pause nor a replaced device', async () => {
    pendingWithPhotos('local_a', 0);
    pendingWithPhotos('local_b', 0);
    backend.on('POST', SUBMIT_PATH, { status: 401, json: { code: 'DEVICE_REPLACED' } });
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 1, skipped: 0 });
    // Two bundles wait but one POST is made: a replaced device ends the round, as the next send
    // would meet the same refusal.
    expect(submits()).toHaveLength(1);
    // The result reports a failure, yet the bundle keeps no attempt, since the refusal says
    // nothing about the protocol itself.
    expect(readBundle(device.files, 'local_a')?.attempts).toBeUndefined();
  });
});

describe('a send refused because the user changed', () => {
  // Four uploads run at once, so with five photos the fifth starts after the first answer has
  // switched the user and is refused. With one photo no upload is left, and the refusal falls on
  // the protocol.
  it.each([
    ['a photo upload', 5],
    ['the protocol', 1],
  ])('counts no attempt and keeps the last error when %s is refused', async (_name, photos) => {
    pendingWithPhotos('local_a', photos, { attempts: 2, lastError: '500: awaria' });
    // Another user signs in while the first photo goes up; what goes out after that is refused.
    backend.on('POST', UPLOAD, (request) => {
      // currentUid reads this variable on each call, so the change takes effect in the middle of
      // the round.
      uid = 'u2';
      return { json: { url: `${PHOTO_HOST}${photoNameOf(request)}.jpg` } };
    });
    // A change of user is neither a success nor a failure, so all three counts stay at zero.
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 0, skipped: 0 });
    expect(submits()).toHaveLength(0);
    expect(readBundle(device.files, 'local_a')).toMatchObject({ state: 'pending', attempts: 2, lastError: '500: awaria' });
  });
});

describe('the photo stage', () => {
  it('a bundle without local photos reports {0, 0} and is written once before the protocol goes', async () => {
    pendingWithPhotos('local_a', 0);
    const reports: unknown[] = [];
    // The counter is read after the fixture has stored its bundle, so the difference covers the
    // round alone.
    const writes = device.files.calls.writeText;
    await device.services.sync.syncAllPending((progress) => reports.push(progress));
    // One report arrives even without photos, so a caller that shows progress learns that this
    // bundle's turn has come.
    expect(reports).toEqual([{ localFormId: 'local_a', photosDone: 0, photosTotal: 0 }]);
    expect(device.files.calls.writeText - writes).toBe(1);
    expect(readBundle(device.files, 'local_a')).toBeNull();
  });

  it('saves after the 10th and 20th photo and at the end, and deletes the copies only after acceptance', async () => {
    const bundle = pendingWithPhotos('local_a', 25);
    const writes = device.files.calls.writeText;
    const reads = device.files.calls.readText;
    const seen: string[][] = [];
    // Lists the photo files while the protocol is being answered, a moment that the state after
    // the round can no longer show.
    backend.on('POST', SUBMIT_PATH, () => {
      seen.push(device.files.paths().filter((path) => path.endsWith('.jpg')));
      return { json: { id: 'srv-1', tenantsPending: false } };
    });
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 1, failed: 0, skipped: 0 });
    // With 25 photos the bundle is written at 10, at 20 and once more at the end for the remaining
    // five.
    expect(device.files.calls.writeText - writes).toBe(3);
    // Read by the listing, at the start of the send and after acceptance; the saves check the store's stamp.
    expect(device.files.calls.readText - reads).toBe(3);
    // All 25 copies were still there when the protocol was posted.
    expect(seen[0]).toHaveLength(25);
    expect(device.files.paths().filter((path) => path.endsWith('.jpg'))).toEqual([]);
    const sent = submits()[0].json() as { form: { photos: { uri: string }[] } };
    // The form keeps its photo order, whichever of the parallel uploads finishes first.
    expect(sent.form.photos.map((photo) => photo.uri)).toEqual(
      (bundle.form.photos as { uri: string }[]).map((_photo, index) => `${PHOTO_HOST}local_a-${index + 1}.jpg`),
    );
  });

  it('writes each save as the bundle stood when it began, whatever uploads finish during the write', async () => {
    pendingWithPhotos('local_a', 12);
    const written: FormBundle[] = [];
    const write = device.files.writeText;
    // Parses the text at the moment of writing and passes it on, so each entry is a snapshot of
    // one save. Other files are written without being recorded.
    device.files.writeText = (uri, text) => {
      if (uri.includes('/offline-forms/')) written.push(JSON.parse(text) as FormBundle);
      return write(uri, text);
    };
    let release = () => {};
    let done = 0;
    const round = device.services.sync.syncAllPending((progress) => {
      done = progress.photosDone;
      // Holding the directory call stalls the save that follows the 10th photo before its text is
      // written, while the last two uploads carry on.
      if (done === 10) release = device.files.hold('makeDirectory');
    });
    // Yields to the event loop so that the uploads can finish. The held save is released once all
    // 12 are done.
    while (done < 12) await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(round).resolves.toMatchObject({ synced: 1 });
    // Turns each uploaded address in the form back into the path of its local copy, so the form
    // can be compared with uploadedCopies.
    const copiesNamed = (bundle: FormBundle) =>
      (bundle.form.photos as { uri: string }[])
        .filter((photo) => photo.uri.startsWith(PHOTO_HOST))
        .map((photo) => PHOTOS_DIR + photo.uri.slice(PHOTO_HOST.length));
    // The first save must show 10 even though 12 photos were up when it reached the disk; a bundle
    // turned into text late would give 12 twice.
    expect(written.map((bundle) => copiesNamed(bundle).length)).toEqual([10, 12]);
    // Each stored version has to list exactly the copies whose addresses it has already replaced.
    // Sorted on both sides, because uploads finish in no fixed order.
    for (const bundle of written) expect([...(bundle.uploadedCopies ?? [])].sort()).toEqual(copiesNamed(bundle).sort());
  });

  it('after a failed last save, keeps the copies the stored file still names and deletes the others', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    pendingWithPhotos('local_a', 25);
    const write = device.files.writeText;
    let bundleWrites = 0;
    // Of the three saves for 25 photos, the third is the one at the end, so the file on disk stays
    // as it was after photo 20.
    device.files.writeText = (uri, text) => {
      if (uri.includes('/offline-forms/')) bundleWrites += 1;
      return bundleWrites === 3 ? Promise.reject(new Error('disk full')) : write(uri, text);
    };
    // The protocol goes out from memory with all addresses replaced, so a failed save costs a
    // warning and not the send.
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 1, failed: 0, skipped: 0 });
    expect(warn.mock.calls).toEqual([['[sync]', 'saving local_a after its photos failed', new Error('disk full')]]);
    expect(readBundle(device.files, 'local_a')).toBeNull();
    // The last good save still pointed photos 21 to 25 at their local copies, so those files stay.
    // Copies 1 to 20 were no longer named there and are removed.
    expect(device.files.paths().filter((path) => path.endsWith('.jpg'))).toEqual(
      [21, 22, 23, 24, 25].map((n) => `${PHOTOS_DIR}local_a-${n}.jpg`),
    );
  });

  it('a failing 17th photo leaves the addresses uploaded so far, and the next send uploads only the rest', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    pendingWithPhotos('local_a', 25);
    backend.on('POST', UPLOAD, (request) =>
      photoNameOf(request) === 'local_a-17' ? { status: 500, text: 'x' } : { json: { url: `${PHOTO_HOST}${photoNameOf(request)}.jpg` } },
    );
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 1, skipped: 0 });
    const stored = readBundle(device.files, 'local_a') as FormBundle;
    const uris = (stored.form.photos as { uri: string }[]).map((photo) => photo.uri);
    // One failing photo does not stop the others: 24 addresses are stored, and index 16, the 17th
    // photo, keeps its local path.
    expect(uris.filter((uri) => uri.startsWith(PHOTO_HOST))).toHaveLength(24);
    expect(uris[16]).toContain('offline-photos/local_a-17.jpg');
    expect(stored).toMatchObject({ attempts: 1 });
    // The two numbers in this text differ: the photo was tried 4 times within one send, and the
    // whole send counts as the bundle's first attempt.
    expect(error.mock.calls).toEqual([
      ['[sync] Bundle local_a (kontrola) NIE wysłany (próba 1): Nie udało się wysłać zdjęcia po 4 próbach: 500: x'],
    ]);
    // Clears the recorded requests along with the failing route, so the upload list below belongs
    // to the second send alone.
    backend.reset();
    serveSyncRoutes(backend);
    await device.services.sync.syncAllPending();
    expect(uploads().map(photoNameOf)).toEqual(['local_a-17']);
    expect(readBundle(device.files, 'local_a')).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('sends a local address outside the app copies as it stands, with a log line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const foreign = 'file:///sdcard/DCIM/x.jpg';
    putBundle(device.files, makePendingBundle('local_a', { form: makeForm([foreign]) }));
    // The file does exist on the device, so it is its place outside the app's photo directory, not
    // a failed read, that keeps it from being uploaded.
    device.files.putFile(foreign, 'x'.repeat(2048));
    await device.services.sync.syncAllPending();
    expect(uploads()).toHaveLength(0);
    expect((submits()[0].json() as { form: { photos: { uri: string }[] } }).form.photos[0].uri).toBe(foreign);
    expect(warn.mock.calls).toEqual([[`[sync] Bundle local_a: adres spoza kopii zdjęć aplikacji wysłany bez zmian: ${foreign}`]]);
  });
});

describe('after acceptance', () => {
  it('asks once for the tenants PDF with the answered id as one path segment, without waiting', async () => {
    backend.on('POST', SUBMIT_PATH, { json: { id: 'a/b', tenantsPending: true } });
    // Stays unresolved until the end of the case: if the round waited for the PDF, the
    // syncAllPending below would not finish.
    const pdf = createDeferred<void>();
    backend.on('POST', '/api/pdf/generate/a%2Fb/tenants', async () => {
      await pdf.promise;
      return { json: {} };
    });
    pendingWithPhotos('local_a', 0);
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 1, failed: 0, skipped: 0 });
    // The protocol POST and the PDF request. The round may be over before the second one arrives,
    // so it is waited for separately.
    await backend.waitForRequests(2);
    expect(requestsTo(backend, '/api/pdf/generate/a%2Fb/tenants')).toHaveLength(1);
    expect(timers).toContain(180_000);
    pdf.resolve();
  });

  it('gives the protocol POST a time limit of 180 s', async () => {
    // No photos, so that no timer of an upload gets into the list.
    pendingWithPhotos('local_a', 0);
    await device.services.sync.syncAllPending();
    // Counted from the send, then again from the status while the answer's body is read.
    expect(timers).toEqual([180_000, 180_000]);
  });
});

describe('accounts', () => {
  it("sends only the signed-in user's bundles and those of nobody known", async () => {
    pendingWithPhotos('local_a', 0, { uid: 'u2' });
    pendingWithPhotos('local_b', 0, { uid: 'u1' });
    pendingWithPhotos('local_c', 0);
    // Forced on purpose: force lifts the attempt limit and the unit hold but not the check of the
    // owner.
    await device.services.sync.syncAllPending(undefined, { force: true });
    expect(submits().map((request) => (request.json() as { clientKey: string }).clientKey).sort()).toEqual(['local_b', 'local_c']);
    expect(readBundle(device.files, 'local_a')).not.toBeNull();
  });

  it('with nobody signed in flushes no queue, sends and writes no bundle, and reports zeros', async () => {
    const held = pendingWithPhotos('local_a', 1);
    // An entry without an owner, which any signed-in user might send, must stay as well while
    // nobody is signed in. JSON drops the undefined uid, and toEqual treats a missing key the same
    // way.
    const entry = makeQueueEntry({ uid: undefined });
    const op = { id: '1_a', kind: 'status', taskId: 't1', status: 'zakonczone' };
    device.kv.seed({ [unitQueueKey('t1')]: JSON.stringify([entry]), task_ops_queue: JSON.stringify([op]) });
    // Rounds booked before the sign-out run after it.
    uid = null;
    // Goes in below syncAllPending as well as through it, so both ways into a round are covered.
    await device.services.sync.runSyncRound();
    await expect(device.services.sync.syncAllPending(undefined, { force: true })).resolves.toEqual({ synced: 0, failed: 0, skipped: 0 });
    expect(backend.requests).toEqual([]);
    // Compared as a whole: neither an attempt nor an error text may be added by a round that had
    // no user.
    expect(readBundle(device.files, 'local_a')).toEqual(held);
    expect(JSON.parse(device.kv.entries()[unitQueueKey('t1')] ?? '[]')).toEqual([entry]);
    expect(JSON.parse(device.kv.entries().task_ops_queue ?? '[]')).toEqual([op]);
  });
});

// Slips in the round that the cases above would let through: each case fails when one rule of the
// round is broken.
describe('the round: order, pause, banner and owner', () => {
  const clientKeys = () => submits().map((request) => (request.json() as { clientKey: string }).clientKey);

  it('goes on past a failed protocol and sends the next one', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    pendingWithPhotos('local_a', 0);
    pendingWithPhotos('local_b', 0);
    // Fails just the first POST; the next one gets the standard answer. Which bundle comes first
    // is left open, hence the sorted keys and the [ab] in the log pattern.
    backend.once('POST', SUBMIT_PATH, { status: 500, text: 'awaria' });
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 1, failed: 1, skipped: 0 });
    expect(clientKeys().sort()).toEqual(['local_a', 'local_b']);
    expect(error.mock.calls).toEqual([[expect.stringMatching(/^\[sync\] Bundle local_[ab] \(kontrola\) NIE wysłany \(próba 1\): 500: awaria$/)]]);
  });

  it('posts the protocol as submitted while the banner shows the round and its photos one by one, then idles', async () => {
    pendingWithPhotos('local_a', 3);
    const { progress, sync } = device.services;
    const seen: SyncSnapshot[] = [];
    const stop = progress.subscribeSync((snapshot) => seen.push(snapshot));
    const atSubmit: SyncSnapshot[] = [];
    // Reads the banner while the protocol is being answered, when the round is still running and
    // the photos are done.
    backend.on('POST', SUBMIT_PATH, () => {
      atSubmit.push(progress.getSyncSnapshot());
      return { json: { id: 'srv-1', tenantsPending: false } };
    });
    const done: number[] = [];
    await sync.syncAllPending((report) => done.push(report.photosDone));
    stop();
    expect(submits()[0].json()).toMatchObject({ clientKey: 'local_a', submit: true, workSessions: [] });
    // The first report precedes any upload, and then one follows for each photo.
    expect(done).toEqual([0, 1, 2, 3]);
    expect(atSubmit).toEqual([{ syncing: true, photosDone: 3, photosTotal: 3 }]);
    // The last snapshot has to return to zeros, or the banner would go on showing the finished
    // round.
    expect(seen[seen.length - 1]).toEqual({ syncing: false, photosDone: 0, photosTotal: 0 });
  });

  // Five photos: four uploads are already running when the editor opens, and the fifth is not
  // started. One failing photo: a single request, because the pause cuts off the repeats that
  // otherwise make up to 4 tries.
  it.each([
    ['uploads still answer', 5, { json: { url: `${PHOTO_HOST}x.jpg` } }, 4],
    ['an upload fails', 1, { status: 500, text: 'x' }, 1],
  ])('an editor opening while %s pauses the bundle without counting an attempt', async (_name, photos, reply, uploaded) => {
    pendingWithPhotos('local_a', photos);
    const { editingPause, sync } = device.services;
    backend.on('POST', UPLOAD, () => {
      editingPause.setFormEditing(true);
      return reply;
    });
    await expect(sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 0, skipped: 0 });
    expect(uploads()).toHaveLength(uploaded);
    expect(submits()).toHaveLength(0);
    const stored = readBundle(device.files, 'local_a') as FormBundle;
    // A pause is not a failure, so the bundle must look untried. Counting it would use up the
    // limit just by opening editors.
    expect(stored.attempts).toBeUndefined();
    expect(stored.lastError).toBeUndefined();
  });

  it('stops before the next bundle when an editor opens while one is sent', async () => {
    pendingWithPhotos('local_a', 0);
    pendingWithPhotos('local_b', 0);
    const { editingPause, sync } = device.services;
    backend.on('POST', SUBMIT_PATH, () => {
      // The editor opens while the protocol is already on its way. That send is finished and
      // counted, and the pause takes effect before the next bundle.
      editingPause.setFormEditing(true);
      return { json: { id: 'srv-1', tenantsPending: false } };
    });
    await expect(sync.syncAllPending()).resolves.toEqual({ synced: 1, failed: 0, skipped: 0 });
    expect(submits()).toHaveLength(1);
  });

  it('uploads at most 4 photos at once', async () => {
    pendingWithPhotos('local_a', 6);
    const services = device.services;
    let running = 0;
    let most = 0;
    // Built by hand from the device's own services, so that the upload function can be wrapped
    // with a counter while all else works as in the other cases.
    const engine = createSyncEngine({
      bundles: services.bundles,
      photos: services.photos,
      uploadImageFromUri: async (uri, shouldAbort) => {
        running += 1;
        most = Math.max(most, running);
        // The finally block lowers the count after a failed upload too; otherwise the peak would
        // come out too high.
        try {
          return await services.photoUpload.uploadImageFromUri(uri, shouldAbort);
        } finally {
          running -= 1;
        }
      },
      api: services.api,
      isOnline: async () => true,
      pause: services.editingPause,
      onConnectivityRestored: () => () => undefined,
      flushTaskOps: services.taskOps.flushTaskOps,
      unitQueue: services.unitQueue,
      progress: services.progress,
      workTime: services.workTime,
      currentUid: () => uid,
      session: services.session,
      now: () => T0,
      setTimeout: (callback, ms) => device.timers.setTimeout(callback, ms),
    });
    await expect(engine.syncAllPending()).resolves.toEqual({ synced: 1, failed: 0, skipped: 0 });
    expect(uploads()).toHaveLength(6);
    // Six photos leave more work than the limit allows, so exactly 4 shows both that the limit
    // holds and that it is reached.
    expect(most).toBe(4);
  });

  it('sends a listed bundle only while its user is still the one signed in when its turn comes', async () => {
    pendingWithPhotos('local_a', 0, { uid: 'u1' });
    pendingWithPhotos('local_b', 0, { uid: 'u1' });
    backend.on('POST', SUBMIT_PATH, () => {
      // Both bundles were listed for u1 before this change, so the owner has to be checked again
      // just before each send.
      uid = 'u2';
      return { json: { id: 'srv-1', tenantsPending: false } };
    });
    await device.services.sync.syncAllPending();
    expect(submits()).toHaveLength(1);
    // The bundle accepted during the switch is removed and the other stays stored for its user.
    // The order is not fixed, so the case counts what is left.
    expect(['local_a', 'local_b'].filter((id) => readBundle(device.files, id) !== null)).toHaveLength(1);
  });

  it("neither counts nor warns about another user's bundle that used up its attempts", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    pendingWithPhotos('local_a', 0, { uid: 'u2', attempts: MAX_BUNDLE_ATTEMPTS });
    // The owner is checked before the attempts: a bundle this user cannot send must not raise a
    // warning asking for a manual retry.
    await expect(device.services.sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 0, skipped: 0 });
    expect(warn).not.toHaveBeenCalled();
  });
});
