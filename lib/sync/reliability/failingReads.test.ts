/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// A file read that fails once (a busy or flaky storage) is a failed attempt: nothing the
// technician entered is dropped for it, and the next flush or round sends it whole.
import { PHOTO_HOST, makeForm, putLocalPhotos, readBundle } from '../../../test-support/bundleFixtures';
import type { FakeBackend } from '../../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../../test-support/fakeBackendPerFile';
import { startTestDevice, type TestDevice } from '../../../test-support/restartApp';
import { SUBMIT, watchSync } from '../../../test-support/syncInvariants';

// Jest's transform lifts jest.mock calls above the imports, so the factory cannot use an imported
// name and loads its fake with requireActual inside.
jest.mock('../../platform/firebase', () => jest.requireActual('../../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../platform/kv', () => jest.requireActual('../../../test-support/memoryKv').createMemoryKv());
jest.mock('../../platform/files', () => jest.requireActual('../../../test-support/memoryFiles').createMemoryFiles());

const RESULT_PATH = '/api/tasks/t1/result';

let backend: FakeBackend;
let device: TestDevice;

serveFakeBackendPerFile((started) => {
  backend = started;
});

beforeEach(() => {
  backend.reset();
  // The address is passed as a function, so it is looked up through the backend variable when it
  // is called, not fixed here.
  device = startTestDevice({ apiUrl: () => backend.url, pauseScale: 0.01 });
  watchSync(backend, () => device);
  backend.on('PATCH', RESULT_PATH, { json: {} });
});

afterEach(() => jest.restoreAllMocks());

describe('a task result photo whose lookup fails once', () => {
  it('keeps the photo and the operation, and the next flush sends both', async () => {
    // The name given here returns in the hosted addresses: 'r' with 2 photos ends as r-1.jpg and
    // r-2.jpg, while the ids built below count from 0.
    const uris = putLocalPhotos(device.files, 'r', 2);
    const op = { id: '1_a', kind: 'result', taskId: 't1', employeeNote: 'ok', employeePhotos: uris.map((uri, i) => ({ id: `p${i}`, uri })), uid: 'u1' };
    device.kv.seed({ task_ops_queue: JSON.stringify([op]) });
    // The last argument limits the fault to one lookup, so the second flush below needs no repair
    // of the device first.
    device.files.failWith('fileInfo', new Error('EIO'), 1);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The flush resolves although a read failed: the error becomes a count of 1 failed operation
    // and does not reach the caller as a rejection.
    await expect(device.services.taskOps.flushTaskOps()).resolves.toEqual({ done: 0, failed: 1 });
    // The calls must be compared before mockRestore, which also clears the recorded calls.
    expect(warn.mock.calls).toEqual([['[photo] photo file not read', new Error('EIO')]]);
    warn.mockRestore();
    expect(backend.requests.filter((request) => request.path === RESULT_PATH)).toEqual([]);
    // Whole equality shows that both photos still have their local uris and that the failed
    // attempt added nothing to the stored operation.
    expect(JSON.parse(device.kv.entries().task_ops_queue ?? '[]')).toEqual([op]);

    await expect(device.services.taskOps.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    const [sent] = backend.requests.filter((request) => request.path === RESULT_PATH);
    expect((sent.json() as { employeePhotos: { uri: string }[] }).employeePhotos.map((photo) => photo.uri)).toEqual([
      `${PHOTO_HOST}r-1.jpg`,
      `${PHOTO_HOST}r-2.jpg`,
    ]);
    // A drained queue is stored as an empty array; the key itself stays.
    expect(device.kv.entries().task_ops_queue).toBe('[]');
  });
});

describe('a protocol photo whose lookup fails once', () => {
  it('counts one failed send, keeps every photo, and the next round sends the protocol whole', async () => {
    const ID = 'local_task_t1';
    const uris = putLocalPhotos(device.files, ID, 2);
    await device.services.localForms.saveDraftLocal({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(uris) });
    const lookup = device.files.fileInfo;
    let failed = false;
    // Only a path under /offline-photos/ can use up the single failure. Lookups of other files
    // pass through, so the fault lands on a photo whatever is looked up before it.
    device.files.fileInfo = (uri) => {
      if (failed || !uri.includes('/offline-photos/')) return lookup(uri);
      // Set before the rejection is returned, so the next photo lookup already succeeds.
      failed = true;
      return Promise.reject(new Error('EIO'));
    };
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(uris) });
    // An unreadable photo does not reject the submit: the protocol is queued, and the reason
    // travels in the error text.
    expect(result).toMatchObject({ status: 'queued', error: expect.stringContaining('Nie udało się odczytać zdjęcia') });
    expect(errors.mock.calls).toEqual([[expect.stringContaining(`[sync] Bundle ${ID} (kontrola) NIE wysłany (próba 1)`)]]);
    expect(warn.mock.calls).toEqual([['[photo] photo file not read', new Error('EIO')]]);
    errors.mockRestore();
    warn.mockRestore();
    // Read back from storage, so the attempt count is shown to survive outside memory.
    expect(readBundle(device.files, ID)).toMatchObject({ state: 'pending', attempts: 1 });

    await expect(device.services.sync.syncAllPending()).resolves.toMatchObject({ synced: 1 });
    const [sent] = backend.requests.filter((request) => request.path === SUBMIT);
    // Both photos must arrive, in form order and under hosted addresses; a protocol sent with only
    // the readable photo would fail here.
    expect((sent.json() as { form: { photos: { uri: string }[] } }).form.photos.map((photo) => photo.uri)).toEqual([
      `${PHOTO_HOST}${ID}-1.jpg`,
      `${PHOTO_HOST}${ID}-2.jpg`,
    ]);
  });
});

describe('a bundle whose lookup fails once', () => {
  it('is read all the same, so a second submit keeps the work time of the first', async () => {
    const ID = 'local_task_t1';
    const first = { id: 's1', start: '2025-03-10T07:00:00.000Z', end: '2025-03-10T07:10:00.000Z' };
    // Stored directly as pending, this stands for a first submit with one ten-minute session that
    // has not gone out yet.
    await device.services.bundles.saveBundle({
      localFormId: ID,
      formType: 'kontrola',
      taskId: 't1',
      state: 'pending',
      form: makeForm([]),
      workSessions: [first],
      createdAt: '2025-03-10T07:10:00.000Z',
      updatedAt: '2025-03-10T07:10:00.000Z',
      uid: 'u1',
    });
    // Every lookup of the bundle fails; reading it works.
    const lookup = device.files.fileInfo;
    // This fault is permanent, unlike the two above. If a failed lookup were taken to mean that no
    // bundle exists, the second submit would start from nothing and lose the first session.
    device.files.fileInfo = (uri) => (uri.includes('/offline-forms/') ? Promise.reject(new Error('EIO')) : lookup(uri));
    await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm([], { note: 'poprawka' }) });
    const [sent] = backend.requests.filter((request) => request.path === SUBMIT);
    // toMatchObject compares array lengths too, so exactly one session must be sent, next to the
    // corrected note.
    expect(sent.json()).toMatchObject({ form: { note: 'poprawka' }, workSessions: [first] });
  });
});
