/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend, FakeReply, RecordedRequest } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { makeFakeUser, type FakeUser } from '../../test-support/fakeFirebase';
import type { MemoryFiles } from '../../test-support/memoryFiles';
import { createMemoryKv, type MemoryKv } from '../../test-support/memoryKv';
import { api } from '../api';
import { createPhotoUpload } from '../photoUpload';
import { deleteLocalPhoto, isOwnPhotoCopy } from './localPhotos';
import { createTaskCaches } from './taskCaches';
import { createTaskOpsQueue, isTerminalError, type TaskOp, type TaskOpsKv } from './taskOpsQueue';

/**
 * Jest lifts the jest.mock calls below above the imports, and its factories may only name outer
 * variables that begin with "mock". Both objects are filled in later.
 */
const mockServer = { url: '' };
const mockAuth: { currentUser: FakeUser | null } = { currentUser: null };

jest.mock('../config', () => ({
  // A getter, because the address is known only once the server has started, after the modules
  // were loaded.
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../firebaseInstances', () => ({
  // Read on access as well: when the factory runs, mockAuth may not be initialised yet.
  get firebaseAuth() {
    return mockAuth;
  },
}));
jest.mock('../auth', () => ({ companyIdCacheKey: (uid: string) => `cache_companyId_${uid}` }));
// The factory loads the helper itself, since a lifted factory cannot use the imported
// createMemoryKv. This store is separate from the kv variable that the tests hand to the queue.
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());

/**
 * The same object the code under test gets for platform/files, so a file put here is visible to
 * it.
 */
const files = jest.requireMock<MemoryFiles>('../platform/files');

/**
 * The clock stands at this time until a test advances it, which lets tests predict the time part
 * of ids and the stamps.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();
/**
 * Files under this folder count as the queue's own copies. The online result test puts one under
 * offline-forms to show that it is neither uploaded nor deleted.
 */
const PHOTOS_DIR = 'file:///data/app/files/offline-photos/';
/**
 * Has to equal the key the queue stores under, because queued and seedQueue go to the store
 * directly.
 */
const KEY = 'task_ops_queue';

let backend: FakeBackend;
let kv: MemoryKv;
let online: boolean;
/**
 * Read through a function by both the queue and the caches, so assigning it in a test switches the
 * account of a running app.
 */
let uid: string | null;

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

type Env = { pause: { active: boolean }; kv?: TaskOpsKv; isOnline?: () => Promise<boolean> };

// One app run: a restart is a new call over the same stores.
function start(env: Partial<Env> = {}) {
  // An object and not a boolean, so that a test can open or close the pause after the app has
  // started.
  const pause = env.pause ?? { active: false };
  // The caches get the plain store even when env.kv replaces the queue's. That is how a test can
  // fail the queue's writes while the cached copies still change.
  const caches = createTaskCaches({
    kv,
    get: (path, options) => api.get(path, options),
    currentUid: () => uid,
    currentCompanyId: () => 'c1',
    now: () => Date.now(),
  });
  let seq = 0;
  const queue = createTaskOpsQueue({
    kv: env.kv ?? kv,
    api,
    isOnline: env.isOnline ?? (async () => online),
    uploadImageFromUri: createPhotoUpload().uploadImageFromUri,
    isOwnPhotoCopy,
    deleteLocalPhoto,
    editingPauseActive: () => pause.active,
    caches,
    currentUid: () => uid,
    now: () => Date.now(),
    // Gives 0.001, 0.002 and so on: repeatable, and different on each call, which the standing
    // clock is not.
    random: () => ((seq += 1) / 1000),
  });
  return { queue, caches, pause };
}

/**
 * Reads the stored text and not the queue's own view, so it shows what a restarted app would find.
 * An absent key counts as an empty queue.
 */
function queued(): TaskOp[] {
  const text = kv.entries()[KEY];
  return text ? (JSON.parse(text) as TaskOp[]) : [];
}

function seedQueue(ops: TaskOp[]): void {
  // The current entries go in along with the queue, so that seeding does not cost a test what it
  // stored before.
  kv.seed({ ...kv.entries(), [KEY]: JSON.stringify(ops) });
}

/**
 * Leaves the photo uploads out, so that counts and orders speak of the task and property requests
 * alone; uploads() covers the uploads.
 */
function sent(method?: string): RecordedRequest[] {
  return backend.requests.filter((request) => !request.path.startsWith('/api/photos/') && (!method || request.method === method));
}

function uploads(): RecordedRequest[] {
  return backend.requests.filter((request) => request.path === '/api/photos/upload-file');
}

/**
 * Puts a file of the given size in the photo folder. Tests pass a few bytes to get a photo that
 * the upload refuses as empty; the default of 2048 is large enough to be sent.
 */
function localPhoto(name: string, bytes = 2048): { id: string; uri: string } {
  const uri = `${PHOTOS_DIR}${name}.jpg`;
  files.putFile(uri, new Uint8Array(bytes).fill(name.length));
  return { id: `id_${name}`, uri };
}

// Each upload answers an address made of its order of arrival.
function serveUploads(before?: (count: number) => FakeReply | null): void {
  let count = 0;
  // A standing answer. Replies that a test adds with once come first and do not raise this count.
  backend.on('POST', '/api/photos/upload-file', () => {
    count += 1;
    // before may answer in place of the default by returning a reply, and null leaves the default.
    // Refused attempts count too: after four refusals of the second photo, the third gets 6.jpg.
    return before?.(count) ?? { json: { url: `https://storage.example/companies/c1/${count}.jpg` } };
  });
}

function statusOp(id: string, taskId: string, status = 'zaakceptowane', opUid?: string): TaskOp {
  // Without opUid the operation has no uid field at all, which makes it an ownerless one.
  return { kind: 'status', id, taskId, status, ...(opUid ? { uid: opUid } : {}) };
}

const ALL_OK: FakeReply = { json: { ok: true } };

beforeEach(() => {
  // Requests run over a real socket, so the callbacks that move its answers along stay real.
  // Timeouts and waits between attempts are faked and move only when a test advances them.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.reset();
  // A new store for each test; calls of start within one test share it, which is what makes a
  // second call a restart.
  kv = createMemoryKv();
  files.reset();
  online = true;
  uid = 'u1';
  mockAuth.currentUser = makeFakeUser({ uid: 'u1' });
  // Default answers that accept everything, so a test names only the route that has to behave
  // differently.
  for (const path of ['/api/tasks/t1/status', '/api/tasks/t2/status', '/api/tasks/t1/result', '/api/tasks/t2/result']) {
    backend.on('PATCH', path, ALL_OK);
  }
  for (const id of ['p1', 'p2']) {
    backend.on('PUT', `/api/properties/${id}`, ALL_OK);
    backend.on('POST', `/api/properties/${id}/confirm-invoice-data`, ALL_OK);
  }
});

afterEach(() => {
  // Pending fake timers are dropped before the real clock returns, so a timeout left by one test
  // cannot reach into the next.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('isTerminalError', () => {
  // Pairs an error with whether it ends the operation for good. The status counts as three digits
  // with a colon, at the start or after the text about attempts, so "4000: x" and "404" without a
  // colon are not terminal. The listed 401, 403, 408, 425 and 429 stay retryable although they are
  // 4xx.
  it.each<[unknown, boolean]>([
    [new Error('400: {"error":"zły status"}'), true],
    [new Error('404: brak'), true],
    [new Error('422: x'), true],
    [new Error('499: x'), true],
    [new Error('Nie udało się wysłać zdjęcia po 4 próbach: 413: za duże'), true],
    [new Error('Nie udało się wysłać zdjęcia po 4 próbach:   404: brak'), true],
    [new Error('Zdjęcie jest puste lub uszkodzone.'), true],
    ['ZDJĘCIE JEST PUSTE LUB USZKODZONE', true],
    ['400: jako tekst', true],
    ...[401, 403, 408, 425, 429, 500, 503].map((status): [unknown, boolean] => [new Error(`${status}: x`), false]),
    [new Error('Nie udało się wysłać zdjęcia po 4 próbach: 429: x'), false],
    [new Error('Przekroczono czas oczekiwania na sieć (timeout)'), false],
    [new Error('Network request failed'), false],
    [new Error('błąd 404 bez dwukropka'), false],
    [new Error('4000: x'), false],
    [new Error('Wysyłka zdjęcia przerwana.'), false],
  ])('%p → %p', (error, terminal) => {
    expect(isTerminalError(error)).toBe(terminal);
  });
});

describe('flushTaskOps and the answers of the back end', () => {
  it.each([400, 404, 422])('drops an operation refused with %i, with the warning, and sends the rest', async (status) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    seedQueue([statusOp('1_a', 't1'), statusOp('2_b', 't2')]);
    backend.on('PATCH', '/api/tasks/t1/status', { status, json: { error: 'nie' } });
    const { queue } = start();
    // The dropped operation is in neither number: of two operations one was sent, one was dropped
    // and none is left to retry.
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    expect(sent().map((request) => request.path)).toEqual(['/api/tasks/t1/status', '/api/tasks/t2/status']);
    expect(queued()).toEqual([]);
    // Compares all calls, so an extra warning would fail the test as well.
    expect(warn.mock.calls).toEqual([[`[taskOps] op status task=t1 pominięta — trwały błąd: ${status}: {"error":"nie"}`]]);
  });

  it.each([401, 403, 408, 425, 429, 500])('keeps the operations in order after a %i and stops there', async (status) => {
    seedQueue([statusOp('1_a', 't1'), statusOp('2_b', 't2')]);
    backend.on('PATCH', '/api/tasks/t1/status', { status, json: { error: 'później' } });
    const { queue } = start();
    // failed counts the operation that was refused and the one behind it that was not tried, which
    // is why a single request gives 2. Stopping keeps t2 from overtaking t1.
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 0, failed: 2 });
    expect(sent()).toHaveLength(1);
    expect(queued().map((op) => op.id)).toEqual(['1_a', '2_b']);
  });

  it('returns {0, 0} offline or with an empty queue, without any request', async () => {
    const { queue } = start();
    // The first flush is online with nothing queued; the second has an operation but no network.
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 0, failed: 0 });
    seedQueue([statusOp('1_a', 't1')]);
    online = false;
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 0, failed: 0 });
    expect(backend.requests).toHaveLength(0);
  });

  it('drops queued operations whose ids cannot be path segments', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    seedQueue([
      statusOp('1_a', '..'),
      { kind: 'propertyUpdate', id: '2_b', propertyId: '.', payload: { name: 'x' } },
      statusOp('3_c', 't1'),
    ]);
    const { queue } = start();
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    // The two bad ids are refused while the path is built, so no request for them reaches the
    // server. Kept in the queue, they would hold up t1 behind them on each flush.
    expect(sent().map((request) => request.path)).toEqual(['/api/tasks/t1/status']);
    expect(warn.mock.calls).toEqual([
      ['[taskOps] op status task=.. pominięta — trwały błąd: Nieprawidłowy identyfikator: ".."'],
      ['[taskOps] op propertyUpdate property=. pominięta — trwały błąd: Nieprawidłowy identyfikator: "."'],
    ]);
  });

  it('gives up a request that never answers after 60 s and keeps the operation for the next flush', async () => {
    seedQueue([statusOp('1_a', 't1')]);
    const never = createDeferred<FakeReply>();
    // Only the first request gets the answer that does not come; the second flush falls back to
    // the standing one and succeeds.
    backend.once('PATCH', '/api/tasks/t1/status', () => never.promise);
    const { queue } = start();
    const flush = queue.flushTaskOps();
    // The request has to be on its way before the clock moves, or the 60 s could pass before its
    // timeout is set.
    await backend.waitForRequests(1);
    await jest.advanceTimersByTimeAsync(60000);
    await expect(flush).resolves.toEqual({ done: 0, failed: 1 });
    expect(queued()).toHaveLength(1);
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    // Lets go of the reply still held by the server, now that its request has been given up.
    never.resolve(ALL_OK);
  });
});

describe('task operations', () => {
  it('offline: the cached task shows the status at once, the queue holds it with its user, the patch lays it over', async () => {
    online = false;
    const { queue, caches } = start();
    // The list must be stored before the change, because the change patches a cached task and does
    // not add one.
    await caches.saveTasksCache('u1', [{ id: 't1', status: 'nowe' }]);
    await queue.changeTaskStatus('u1', 't1', 'niewykonane', { notDoneReason: 'brak dostępu' });
    expect(await caches.loadCachedTask('u1', 't1')).toEqual({ id: 't1', status: 'niewykonane', notDoneReason: 'brak dostępu' });
    // The id starts with the time of the call. The extra fields are stored apart from the status
    // here, and are joined with it in the pending patch and in the request body.
    expect(queued()).toEqual([
      { kind: 'status', id: expect.stringMatching(new RegExp(`^${NOW}_[0-9a-z]+$`)), taskId: 't1', status: 'niewykonane', extra: { notDoneReason: 'brak dostępu' }, uid: 'u1' },
    ]);
    await expect(queue.getPendingTaskPatch('t1')).resolves.toEqual({ status: 'niewykonane', notDoneReason: 'brak dostępu' });
    online = true;
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    expect(sent()[0].json()).toEqual({ status: 'niewykonane', notDoneReason: 'brak dostępu' });
    // Once the operation is sent there is no patch left to lay over the task, and the answer is
    // null and not an empty object.
    await expect(queue.getPendingTaskPatch('t1')).resolves.toBeNull();
  });

  it('queues a status change after a retryable answer online', async () => {
    // Online this time: the change is tried directly and reaches the queue because a 500 may pass.
    backend.on('PATCH', '/api/tasks/t1/status', { status: 500, text: 'awaria' });
    const { queue } = start();
    await queue.changeTaskStatus('u1', 't1', 'w_trakcie');
    expect(queued().map((op) => op.kind)).toEqual(['status']);
  });

  // The first case is refused by the server, the second before any request is made; both have to
  // end the same way.
  it.each([
    ['a 400 answer', 't1'],
    ['an id that cannot be a path segment', '../t1'],
  ])('does not queue a status change refused for good (%s) and gives the cached task its old fields back', async (_case, taskId) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.on('PATCH', '/api/tasks/t1/status', { status: 400, text: 'nie' });
    const { queue, caches } = start();
    await caches.saveTasksCache('u1', [{ id: taskId, status: 'nowe' }]);
    // A refused status change resolves and is only logged, whereas a refused result, in the next
    // test, is raised to the caller.
    await expect(queue.changeTaskStatus('u1', taskId, 'niewykonane', { notDoneReason: 'r' })).resolves.toBeUndefined();
    expect(queued()).toEqual([]);
    // The status is back and notDoneReason is gone again, so fields that the change added are
    // undone too.
    expect(await caches.loadCachedTask('u1', taskId)).toEqual({ id: taskId, status: 'nowe' });
    expect(warn.mock.calls).toEqual([[expect.stringContaining(`[taskOps] op status task=${taskId} pominięta — trwały błąd: `)]]);
  });

  it('raises a result refused for good, queues nothing and restores the cached result', async () => {
    serveUploads();
    backend.on('PATCH', '/api/tasks/t1/result', { status: 422, text: 'za długa notatka' });
    const { queue, caches } = start();
    await caches.saveTasksCache('u1', [{ id: 't1', employeeNote: 'stara' }]);
    const photo = localPhoto('a');
    await expect(queue.saveTaskResult('u1', 't1', 'nowa', [photo])).rejects.toThrow('422: za długa notatka');
    expect(queued()).toEqual([]);
    expect(await caches.loadCachedTask('u1', 't1')).toEqual({ id: 't1', employeeNote: 'stara' });
    // The upload itself worked, but its address was stored nowhere, so the local copy is still the
    // one usable photo and has to stay.
    expect(files.exists(photo.uri)).toBe(true);
  });

  it('online: uploads only own local copies, sends the rest as it stands, and deletes the copies once accepted', async () => {
    serveUploads();
    const { queue, caches } = start();
    await caches.saveTasksCache('u1', [{ id: 't1' }]);
    const own = localPhoto('a');
    // A local file outside the photo folder: it is sent with its address as it stands and its file
    // is left alone.
    const elsewhere = { id: 'id_e', uri: 'file:///data/app/files/offline-forms/x.jpg' };
    files.putFile(elsewhere.uri, new Uint8Array(2048));
    const remote = { id: 'id_r', uri: 'https://storage.example/companies/c1/old.jpg' };
    await queue.saveTaskResult('u1', 't1', 'gotowe', [own, elsewhere, remote]);
    // The order of the photos is kept, and only the first entry has a new address.
    const expected = [{ id: 'id_a', uri: 'https://storage.example/companies/c1/1.jpg' }, elsewhere, remote];
    expect(sent('PATCH')[0].json()).toEqual({ employeeNote: 'gotowe', employeePhotos: expected });
    expect(uploads()).toHaveLength(1);
    // Deleting the copies is not part of what the save waits for, so pending work gets a turn
    // before the files are checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(files.exists(own.uri)).toBe(false);
    expect(files.exists(elsewhere.uri)).toBe(true);
    expect((await caches.loadCachedTask('u1', 't1'))?.employeePhotos).toEqual(expected);
  });

  it('leaves an empty photo out of the result and sends the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serveUploads();
    const { queue } = start();
    const good = localPhoto('a');
    const empty = localPhoto('b', 10);
    await queue.saveTaskResult('u1', 't1', 'notatka', [empty, good]);
    expect(sent('PATCH')[0].json()).toEqual({
      employeeNote: 'notatka',
      employeePhotos: [{ id: 'id_a', uri: 'https://storage.example/companies/c1/1.jpg' }],
    });
    expect(warn.mock.calls).toEqual([['[taskOps] zdjęcie id_b zadania t1 pominięte: Zdjęcie jest puste lub uszkodzone.']]);
  });

  it('online failure: queues the result with the uploaded addresses and deletes copies only after that write', async () => {
    serveUploads();
    // The uploads succeed and only the result is refused for now, so the addresses already won
    // must not be lost.
    backend.on('PATCH', '/api/tasks/t1/result', { status: 503, text: 'później' });
    const { queue } = start();
    const a = localPhoto('a');
    const b = localPhoto('b');
    await queue.saveTaskResult('u1', 't1', 'n', [a, b]);
    await jest.advanceTimersByTimeAsync(0);
    expect(queued()).toEqual([
      expect.objectContaining({
        kind: 'result',
        employeePhotos: [
          { id: 'id_a', uri: 'https://storage.example/companies/c1/1.jpg' },
          { id: 'id_b', uri: 'https://storage.example/companies/c1/2.jpg' },
        ],
      }),
    ]);
    // Both copies may go, because the stored operation now names the uploaded addresses and no
    // longer needs the files.
    expect([files.exists(a.uri), files.exists(b.uri)]).toEqual([false, false]);
  });
});

describe('failed writes of the queue', () => {
  // Reads work and writes fail, so the queue starts normally and breaks at the moment it stores an
  // operation.
  function failingQueueKv(): TaskOpsKv {
    return {
      getItem: (key) => kv.getItem(key),
      setItem: async () => {
        throw new Error('dysk pełny');
      },
    };
  }

  beforeEach(() => {
    // Offline, each change has to go through the queue, which is where the storage failure
    // appears.
    online = false;
  });

  it.each<[string, (queue: ReturnType<typeof start>['queue']) => Promise<unknown>]>([
    ['a property save', (queue) => queue.savePropertyQueued('p1', { name: 'nowa' })],
    ['an invoice confirmation', (queue) => queue.confirmInvoiceData('p1', { nip: '5260250274' })],
    ['a result', (queue) => queue.saveTaskResult('u1', 't1', 'nowa', [])],
  ])('raise the storage failure for %s, and the cache keeps the change', async (_case, run) => {
    const { queue, caches } = start({ kv: failingQueueKv() });
    // Gives the caches something to patch; without these entries the changes would leave no trace
    // to check.
    await caches.saveTasksCache('u1', [{ id: 't1' }]);
    await caches.upsertCachedProperty({ id: 'p1' });
    await expect(run(queue)).rejects.toThrow('dysk pełny');
    const changed = { task: await caches.loadCachedTask('u1', 't1'), property: await caches.getCachedProperty('p1') };
    // One pattern for the three cases: "nowa" is the property name or the note, and the number is
    // the confirmed nip.
    expect(JSON.stringify(changed)).toMatch(/nowa|5260250274/);
  });

  it('logs a lost status change and does not raise it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { queue } = start({ kv: failingQueueKv() });
    // The one change here that resolves despite the lost write, so the log entry is the only sign
    // of it.
    await expect(queue.changeTaskStatus('u1', 't1', 'zaakceptowane')).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([['[taskOps]', 'status change not queued', expect.objectContaining({ message: 'dysk pełny' })]]);
  });
});

describe('property operations', () => {
  it('merges two offline saves of one property; another property between keeps them apart', async () => {
    online = false;
    const { queue } = start();
    await queue.savePropertyQueued('p1', { name: 'a', notes: 'x' });
    await queue.savePropertyQueued('p1', { name: 'b' });
    // The two saves became one operation: name comes from the later save, and notes survives from
    // the earlier one.
    expect(queued().map((op) => (op.kind === 'propertyUpdate' ? op.payload : op))).toEqual([{ name: 'b', notes: 'x' }]);
    await queue.savePropertyQueued('p2', { city: 'Łódź' });
    await queue.savePropertyQueued('p1', { street: 'Polna 1' });
    // The last save of p1 is not merged into the first, since p2 stands between them. Merging
    // would move the new street ahead of the save of p2.
    expect(queued().map((op) => (op.kind === 'propertyUpdate' ? [op.propertyId, op.payload] : op))).toEqual([
      ['p1', { name: 'b', notes: 'x' }],
      ['p2', { city: 'Łódź' }],
      ['p1', { street: 'Polna 1' }],
    ]);
    await expect(queue.hasPendingPropertyUpdate('p2')).resolves.toBe(true);
  });

  it('appends a save made during a flush instead of merging it', async () => {
    seedQueue([{ kind: 'propertyUpdate', id: '1_a', propertyId: 'p1', payload: { name: 'a' } }]);
    // Holds the flush's request open, so that the save below falls in the middle of the flush.
    const hold = createDeferred<FakeReply>();
    backend.once('PUT', '/api/properties/p1', () => hold.promise);
    // Waits for the next PUT after the held one, so that the new save cannot go through online and
    // has to be queued.
    backend.once('PUT', '/api/properties/p1', { status: 503, text: 'później' });
    const { queue } = start();
    const flush = queue.flushTaskOps();
    await backend.waitForRequests(1);
    // false means the change was queued, true that it was sent.
    await expect(queue.savePropertyQueued('p1', { notes: 'n' })).resolves.toBe(false);
    expect(queued()).toHaveLength(2);
    hold.resolve(ALL_OK);
    // The flush counts the operation it began with; the one added meanwhile stays for a later
    // flush. Merged into the operation in flight, notes would have been removed with it unsent.
    await expect(flush).resolves.toEqual({ done: 1, failed: 0 });
    expect(queued()).toEqual([expect.objectContaining({ kind: 'propertyUpdate', propertyId: 'p1', payload: { notes: 'n' } })]);
  });

  it('an online save removes the fields it sent from queued saves, and an emptied one leaves the queue', async () => {
    online = false;
    const { queue, caches } = start();
    await caches.upsertCachedProperty({ id: 'p1', name: 'stara' });
    await queue.savePropertyQueued('p1', { name: 'a', notes: 'x' });
    online = true;
    await expect(queue.savePropertyQueued('p1', { name: 'b' })).resolves.toBe(true);
    // The online save sent name "b", so the older queued name "a" must go, or the next flush would
    // put it back. notes was not sent and stays queued.
    expect(queued().map((op) => (op.kind === 'propertyUpdate' ? op.payload : op))).toEqual([{ notes: 'x' }]);
    await queue.savePropertyQueued('p1', { notes: 'y' });
    // The second online save takes the last field away, and a property save without fields has
    // nothing to send.
    expect(queued()).toEqual([]);
    expect(await caches.getCachedProperty('p1')).toEqual({ id: 'p1', name: 'b', notes: 'y' });
  });

  it.each<[string, { nip?: string } | undefined, boolean]>([
    ['a confirmation whose nip was superseded', { nip: '5260250274' }, true],
    ['a confirmation without changes', undefined, false],
  ])('posts %s with an empty body', async (_case, record, supersede) => {
    online = false;
    const { queue, caches } = start();
    await caches.upsertCachedProperty({ id: 'p1', invoiceBuyer: { name: 'Wspólnota' } });
    await queue.confirmInvoiceData('p1', record);
    await expect(queue.hasPendingInvoiceConfirm('p1')).resolves.toBe(true);
    online = true;
    // This online save takes nip out of the queued confirmation. The confirmation still has to be
    // sent, because confirming has a meaning even without changed fields, unlike an emptied
    // property save.
    if (supersede) await queue.savePropertyQueued('p1', { nip: '7740001454' });
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    const post = sent('POST')[0];
    expect([post.path, post.json()]).toEqual(['/api/properties/p1/confirm-invoice-data', {}]);
  });

  it('lays a confirmed invoice buyer over the cached one and stamps the confirmation', async () => {
    const { queue, caches } = start();
    await caches.upsertCachedProperty({ id: 'p1', invoiceBuyer: { name: 'Wspólnota', city: 'Kraków' } });
    await expect(queue.confirmInvoiceData('p1', { invoiceBuyer: { city: 'Łódź' } })).resolves.toBe(true);
    expect(sent('POST')[0].json()).toEqual({ invoiceBuyer: { city: 'Łódź' } });
    const at = new Date(NOW).toISOString();
    // The buyer is merged one level down: city is replaced and name survives, although the request
    // carried only city. Both stamps hold the same time because the clock stands still.
    expect(await caches.getCachedProperty('p1')).toEqual({
      id: 'p1',
      invoiceBuyer: { name: 'Wspólnota', city: 'Łódź' },
      invoiceDataConfirmedAt: at,
      updatedAt: at,
    });
  });

  // Property saves raise a final refusal, so the caller can show it; status changes only log
  // theirs.
  it.each([
    ['a refusal of the back end', 'p1', '400: zły NIP'],
    ['an id that cannot be a path segment', '..', 'Nieprawidłowy identyfikator'],
  ])('raises %s and queues nothing', async (_case, propertyId, message) => {
    backend.on('PUT', '/api/properties/p1', { status: 400, text: 'zły NIP' });
    const { queue } = start();
    await expect(queue.savePropertyQueued(propertyId, { nip: '1' })).rejects.toThrow(message);
    expect(queued()).toEqual([]);
  });
});

describe('operations of several accounts', () => {
  it('sends only the signed-in user’s and the ownerless operations, keeping the others in place', async () => {
    // Three owners on purpose: uA, uB and none. The operation of uA stands first, so it would
    // block the others if the flush stopped at it.
    seedQueue([statusOp('1_a', 't1', 'w_trakcie', 'uA'), statusOp('2_b', 't2', 'w_trakcie', 'uB'), statusOp('3_c', 't1', 'zakonczone')]);
    uid = 'uB';
    const { queue } = start();
    // t1 shows the ownerless status and not the one uA queued, so one user's unsent change is not
    // shown to another.
    await expect(queue.getPendingTaskPatches()).resolves.toEqual({ t1: { status: 'zakonczone' }, t2: { status: 'w_trakcie' } });
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 2, failed: 0 });
    expect(sent().map((request) => request.path)).toEqual(['/api/tasks/t2/status', '/api/tasks/t1/status']);
    // The operation of uA is neither sent nor counted as failed; it waits until uA signs in again.
    expect(queued().map((op) => op.id)).toEqual(['1_a']);
    uid = 'uA';
    await expect(queue.getPendingTaskPatch('t1')).resolves.toEqual({ status: 'w_trakcie' });
  });

  it('never merges a save into another user’s queued save', async () => {
    online = false;
    uid = 'uA';
    const { queue } = start();
    await queue.savePropertyQueued('p1', { name: 'od A' });
    uid = 'uB';
    // The queued save belongs to uA, so for uB the property has nothing pending.
    await expect(queue.hasPendingPropertyUpdate('p1')).resolves.toBe(false);
    await queue.savePropertyQueued('p1', { notes: 'od B' });
    // Two operations for one property, next to each other but with different owners. A merge would
    // send the notes of uB under the account of uA.
    expect(queued().map((op) => [op.uid, op.kind === 'propertyUpdate' ? op.payload : null])).toEqual([
      ['uA', { name: 'od A' }],
      ['uB', { notes: 'od B' }],
    ]);
  });
});

describe('result photos in the flush', () => {
  function fivePhotoResult(): TaskOp {
    // Creates the five files as well as the list, so calling this is enough to make the uploads
    // possible.
    const photos = ['a', 'b', 'c', 'd', 'e'].map((name) => localPhoto(name));
    return { kind: 'result', id: '1_r', taskId: 't1', employeeNote: 'notatka', employeePhotos: photos, uid: 'u1' };
  }

  it('keeps the first two addresses when the pause opens at the third, and then uploads only photos 3 to 5', async () => {
    seedQueue([fivePhotoResult()]);
    const app = start();
    serveUploads((count) => {
      if (count !== 3) return null;
      // The pause opens while the third upload is being answered, and the 500 makes that upload
      // fail. The first two already have their addresses.
      app.pause.active = true;
      return { status: 500, text: 'przerwa' };
    });
    await expect(app.queue.flushTaskOps()).resolves.toEqual({ done: 0, failed: 1 });
    await jest.advanceTimersByTimeAsync(0);
    const [op] = queued();
    // Progress is stored photo by photo: two addresses, then the three local copies in their old
    // places.
    expect(op.kind === 'result' && op.employeePhotos.map((photo) => photo.uri)).toEqual([
      'https://storage.example/companies/c1/1.jpg',
      'https://storage.example/companies/c1/2.jpg',
      `${PHOTOS_DIR}c.jpg`,
      `${PHOTOS_DIR}d.jpg`,
      `${PHOTOS_DIR}e.jpg`,
    ]);
    // a is deleted because its address is stored; c still has only its local copy.
    expect([files.exists(`${PHOTOS_DIR}a.jpg`), files.exists(`${PHOTOS_DIR}c.jpg`)]).toEqual([false, true]);
    await expect(app.queue.flushTaskOps()).resolves.toEqual({ done: 0, failed: 1 });
    // Still 3: with the pause open, this flush uploads nothing.
    expect(uploads()).toHaveLength(3);

    app.pause.active = false;
    await expect(app.queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    // 3 uploads before the pause and 3 after it (c, d and e) make 6. A restart from the first
    // photo would have made 8.
    expect(uploads()).toHaveLength(6);
    expect((sent('PATCH')[0].json() as { employeePhotos: unknown[] }).employeePhotos).toHaveLength(5);
    expect(queued()).toEqual([]);
  });

  it('keeps a copy that a later queued result still names, and deletes it once that one is sent', async () => {
    const shared = localPhoto('a');
    seedQueue([
      { kind: 'result', id: '1_r', taskId: 't1', employeeNote: 'pierwsza', employeePhotos: [shared], uid: 'u1' },
      { kind: 'result', id: '2_r', taskId: 't1', employeeNote: 'druga', employeePhotos: [shared, localPhoto('b')], uid: 'u1' },
    ]);
    serveUploads();
    const seen: boolean[] = [];
    backend.on('PATCH', '/api/tasks/t1/result', () => {
      // Looks at the file while each result is being answered, to catch when the copy goes away.
      seen.push(files.exists(shared.uri));
      return ALL_OK;
    });
    await expect(start().queue.flushTaskOps()).resolves.toEqual({ done: 2, failed: 0 });
    await jest.advanceTimersByTimeAsync(0);
    // The second result still had the copy when it was sent after the first, and it went up again.
    expect(seen).toEqual([true, false]);
    // The shared photo goes up once for each result and b once: 2 + 1 = 3.
    expect(uploads()).toHaveLength(3);
    expect((sent('PATCH')[1].json() as { employeePhotos: { uri: string }[] }).employeePhotos.every((photo) => photo.uri.startsWith('https://'))).toBe(true);
    expect(files.paths().filter((path) => path.endsWith('.jpg'))).toEqual([]);
  });

  it('deletes a copy left behind by a kill between its stored address and its deletion', async () => {
    const left = localPhoto('a');
    seedQueue([
      {
        kind: 'result',
        id: '1_r',
        taskId: 't1',
        employeeNote: 'n',
        employeePhotos: [{ id: left.id, uri: 'https://storage.example/companies/c1/9.jpg' }],
        uploadedCopies: [left.uri],
        uid: 'u1',
      },
    ]);
    await expect(start().queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    expect(files.exists(left.uri)).toBe(false);
    // The flush only cleans up and sends the result; the stored address is used as it is.
    expect(uploads()).toHaveLength(0);
  });

  it('a forced flush uploads during the pause', async () => {
    seedQueue([fivePhotoResult()]);
    serveUploads();
    // The pause is open from the start and stays open, so only force can let the uploads through.
    const app = start({ pause: { active: true } });
    await expect(app.queue.flushTaskOps({ force: true })).resolves.toEqual({ done: 1, failed: 0 });
  });

  it('leaves an empty photo out of a queued result', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const op = fivePhotoResult();
    // Replaces the file of b with 3 bytes after the operation was built, so the queue names a
    // photo that has meanwhile become unusable.
    files.putFile(`${PHOTOS_DIR}b.jpg`, new Uint8Array(3));
    seedQueue([op]);
    serveUploads();
    await expect(start().queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    const body = sent('PATCH')[0].json() as { employeePhotos: { id: string }[] };
    // The result goes out with four photos; one unusable photo holds up neither the note nor the
    // others.
    expect(body.employeePhotos.map((photo) => photo.id)).toEqual(['id_a', 'id_c', 'id_d', 'id_e']);
    expect(warn.mock.calls).toEqual([['[taskOps] zdjęcie id_b zadania t1 pominięte: Zdjęcie jest puste lub uszkodzone.']]);
  });

  it('leaves a photo refused as too large out of a queued result, keeps that progress, and sends the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    seedQueue([fivePhotoResult()]);
    // Photo b is refused on each of its four attempts.
    serveUploads((count) => (count >= 2 && count <= 5 ? { status: 413, text: 'za duże' } : null));
    // The uploads finish but the result fails once, so what the flush stored along the way can be
    // read from the queue.
    backend.once('PATCH', '/api/tasks/t1/result', { status: 503, text: 'później' });
    const flushing = start().queue.flushTaskOps();
    let settled = false;
    void flushing.finally(() => {
      settled = true;
    });
    // The upload waits between its attempts; the answers come over the real socket.
    while (!settled) {
      // Each round gives the socket a real turn and then moves the fake clock by 500 ms. One large
      // step could pass before the next answer has arrived and the next wait has begun.
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(500);
    }
    await expect(flushing).resolves.toEqual({ done: 0, failed: 1 });
    const [op] = queued() as { employeeNote: string; employeePhotos: { id: string; uri: string }[] }[];
    expect(op.employeeNote).toBe('notatka');
    // Attempts are numbered across photos: a is 1, b uses 2 to 5, and c, d and e get 6, 7 and 8. b
    // is gone from the stored operation, so it is not tried again.
    expect(op.employeePhotos).toEqual([
      { id: 'id_a', uri: 'https://storage.example/companies/c1/1.jpg' },
      { id: 'id_c', uri: 'https://storage.example/companies/c1/6.jpg' },
      { id: 'id_d', uri: 'https://storage.example/companies/c1/7.jpg' },
      { id: 'id_e', uri: 'https://storage.example/companies/c1/8.jpg' },
    ]);
    expect(warn.mock.calls).toEqual([
      ['[taskOps] zdjęcie id_b zadania t1 pominięte: Nie udało się wysłać zdjęcia po 4 próbach: 413: za duże'],
    ]);

    backend.on('PATCH', '/api/tasks/t1/result', ALL_OK);
    await expect(start().queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    // The new run sends the stored photos as they are, with no further upload behind them.
    expect(sent('PATCH').at(-1)?.json()).toEqual({ employeeNote: 'notatka', employeePhotos: op.employeePhotos });
    expect(queued()).toEqual([]);
  });

  it('a restart in the middle of the flush loses neither the note nor any photo', async () => {
    seedQueue([fivePhotoResult()]);
    const hang = createDeferred<FakeReply>();
    serveUploads();
    // These three replies come before the standing ones: two photos succeed and the third hangs,
    // which freezes the first run in the middle of its work.
    backend.once('POST', '/api/photos/upload-file', { json: { url: 'https://storage.example/companies/c1/1.jpg' } });
    backend.once('POST', '/api/photos/upload-file', { json: { url: 'https://storage.example/companies/c1/2.jpg' } });
    backend.once('POST', '/api/photos/upload-file', () => hang.promise);
    const dying = start();
    const oldFlush = dying.queue.flushTaskOps();
    // The third request is sent only after the first two were answered, so their addresses can be
    // checked in the store now.
    await backend.waitForRequests(3);

    // Stands for the app after a kill: a new queue over the same store and files, while the old
    // run still hangs.
    const restarted = start();
    const [op] = queued();
    expect(op.kind === 'result' && op.employeeNote).toBe('notatka');
    const uris = op.kind === 'result' ? op.employeePhotos.map((photo) => photo.uri) : [];
    expect(uris.slice(0, 2)).toEqual(['https://storage.example/companies/c1/1.jpg', 'https://storage.example/companies/c1/2.jpg']);
    expect(uris.slice(2).every((uri) => files.exists(uri))).toBe(true);
    await expect(restarted.queue.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    // 3 requests of the old run and 3 of the new one. The third photo was sent twice, because its
    // first upload was never answered.
    expect(uploads()).toHaveLength(6);

    // The old run ends without touching what the new one did.
    dying.pause.active = true;
    // With the pause open, the failed upload ends the old run, as in the pause test above.
    hang.resolve({ status: 500, text: 'koniec' });
    await oldFlush;
  });
});

describe('a restart during an online result save', () => {
  it('deletes no local copy before its address is stored', async () => {
    serveUploads();
    const hold = createDeferred<FakeReply>();
    backend.once('PATCH', '/api/tasks/t1/result', () => hold.promise);
    const dying = start();
    const photos = [localPhoto('a'), localPhoto('b')];
    // The draft names the local files, so it is of use after a restart only as long as those files
    // exist.
    await dying.caches.saveTaskDraft('t1', 'notatka', photos);
    const save = dying.queue.saveTaskResult('u1', 't1', 'notatka', photos);
    // Two uploads and the result request: at this point the addresses are known to the running
    // save but are not stored anywhere.
    await backend.waitForRequests(3);
    await jest.advanceTimersByTimeAsync(0);

    const restarted = start();
    const draft = await restarted.caches.loadTaskDraft('t1');
    expect(draft?.photos.every((photo) => files.exists(photo.uri))).toBe(true);
    // Nothing is queued while the online save is still waiting, so the draft and its files are all
    // that a restart would find.
    expect(queued()).toEqual([]);

    hold.resolve(ALL_OK);
    await save;
  });
});

describe('concurrency', () => {
  it('an enqueue during the flush’s write-back survives', async () => {
    seedQueue([statusOp('1_a', 't1')]);
    const gate = createDeferred();
    const reached = createDeferred();
    // Set only after the queue has started, and cleared by the first write it holds, so the
    // write-back waits and later writes pass.
    let holdWrites = false;
    const slowKv: TaskOpsKv = {
      getItem: (key) => kv.getItem(key),
      setItem: async (key, value) => {
        if (holdWrites) {
          holdWrites = false;
          reached.resolve();
          await gate.promise;
        }
        return kv.setItem(key, value);
      },
    };
    const { queue } = start({ kv: slowKv });
    holdWrites = true;
    const flush = queue.flushTaskOps();
    await reached.promise;
    // Changed after the flush has done its online check, so the flush goes on while the new change
    // has to be queued.
    online = false;
    const enqueue = queue.changeTaskStatus('u1', 't2', 'w_trakcie');
    // Lets the enqueue run as far as it can while the write-back is held, so the two really
    // overlap.
    await jest.advanceTimersByTimeAsync(0);
    gate.resolve();
    await expect(flush).resolves.toEqual({ done: 1, failed: 0 });
    await enqueue;
    // t1 is gone and t2 is there. A write-back over the new entry would lose t2, and an enqueue
    // built on an older read would bring t1 back.
    expect(queued()).toEqual([expect.objectContaining({ kind: 'status', taskId: 't2' })]);
  });

  it('a flush called during another flush’s online check returns {0, 0}', async () => {
    seedQueue([statusOp('1_a', 't1')]);
    const check = createDeferred<boolean>();
    const { queue } = start({ isOnline: () => check.promise });
    const first = queue.flushTaskOps();
    // Answers while the check is still open, so the second call does not wait for the first. The
    // flush has to mark itself as running before its first await, or both would send t1.
    await expect(queue.flushTaskOps()).resolves.toEqual({ done: 0, failed: 0 });
    check.resolve(true);
    await expect(first).resolves.toEqual({ done: 1, failed: 0 });
    expect(sent()).toHaveLength(1);
  });
});
