/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import type { Task } from '../../domain';
import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { makeFakeUser, type FakeUser } from '../../test-support/fakeFirebase';
import { createMemoryKv, type MemoryKv } from '../../test-support/memoryKv';
import { api } from '../api';
import { createTaskCaches, DONE_TASK_KEEP_MS, ownTaskPropertyIds, type CachedProperty } from './taskCaches';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names start with "mock". These are objects, so their fields can be filled in later while
 * the getters below keep pointing at them.
 */
const mockServer = { url: '' };
const mockAuth: { currentUser: FakeUser | null } = { currentUser: null };

jest.mock('../config', () => ({
  // A getter, because the address becomes known when the fake backend has started, after the
  // modules are loaded.
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../firebaseInstances', () => ({
  get firebaseAuth() {
    return mockAuth;
  },
}));
jest.mock('../auth', () => ({ companyIdCacheKey: (uid: string) => `cache_companyId_${uid}` }));
// Stands in for the platform module while the imports load. The tests work on the separate `kv`
// that `build` passes in.
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());

const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();
const DAY = 86400000;

let backend: FakeBackend;
let kv: MemoryKv;
/**
 * Read through closures at call time, so assigning a new object in the middle of a run acts as a
 * sign-out, a change of user or a change of company.
 */
let signedIn: { uid: string | null; companyId: string | null };

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

/**
 * Each call gives a new instance over the same `kv`, much like restarting the app: what is stored
 * stays, what was held in memory is gone.
 */
function build() {
  return createTaskCaches({
    kv,
    // Requests go through the real API module to the fake backend, so the tests see the paths that
    // really arrive.
    get: (path, options) => api.get(path, options),
    currentUid: () => signedIn.uid,
    currentCompanyId: async () => signedIn.companyId,
    now: () => Date.now(),
  });
}

/**
 * Gives undefined for a key that was never written, which tells "nothing stored" from a stored
 * empty list.
 */
function stored(key: string): unknown {
  const text = kv.entries()[key];
  return text === undefined ? undefined : JSON.parse(text);
}

function storedIds(): unknown {
  return (stored('properties_cache_own') as CachedProperty[] | undefined)?.map((property) => property.id);
}

function seedProperties(properties: CachedProperty[]): void {
  // The present entries are passed along, so seeding properties in mid-test keeps a task list
  // stored earlier.
  kv.seed({ ...kv.entries(), properties_cache_own: JSON.stringify(properties) });
}

function propertyRequests(): string[] {
  return backend.requests.filter((request) => request.method === 'GET').map((request) => request.path);
}

const isoDaysAgo = (days: number): string => new Date(NOW - days * DAY).toISOString();

beforeEach(() => {
  // The clock stands at NOW until a test advances it, which makes ages and `updatedAt` exact. The
  // three kept real are needed for the traffic with the fake backend to move on while timers stand
  // still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.reset();
  kv = createMemoryKv();
  signedIn = { uid: 'u1', companyId: 'c1' };
  // The user the mocked Firebase module reports. It is separate from `signedIn`, so a test can
  // change whom the caches see without touching this one.
  mockAuth.currentUser = makeFakeUser({ uid: 'u1' });
  // Default answers, registered after the reset. A test that needs a failure, a delay or a side
  // effect registers its own answer for the same path.
  for (const id of ['p1', 'p2', 'p3']) backend.on('GET', `/api/properties/${id}`, { json: { id, name: `serwer ${id}` } });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ownTaskPropertyIds', () => {
  // The rows for 13 and 15 days lie on either side of the keep limit. A finished task is dated by
  // `completedAt`, or by `updatedAt` when that is absent; with no readable time it does not keep
  // its property.
  it.each<[string, Task, boolean]>([
    ['an open task', { propertyId: 'p1', status: 'w_trakcie' }, true],
    ['a task finished 13 days ago', { propertyId: 'p1', status: 'zakonczone', completedAt: isoDaysAgo(13) }, true],
    ['a task finished 15 days ago', { propertyId: 'p1', status: 'zakonczone', completedAt: isoDaysAgo(15) }, false],
    ['a finished task dated by updatedAt', { propertyId: 'p1', status: 'anulowane', updatedAt: isoDaysAgo(2) }, true],
    ['a finished task without times', { propertyId: 'p1', status: 'niewykonane' }, false],
    ['a finished task with unreadable times', { propertyId: 'p1', status: 'zakonczone', completedAt: 'wczoraj', updatedAt: 'x' }, false],
    ['a task without a property', { status: 'nowe' }, false],
  ])('%s', (_case, task, kept) => {
    expect(ownTaskPropertyIds([task], NOW).has('p1')).toBe(kept);
  });

  it('keeps the order of first appearance and counts the limit inclusively', () => {
    const tasks: Task[] = [
      { propertyId: 'p2', status: 'nowe' },
      { propertyId: 'p1', status: 'zakonczone', completedAt: new Date(NOW - DONE_TASK_KEEP_MS).toISOString() },
      { propertyId: 'p2', status: 'nowe' },
    ];
    // p1 was finished exactly DONE_TASK_KEEP_MS ago and still counts. p2 appears twice but is
    // listed once, at its first place.
    expect([...ownTaskPropertyIds(tasks, NOW)]).toEqual(['p2', 'p1']);
  });
});

describe('syncTaskProperties', () => {
  it('drops the property of a task finished 15 days ago and keeps the one finished 13 days ago', async () => {
    seedProperties([{ id: 'p1' }, { id: 'p2' }]);
    await build().syncTaskProperties([
      { propertyId: 'p1', status: 'zakonczone', completedAt: isoDaysAgo(13) },
      { propertyId: 'p2', status: 'zakonczone', completedAt: isoDaysAgo(15) },
    ]);
    expect(stored('properties_cache_own')).toEqual([{ id: 'p1' }]);
    // p1 is already cached and no refresh was asked for, so nothing is fetched; the run just drops
    // p2.
    expect(propertyRequests()).toEqual([]);
  });

  it('fetches nothing and writes nothing for tasks without properties and an empty cache', async () => {
    await build().syncTaskProperties([{ status: 'nowe' }]);
    expect(backend.requests).toHaveLength(0);
    // An empty result over an empty cache is not written, so the key stays absent.
    expect(kv.calls.setItem).toBe(0);
  });

  it('with refresh fetches every wanted property again and keeps a local edit made during the fetch', async () => {
    seedProperties([{ id: 'p1', name: 'stara' }, { id: 'p2', name: 'stara' }]);
    const caches = build();
    backend.on('GET', '/api/properties/p1', async () => {
      // The edit lands while the request for p1 is still open. The answer waits for this patch, so
      // a patch queued behind the running refresh would leave the two waiting for each other.
      await caches.patchCachedProperty('p1', { notes: 'edycja na telefonie' });
      return { json: { id: 'p1', name: 'serwer p1' } };
    });
    await caches.syncTaskProperties([{ propertyId: 'p1', status: 'nowe' }, { propertyId: 'p2', status: 'nowe' }], { refresh: true });
    expect(propertyRequests()).toEqual(['/api/properties/p1', '/api/properties/p2']);
    // p1 changed since the run first read it, so the server's copy is set aside and the edit
    // survives. p2 was left alone and takes the server's name.
    expect(stored('properties_cache_own')).toEqual([
      { id: 'p1', name: 'stara', notes: 'edycja na telefonie' },
      { id: 'p2', name: 'serwer p2' },
    ]);
  });

  it('runs one refresh after another, and a failed fetch keeps the cached copy', async () => {
    seedProperties([{ id: 'p1', name: 'z telefonu' }]);
    backend.on('GET', '/api/properties/p1', { status: 500, json: { error: 'x' } });
    const caches = build();
    const first = caches.syncTaskProperties([{ propertyId: 'p1', status: 'nowe' }, { propertyId: 'p2', status: 'nowe' }], { refresh: true });
    const second = caches.syncTaskProperties([{ propertyId: 'p3', status: 'nowe' }]);
    await Promise.all([first, second]);
    // p3 comes last, after the failed p1 and after p2, which shows that the second run waited for
    // the whole first one. It wants p3 alone, so the list ends without p1 and p2.
    expect(propertyRequests()).toEqual(['/api/properties/p1', '/api/properties/p2', '/api/properties/p3']);
    expect(storedIds()).toEqual(['p3']);
  });

  it('gives up a stalled fetch after 60 s, so the chain goes on', async () => {
    const never = createDeferred<{ json: unknown }>();
    backend.on('GET', '/api/properties/p1', () => never.promise);
    const caches = build();
    const run = caches.syncTaskProperties([{ propertyId: 'p1', status: 'nowe' }, { propertyId: 'p2', status: 'nowe' }]);
    // The request must have arrived before the clock moves, so that the 60 s pass during the fetch
    // and not before it.
    await backend.waitForRequests(1);
    await jest.advanceTimersByTimeAsync(60000);
    await run;
    expect(storedIds()).toEqual(['p2']);
    // Releases the handler that is still waiting, so the backend is not left with an open answer
    // after the test.
    never.resolve({ json: {} });
  });

  it('counts a property whose id cannot be a path segment as a failed fetch', async () => {
    // As a path segment ".." would lead from /api/properties/ up to /api/. No request may go out
    // for it, and p1 after it is still fetched.
    await build().syncTaskProperties([{ propertyId: '..', status: 'nowe' }, { propertyId: 'p1', status: 'nowe' }]);
    expect(propertyRequests()).toEqual(['/api/properties/p1']);
    expect(storedIds()).toEqual(['p1']);
  });

  it.each<[string, { uid: string | null; companyId: string | null }]>([
    ['its user signed out', { uid: null, companyId: null }],
    ['another user signed in', { uid: 'u2', companyId: 'c1' }],
    ['the company changed', { uid: 'u1', companyId: 'c2' }],
  ])('writes nothing when the answer comes after %s', async (_case, later) => {
    backend.on('GET', '/api/properties/p1', () => {
      // The switch happens inside the handler, between the request and the write. The run
      // therefore has to check user and company again after the answer.
      signedIn = later;
      return { json: { id: 'p1', name: 'serwer p1' } };
    });
    await build().syncTaskProperties([{ propertyId: 'p1', status: 'nowe' }]);
    expect(backend.requests).toHaveLength(1);
    // Undefined rather than an empty list: the key was not written at all.
    expect(stored('properties_cache_own')).toBeUndefined();
  });

  it('a run asked for one user fetches and writes nothing once another user signed in before its turn', async () => {
    const stalled = createDeferred<{ json: unknown }>();
    backend.on('GET', '/api/properties/p1', () => stalled.promise);
    const caches = build();
    const first = caches.syncTaskProperties([{ propertyId: 'p1', status: 'nowe' }]);
    // Asked for while u1 is signed in, but held up behind the stalled first run. A run belongs to
    // the user at the time of the call, so when u2 is there at its turn, p3 is not even requested.
    const second = caches.syncTaskProperties([{ propertyId: 'p3', status: 'nowe' }]);
    await backend.waitForRequests(1);
    signedIn = { uid: 'u2', companyId: 'c1' };
    stalled.resolve({ json: { id: 'p1', name: 'serwer p1' } });
    await Promise.all([first, second]);
    expect(propertyRequests()).toEqual(['/api/properties/p1']);
    expect(stored('properties_cache_own')).toBeUndefined();
  });
});

describe('task list cache', () => {
  it('patches one task, and for a task not in the list still writes the list and refreshes its properties', async () => {
    const caches = build();
    await caches.saveTasksCache('u1', [{ id: 't1', status: 'nowe', propertyId: 'p1' }]);
    await caches.patchCachedTask('u1', 't1', { status: 'zaakceptowane' });
    expect(await caches.loadCachedTask('u1', 't1')).toEqual({ id: 't1', status: 'zaakceptowane', propertyId: 'p1' });
    // Lets work started in the background by the save and the patch move on before the writes are
    // counted.
    await jest.advanceTimersByTimeAsync(0);
    const writes = kv.calls.setItem;
    backend.reset();
    backend.on('GET', '/api/properties/p1', { json: { id: 'p1', name: 'nowsza' } });
    // With an empty property list p1 counts as not cached, so the refresh started by the next
    // patch has to request it.
    seedProperties([]);
    await caches.patchCachedTask('u1', 'missing', { status: 'w_trakcie' });
    await backend.waitForRequests(1);
    // Compared with "greater than" because the refresh may add its own write to that of the task
    // list.
    expect(kv.calls.setItem).toBeGreaterThan(writes);
    expect(stored('tasks_cache_u1')).toEqual([{ id: 't1', status: 'zaakceptowane', propertyId: 'p1' }]);
  });

  it('reads a missing or damaged list as empty', async () => {
    kv.seed({ tasks_cache_u1: '{nie json' });
    await expect(build().loadTasksCache('u1')).resolves.toEqual([]);
    // u2 has no stored list, so looking up a task gives null, not an error.
    await expect(build().loadCachedTask('u2', 't1')).resolves.toBeNull();
  });
});

describe('writes built on a read that failed', () => {
  const TASKS = JSON.stringify([{ id: 't1', status: 'nowe', propertyId: 'p1' }]);
  const PROPERTIES = JSON.stringify([{ id: 'p1', name: 'z telefonu' }]);
  // The stored text that spoils the read, or null for a read that fails (and is logged).
  const unreadable: [string, string | null][] = [
    ['a failed read', null],
    ['text that is not JSON', '{nie json'],
    ['JSON that is not a list', '{"id":"p1"}'],
  ];

  function spoil(key: string, text: string | null): void {
    // A failed read leaves the stored text as it was, while the other two cases replace it. Later
    // expectations on the stored text differ accordingly.
    if (text === null) kv.failWith('getItem', new Error('kv getItem failed'), 1);
    else kv.seed({ ...kv.entries(), [key]: text });
  }

  function expectLogged(warn: jest.SpyInstance, text: string | null, what: string): void {
    // Just the failed read is logged; damaged text is passed over silently, so no warning is
    // expected for it.
    expect(warn.mock.calls).toEqual(text === null ? [['[taskCache]', what, new Error('kv getItem failed')]] : []);
  }

  it.each(unreadable)('patching a task after %s keeps the stored list and starts no refresh', async (_case, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    kv.seed({ tasks_cache_u1: TASKS, properties_cache_own: PROPERTIES });
    spoil('tasks_cache_u1', text);
    // Taken after the spoiling, so the comparison also proves that damaged text is left as it is.
    const before = kv.entries();
    await build().patchCachedTask('u1', 't1', { status: 'w_trakcie' });
    // Gives a refresh started by mistake the chance to show up before the requests are counted.
    await jest.advanceTimersByTimeAsync(0);
    expect(kv.entries()).toEqual(before);
    expect(kv.calls.setItem).toBe(0);
    expect(backend.requests).toHaveLength(0);
    expectLogged(warn, text, 'task list not read');
  });

  it.each(unreadable)('an upsert after %s keeps the stored properties', async (_case, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    kv.seed({ properties_cache_own: PROPERTIES });
    spoil('properties_cache_own', text);
    const before = kv.entries();
    // Treating the unreadable list as empty would store a list with p2 alone and lose p1, so the
    // upsert is given up.
    await build().upsertCachedProperty({ id: 'p2', name: 'nowa' });
    expect(kv.entries()).toEqual(before);
    expect(kv.calls.setItem).toBe(0);
    expectLogged(warn, text, 'properties not read');
  });

  it.each(unreadable)('a property refresh whose second read finds %s writes nothing', async (_case, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    kv.seed({ properties_cache_own: PROPERTIES });
    backend.on('GET', '/api/properties/p1', () => {
      // Spoiled during the fetch: the read before the request still worked, and the one before the
      // write does not. Writing from the first read could undo changes made in between, so the run
      // stops.
      spoil('properties_cache_own', text);
      return { json: { id: 'p1', name: 'serwer p1' } };
    });
    await build().syncTaskProperties([{ propertyId: 'p1', status: 'nowe' }], { refresh: true });
    expect(propertyRequests()).toEqual(['/api/properties/p1']);
    expect(kv.calls.setItem).toBe(0);
    expect(kv.entries().properties_cache_own).toBe(text ?? PROPERTIES);
    expectLogged(warn, text, 'properties not read');
  });

  // An absent key is a true empty list, unlike one that cannot be read, so writing is allowed. The
  // patch finds no t1 and stores [], and the upsert stores p2.
  it('a missing list is patched and upserted as an empty one', async () => {
    const caches = build();
    await caches.patchCachedTask('u1', 't1', { status: 'w_trakcie' });
    await caches.upsertCachedProperty({ id: 'p2' });
    expect(stored('tasks_cache_u1')).toEqual([]);
    expect(stored('properties_cache_own')).toEqual([{ id: 'p2' }]);
  });
});

describe('property cache', () => {
  it('removes the legacy list once per run, before the first use', async () => {
    kv.seed({ properties_cache: '[{"id":"stary"}]' });
    const caches = build();
    await caches.loadProperties();
    await caches.upsertCachedProperty({ id: 'p1' });
    await caches.getCachedProperty('p1');
    expect(kv.entries().properties_cache).toBeUndefined();
    // Three operations, one removal: the instance remembers that the legacy key was dealt with.
    expect(kv.calls.removeItem).toBe(1);
    await build().loadProperties();
    // A new instance does not know of the earlier removal and removes again, although the key is
    // already gone.
    expect(kv.calls.removeItem).toBe(2);
  });

  it('patches only a cached property, and upserts by id', async () => {
    const caches = build();
    await caches.patchCachedProperty('p1', { name: 'x' });
    // p1 is not cached yet, and a patch must not create a partial property, so nothing is written.
    expect(kv.calls.setItem).toBe(0);
    await caches.upsertCachedProperty({ id: 'p1', name: 'a' });
    await caches.upsertCachedProperty({ id: 'p2', name: 'b' });
    await caches.upsertCachedProperty({ id: 'p1', name: 'c' });
    await caches.patchCachedProperty('p2', { notes: 'n' });
    // The second upsert of p1 changes its name and keeps its first place instead of adding a
    // duplicate at the end.
    expect(await caches.loadProperties()).toEqual([{ id: 'p1', name: 'c' }, { id: 'p2', name: 'b', notes: 'n' }]);
  });
});

describe('result drafts', () => {
  it('stores, reads and clears a draft; a cleared one reads as null', async () => {
    const caches = build();
    const photos = [{ id: '1_a', uri: 'file:///data/app/files/offline-photos/a.jpg' }];
    await caches.saveTaskDraft('t1', 'notatka', photos);
    // `updatedAt` equals NOW exactly because the faked clock has not moved.
    await expect(caches.loadTaskDraft('t1')).resolves.toEqual({ note: 'notatka', photos, updatedAt: new Date(NOW).toISOString() });
    await caches.clearTaskDraft('t1');
    await expect(caches.loadTaskDraft('t1')).resolves.toBeNull();
  });

  it('leaves out a stored photo that cannot be shown, naming it once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const photo = { id: '1_a', uri: 'file:///data/app/files/offline-photos/a.jpg' };
    kv.seed({ task_draft_t1: JSON.stringify({ note: 'n', photos: [photo, null, { id: '2_b', uri: 3 }], updatedAt: 'x' }) });
    await expect(build().loadTaskDraft('t1')).resolves.toEqual({ note: 'n', photos: [photo], updatedAt: 'x' });
    // The bad elements are null at index 1 and a numeric `uri` at index 2, counted from zero in
    // the stored list. One warning names both, and the note and the good photo are still returned.
    expect(warn.mock.calls).toEqual([['[taskCache]', 'result draft t1: malformed elements left out:', 'photos [1, 2]']]);
  });

  it('ignores a failed write', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    kv.failWith('setItem');
    // The save resolves although the store fails, so a caller cannot tell from the promise that
    // the draft was not kept; the warning is the one trace.
    await expect(build().saveTaskDraft('t1', 'n', [])).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([['[taskCache]', 'result draft not stored', new Error('kv setItem failed')]]);
  });
});
