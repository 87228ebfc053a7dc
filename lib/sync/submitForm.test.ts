/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import {
  PHOTO_HOST,
  makeForm,
  putLocalPhotos,
  readBundle,
  requestsTo,
  serveSyncRoutes,
} from '../../test-support/bundleFixtures';
import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { DOCUMENT_DIRECTORY } from '../../test-support/memoryFiles';
import { startTestDevice, type TestDevice } from '../../test-support/restartApp';
import { SUBMIT_PATH } from './syncEngine';

// jest.mock calls are hoisted above the imports, so each factory loads its fake through
// jest.requireActual; an imported name would not be set yet.
jest.mock('../platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());

const ID = 'local_task_t1';
/**
 * The resubmit case writes this file itself, so the path must be the one the work-time service
 * reads for ID.
 */
const WORK_FILE = `${DOCUMENT_DIRECTORY}work-time/${ID}.json`;
const T0 = Date.parse('2025-03-10T08:00:00Z');

let backend: FakeBackend;
let device: TestDevice;
let online: boolean;
/**
 * The device reads the time through a closure, so adding to this variable moves its clock without
 * fake timers.
 */
let clock: number;

serveFakeBackendPerFile((started) => {
  backend = started;
});

beforeEach(() => {
  backend.reset();
  // Registered after the reset, which clears what an earlier case left on the shared backend.
  serveSyncRoutes(backend);
  online = true;
  clock = T0;
  device = startTestDevice({ now: () => clock, apiUrl: () => backend.url, isOnline: async () => online, pauseScale: 0.01 });
});

afterEach(() => jest.restoreAllMocks());

const input = (form: Record<string, unknown> = makeForm([])) => ({ localFormId: ID, formType: 'kontrola', taskId: 't1', form });

/**
 * The clock has to move between the two calls: the session begins at the old time and the activity
 * is noted at the new one. workFor(5) adds 300 000 ms, and the clock stays there for whatever
 * follows.
 */
async function workFor(minutes: number): Promise<void> {
  const { workTime } = device.services;
  await workTime.beginWork(ID);
  clock += minutes * 60_000;
  workTime.workActivity();
}

describe('submitForm', () => {
  it('offline: queued without an error, the sessions in the pending bundle, the work-time file gone', async () => {
    online = false;
    await workFor(5);
    await expect(device.services.submitForm(input())).resolves.toEqual({ status: 'queued' });
    const stored = readBundle(device.files, ID);
    expect(stored).toMatchObject({ state: 'pending', uid: 'u1' });
    expect(stored?.workSessions).toHaveLength(1);
    expect(device.files.exists(WORK_FILE)).toBe(false);
    // The offline return comes after the bundle is written but before the task flush and the
    // engine, hence no request at all.
    expect(backend.requests).toHaveLength(0);
  });

  it('twice: the first sessions stay ahead, the old count and error go, and sessions already held are not added again', async () => {
    online = false;
    await workFor(5);
    await device.services.submitForm(input());
    const first = readBundle(device.files, ID)?.workSessions ?? [];
    // A kill before the work-time file was deleted: the same session is collected again.
    device.files.putFile(WORK_FILE, JSON.stringify({ sessions: first }));
    // Plants a failed send's marks. submitForm builds the next bundle from named fields instead of
    // spreading the stored one, so these two must not survive it.
    await device.services.bundles.withBundle(ID, async (access) => {
      const stored = await access.load();
      if (stored) await access.save({ ...stored, attempts: 3, lastError: '500: x' });
    });
    // The first session covers minutes 0 to 5, so this gap puts the second at minutes 65 to 72.
    clock += 3_600_000;
    await workFor(7);
    await device.services.submitForm(input());
    const stored = readBundle(device.files, ID);
    // The collected list holds the first session again plus the new one. The copy is dropped by
    // unsentSessions and the stored session leads, which gives two entries, not three.
    expect(stored?.workSessions?.map((session) => session.id)).toEqual([first[0].id, expect.any(String)]);
    expect(stored?.workSessions).toHaveLength(2);
    expect(stored).not.toHaveProperty('attempts');
    expect(stored).not.toHaveProperty('lastError');
  });

  it('online: flushes the task operations, then sends at once', async () => {
    await device.kv.setItem('task_ops_queue', JSON.stringify([{ id: '1_a', kind: 'status', taskId: 't1', status: 'w_trakcie' }]));
    backend.on('PATCH', '/api/tasks/t1/status', { json: {} });
    const photos = putLocalPhotos(device.files, 'p', 2);
    await expect(device.services.submitForm(input(makeForm(photos)))).resolves.toEqual({ status: 'sent', serverId: `srv-${ID}` });
    // The flush is awaited before the bundle is sent, and the photos go ahead of the protocol
    // because it has to carry their uploaded addresses.
    expect(backend.requests.map((request) => request.path)).toEqual([
      '/api/tasks/t1/status',
      '/api/photos/upload-file',
      '/api/photos/upload-file',
      SUBMIT_PATH,
    ]);
    expect(readBundle(device.files, ID)).toBeNull();
  });

  // Columns: the reply to the protocol POST, the attempts stored afterwards (undefined when none
  // is counted) and the exact console.error calls.
  it.each<[string, { status?: number; json?: unknown; text?: string }, number | undefined, string[][]]>([
    [
      'a failed send counts one attempt',
      { status: 500, text: 'awaria' },
      1,
      [[`[sync] Bundle ${ID} (kontrola) NIE wysłany (próba 1): 500: awaria`]],
    ],
    ['another phone taking over counts none', { status: 401, json: { code: 'DEVICE_REPLACED' } }, undefined, []],
  ])('%s', async (_name, reply, attempts, logged) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('POST', SUBMIT_PATH, reply);
    const result = await device.services.submitForm(input());
    expect(error.mock.calls).toEqual(logged);
    // Both replies keep the protocol queued and give the caller an error text that starts with the
    // HTTP status, even where no attempt is counted.
    expect(result).toMatchObject({ status: 'queued', error: expect.stringMatching(/^(500|401): /) });
    expect(readBundle(device.files, ID)?.attempts).toBe(attempts);
    if (attempts) expect(readBundle(device.files, ID)?.lastError).toBe((result as { error: string }).error);
  });

  it('a submit of an id that a round is sending waits for that send and then sends its own version', async () => {
    const photos = putLocalPhotos(device.files, 'p', 4);
    online = false;
    await device.services.submitForm(input(makeForm(photos)));
    online = true;
    const gate = createDeferred<void>();
    // Cleared before the wait, so a second POST arriving while the first is held would be answered
    // at once and show up in the count below.
    let first = true;
    backend.on('POST', SUBMIT_PATH, async (request) => {
      if (first) {
        first = false;
        await gate.promise;
      }
      return { json: { id: `srv-${(request.json() as { clientKey: string }).clientKey}` } };
    });
    const round = device.services.sync.syncAllPending();
    // Four photo uploads and the protocol POST, so the round is now held inside its send.
    await backend.waitForRequests(5);
    // The editor kept the local addresses it read before the round uploaded them.
    const resubmit = device.services.submitForm(input(makeForm(photos, { note: 'poprawka' })));
    // Gives the resubmit time to store its version and reach the engine; the count must still be
    // one because it waits there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requestsTo(backend, SUBMIT_PATH)).toHaveLength(1);
    gate.resolve();
    await expect(round).resolves.toMatchObject({ synced: 1 });
    await expect(resubmit).resolves.toEqual({ status: 'sent', serverId: `srv-${ID}` });
    const posts = requestsTo(backend, SUBMIT_PATH).map((request) => request.json() as { form: { note?: string; photos: { uri: string }[] } });
    expect(posts[1].form.note).toBe('poprawka');
    // The resubmitted form named local files, yet what is posted must hold uploaded addresses
    // alone.
    expect(posts[1].form.photos.every((photo) => photo.uri.startsWith(PHOTO_HOST))).toBe(true);
    expect(readBundle(device.files, ID)).toBeNull();
    expect(device.files.paths().filter((path) => path.endsWith('.jpg'))).toEqual([]);
  });
});
