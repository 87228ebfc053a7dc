/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend, FakeReply, ReplyHandler } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { makeFakeUser, type FakeUser } from '../../test-support/fakeFirebase';
import { createMemoryKv, type MemoryKv } from '../../test-support/memoryKv';
import { makeQueueEntry, makeStoredUnit, makeVisitUnit } from '../../test-support/unitFixtures';
import { api } from '../api';
import { createUnitVisitClient, type StoredVisitUnit, type UnitVisitClient } from '../unitVisitClient';
import {
  DROPPED_UNITS_TITLE,
  QUEUE_WRITE_FAILED_MESSAGE,
  createUnitSaveQueue,
  unitQueueKey,
  unitSentKey,
  type UnitDroppedEntry,
  type UnitFlushResult,
  type UnitQueueEntry,
  type UnitSaveQueueDeps,
} from './unitSaveQueue';

/**
 * `jest.mock` factories are hoisted above the imports, and Jest lets them refer only to outer
 * variables whose names begin with `mock`, hence the names of these two holders. The getters below
 * read them at the moment of use: the server's address is not known when the modules load, and the
 * signed-in user is set anew for each test.
 */
const mockServer = { url: '' };
const mockAuth: { currentUser: FakeUser | null } = { currentUser: null };

jest.mock('../config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../firebaseInstances', () => ({
  get firebaseAuth() {
    return mockAuth;
  },
}));
// The factory runs before this module's own imports are ready, so it fetches `createMemoryKv` by
// itself through `requireActual` instead of using the imported one.
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());

// The device id lives in the mocked module; the queue gets a store of its own, so that a failure
// set up for the queue is not spent on the REST client's read of the device id.
const deviceKv = jest.requireMock<MemoryKv>('../platform/kv');
const kv = createMemoryKv();
// Reads of this key fail after the first `readsBeforeFailure` ones.
let failingKey: { key: string; readsBeforeFailure: number } | null = null;
/**
 * The spread copies the methods of `kv` into a separate object, so a spy on `queueKv.setItem`
 * counts what the queue writes and not what a test seeds through `kv` itself. Both objects work on
 * the same stored data.
 */
const queueKv = {
  ...kv,
  getItem: (key: string) => {
    // The counter is compared before it is lowered. With `readsBeforeFailure: 1` the first read
    // compares 1 and passes, the second compares 0 and fails. It then goes on below zero, so later
    // reads of that key fail too, until `beforeEach` sets `failingKey` back to null.
    if (failingKey?.key === key && failingKey.readsBeforeFailure-- <= 0) return Promise.reject(new Error('disk'));
    return kv.getItem(key);
  },
};

let backend: FakeBackend;
/**
 * The REST client and the queue both read this through `now: () => clock`, so time stands still
 * unless a test moves it. That is what makes the expected `queuedAt` values exact.
 */
let clock = Date.parse('2025-03-10T08:00:00.000Z');
let alert: jest.Mock<void, [string, string]>;

// The callback hands over the running server; storing its address in `mockServer` is what points
// the mocked `API_URL` at it.
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// A new instance over the same storage is also how a restart of the app looks. `uid` as a function:
// the signed-in user may change while the queue works.
function makeQueue(uid: string | null | (() => string | null) = 'u1', client?: (rest: UnitVisitClient) => UnitSaveQueueDeps['client']) {
  // A plain uid is wrapped into a function, so the REST client and the queue ask the same source
  // who is signed in, each time they need to know. `client` lets a test wrap or replace the real
  // REST client, which otherwise talks to the fake back end over HTTP.
  const currentUid = typeof uid === 'function' ? uid : () => uid;
  const rest = createUnitVisitClient({ api, kv: queueKv, now: () => clock, random: Math.random, currentUid });
  return createUnitSaveQueue({ kv: queueKv, client: client ? client(rest) : rest, now: () => clock, currentUid, alert });
}

/**
 * The unit comes first in the arguments but last in the path: `putPath('u-3', 't3')` gives
 * `/api/visit-units/t3/u-3`.
 */
const putPath = (unitId: string, taskId = 't1') => `/api/visit-units/${taskId}/${unitId}`;

/**
 * Writes straight into the storage, past the queue and its spies. The current contents are passed
 * along, so seeding `t2` after `t1` keeps both.
 */
function seedQueue(entries: UnitQueueEntry[], taskId = 't1'): void {
  kv.seed({ ...kv.entries(), [unitQueueKey(taskId)]: JSON.stringify(entries) });
}

/**
 * Gives the raw array, with other users' entries, damaged elements and entries already named as
 * sent still in it; `readQueue` is what filters. Null means that the key is absent, which is a
 * different result from a stored `[]`.
 */
function storedQueue(taskId = 't1'): UnitQueueEntry[] | null {
  const text = kv.entries()[unitQueueKey(taskId)];
  return text === undefined ? null : (JSON.parse(text) as UnitQueueEntry[]);
}

/**
 * The label follows from the unit id, `u-12` giving `12`, so an entry can be matched by either.
 * `fields` comes last and wins. A `uid: undefined` disappears in `JSON.stringify`, which is how an
 * entry without an owner gets into the storage.
 */
const entry = (unitId: string, fields: Partial<UnitQueueEntry> = {}) =>
  makeQueueEntry({ unitId, unit: makeVisitUnit({ label: unitId.replace('u-', '') }), ...fields });

const saved = (unitId: string): FakeReply => ({ json: makeStoredUnit({ unitId, version: 1 }) });

// As the back end answers: a forced save overwrites, a versioned one meets the newer entry.
const conflictUnlessForced = (unitId: string, current: StoredVisitUnit): ReplyHandler => (request) =>
  (request.json() as { force?: unknown }).force === true ? saved(unitId) : { status: 409, json: { code: 'UNIT_CONFLICT', current } };

// The backend, both stores, the clock and the signed-in user are shared by the whole module, so
// whatever a test changes in them has to be put back here. `alert` is replaced rather than
// cleared, and a queue takes the one that is current when `makeQueue` runs; queues must therefore
// be made inside the test.
beforeEach(() => {
  backend.reset();
  kv.reset();
  deviceKv.reset();
  failingKey = null;
  clock = Date.parse('2025-03-10T08:00:00.000Z');
  alert = jest.fn();
  mockAuth.currentUser = makeFakeUser({ uid: 'u1', token: 'tok' });
});

// `queueKv` and `console` outlive a single test, so spies left on them would carry their calls and
// their silence into the next one.
afterEach(() => jest.restoreAllMocks());

// For the cases that drive the queue into a failure it logs and goes on from.
const spyOnWarn = () => jest.spyOn(console, 'warn').mockImplementation(() => {});

// A save first marks the user's older entries of the unit, then sends the PUT. Only a missing
// network puts the unit into the queue; an answer from the back end, good or bad, goes to the
// caller as it is.
describe('saveUnit', () => {
  // Two rules take entries out after a successful save. `u-12` goes by its id. `n-1` goes because
  // its label ` Lok  12A ` and the stored label `lok 12a` give the same key, case and spacing
  // aside, although the label sent was `12`. `n-1` has no uid and still counts as the user's own.
  it("drops the user's own entries of the unit id and of the stored label's key, keeping other users' entries", async () => {
    // Same unit id and same label as the first entry; the uid alone keeps it in the queue.
    const others = entry('u-12', { uid: 'u2' });
    const otherUnit = entry('u-14');
    seedQueue([
      entry('u-12'),
      others,
      makeQueueEntry({ unitId: 'n-1', unit: makeVisitUnit({ label: ' Lok  12A ' }), uid: undefined }),
      otherUnit,
    ]);
    backend.on('PUT', putPath('u-12'), { json: makeStoredUnit({ unitId: 'u-12', label: 'lok 12a', version: 1 }) });
    // The back end stored the unit under its own spelling of another label.
    await expect(makeQueue().saveUnit('t1', 'u-12', makeVisitUnit({ label: '12' }), 0)).resolves.toMatchObject({
      kind: 'saved',
    });
    expect(storedQueue()).toEqual([others, otherUnit]);
  });

  // A replacement moves to the end instead of keeping its old place. `u-12` is queued at 08:00:00,
  // `u-14` at 08:00:01, and the second save of `u-12` at 08:00:02 leaves `u-14` first and the new
  // `u-12` last, with the new note and time. Other units' entries keep their order.
  it('appends an offline save, and a newer one of the same unit replaces it at the end', async () => {
    // `drop` stands for a request that gets no answer, which the client reports as no network.
    backend.on('PUT', putPath('u-12'), { drop: true });
    backend.on('PUT', putPath('u-14'), { drop: true });
    const queue = makeQueue();
    await expect(queue.saveUnit('t1', 'u-12', makeVisitUnit({ note: 'a' }), 3)).resolves.toEqual({ kind: 'queued' });
    clock += 1000;
    await queue.saveUnit('t1', 'u-14', makeVisitUnit({ label: '14' }), 0);
    clock += 1000;
    await queue.saveUnit('t1', 'u-12', makeVisitUnit({ note: 'b' }), 3);
    expect(storedQueue()).toEqual([
      { unitId: 'u-14', unit: makeVisitUnit({ label: '14' }), baseVersion: 0, queuedAt: '2025-03-10T08:00:01.000Z', uid: 'u1' },
      { unitId: 'u-12', unit: makeVisitUnit({ note: 'b' }), baseVersion: 3, queuedAt: '2025-03-10T08:00:02.000Z', uid: 'u1' },
    ]);
  });

  it.each<[string, FakeReply, string]>([
    ['a conflict', { status: 409, json: { code: 'UNIT_CONFLICT', current: makeStoredUnit({ filledBy: 'u2' }) } }, 'conflict'],
    ['a refusal', { status: 400, json: { error: 'Zły wpis' } }, 'error'],
    ['a server failure', { status: 500, json: {} }, 'error'],
  ])('queues nothing on %s', async (_name, reply, kind) => {
    backend.on('PUT', putPath('u-12'), reply);
    await expect(makeQueue().saveUnit('t1', 'u-12', makeVisitUnit(), 0)).resolves.toMatchObject({ kind });
    // Null rather than an empty array: with nothing to mark and nothing to queue, the queue's key
    // is not even created.
    expect(storedQueue()).toBeNull();
  });

  // Read before the save, to mark the older entries; written once no network was found.
  it.each([
    ['read', 'getItem' as const, 'older entries not marked', 0],
    ['written', 'setItem' as const, 'save not queued', 1],
  ])('reports a save that could not be queued because the queue could not be %s, keeping the queue', async (_name, operation, log, puts) => {
    // The entry belongs to another user, so there is nothing to mark and the marking step writes
    // nothing. The one failing `setItem` therefore hits the write that queues the unit, after the
    // PUT, which gives 1 request. A failing `getItem` hits the read before the PUT, which gives 0.
    const earlier = entry('u-14', { uid: 'u2' });
    seedQueue([earlier]);
    backend.on('PUT', putPath('u-12'), { drop: true });
    const disk = new Error('disk');
    kv.failWith(operation, disk, 1);
    const warn = spyOnWarn();
    await expect(makeQueue().saveUnit('t1', 'u-12', makeVisitUnit(), 0)).resolves.toMatchObject({
      kind: 'error',
      retryable: true,
    });
    // The unit could not be stored, so the caller must hear of it as a retryable error; answering
    // `queued` would lose the user's entry without a word.
    expect(storedQueue()).toEqual([earlier]);
    expect(backend.requests).toHaveLength(puts);
    expect(warn.mock.calls).toEqual([['[unitQueue]', log, disk]]);
  });

  // The mark must be in the storage before the request leaves. If the app is stopped between the
  // PUT and its answer, the next flush can still tell that a newer save has overtaken the older
  // entry. The cases under "an entry that an online save superseded" show what the flush does with
  // the mark.
  it("marks the user's older entries of the unit as superseded in one write before the PUT", async () => {
    const others = entry('u-12', { uid: 'u2' });
    const otherUnit = entry('u-14');
    const byLabel = makeQueueEntry({ unitId: 'n-1', unit: makeVisitUnit({ label: ' 12 ' }) });
    seedQueue([entry('u-12'), others, byLabel, otherUnit]);
    let atPut: UnitQueueEntry[] | null = null;
    const writes = jest.spyOn(queueKv, 'setItem');
    // The handler runs when the request arrives, so `atPut` holds what was stored at that moment
    // and not what the save left in the end.
    backend.on('PUT', putPath('u-12'), () => {
      atPut = storedQueue();
      return { status: 500, json: {} };
    });
    await expect(makeQueue().saveUnit('t1', 'u-12', makeVisitUnit({ label: '12' }), 0)).resolves.toMatchObject({ kind: 'error' });
    const marked = [{ ...entry('u-12'), superseded: true }, others, { ...byLabel, superseded: true }, otherUnit];
    expect(atPut).toEqual(marked);
    // One write covers both marked entries, and the failed save adds no second one. The older
    // entries stay queued, still marked, because nothing has replaced them yet.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedQueue()).toEqual(marked);
  });

  // Without the mark, a later flush would take the newer content on the back end for the older
  // entry's own earlier write and send the older entry over it. Giving up before the PUT avoids
  // that, at the price of an error the user can retry.
  it('sends nothing when the older entries cannot be marked', async () => {
    seedQueue([entry('u-12')]);
    // The back end would accept the save, so the empty request list below proves that the queue
    // held it back.
    backend.on('PUT', putPath('u-12'), saved('u-12'));
    const disk = new Error('disk');
    kv.failWith('setItem', disk, 1);
    const warn = spyOnWarn();
    await expect(makeQueue().saveUnit('t1', 'u-12', makeVisitUnit({ note: 'nowszy' }), 0)).resolves.toEqual({
      kind: 'error',
      message: QUEUE_WRITE_FAILED_MESSAGE,
      retryable: true,
      code: null,
    });
    expect(backend.requests).toEqual([]);
    expect(storedQueue()).toEqual([entry('u-12')]);
    expect(warn.mock.calls).toEqual([['[unitQueue]', 'older entries not marked', disk]]);
  });

  it('answers an error and raises nothing when its work fails, and the next save still runs', async () => {
    const broken = new Error('client');
    // The queue needs nothing from its client but `putUnit`. The wrapper rejects for one unit id
    // and passes the others on, which imitates a client that throws instead of answering with a
    // result.
    const queue = makeQueue('u1', (rest) => ({
      putUnit: (taskId, unitId, ...more) => (unitId === 'u-bad' ? Promise.reject(broken) : rest.putUnit(taskId, unitId, ...more)),
    }));
    backend.on('PUT', putPath('u-12'), saved('u-12'));
    const warn = spyOnWarn();
    // Saves and flushes run in one chain. The rejection has to be turned into an answer inside its
    // own link; if it escaped, the save after it would fail or not run at all.
    await expect(queue.saveUnit('t1', 'u-bad', makeVisitUnit(), 0)).resolves.toMatchObject({ kind: 'error', retryable: true });
    expect(warn.mock.calls).toEqual([['[unitQueue]', 'save failed', broken]]);
    await expect(queue.saveUnit('t1', 'u-12', makeVisitUnit(), 0)).resolves.toMatchObject({ kind: 'saved' });
  });

  // Elements that are no entries are skipped when the queue works and written back when it stores
  // the array, so neither the offline save nor the flush fails on them or deletes them.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'u-9'],
  ])('queues and sends past a damaged element (%s) of the stored queue, which keeps its place', async (_name, damaged) => {
    const earlier = entry('u-1');
    kv.seed({ [unitQueueKey('t1')]: JSON.stringify([damaged, earlier]) });
    backend.once('PUT', putPath('u-2'), { drop: true });
    const queue = makeQueue();
    await expect(queue.saveUnit('t1', 'u-2', makeVisitUnit({ label: '2' }), 0)).resolves.toEqual({ kind: 'queued' });
    const queued = { unitId: 'u-2', unit: makeVisitUnit({ label: '2' }), baseVersion: 0, queuedAt: '2025-03-10T08:00:00.000Z', uid: 'u1' };
    expect(storedQueue()).toEqual([damaged, earlier, queued]);
    backend.on('PUT', putPath('u-1'), saved('u-1'));
    backend.on('PUT', putPath('u-2'), saved('u-2'));
    // Both real entries are sent and leave the array, while the damaged element stays. The key is
    // therefore kept with one element and not removed.
    await expect(queue.flushQueue('t1')).resolves.toMatchObject({ sent: 2 });
    expect(storedQueue()).toEqual([damaged]);
  });

  // The first PUT is held open while a flush is already waiting. If the two overlapped, `u-14`
  // would be requested before `u-12` was answered.
  it('runs saves and flushes one at a time, in the order they were called', async () => {
    seedQueue([entry('u-14')]);
    const answer = createDeferred<FakeReply>();
    backend.once('PUT', putPath('u-12'), () => answer.promise);
    backend.on('PUT', putPath('u-14'), saved('u-14'));
    const queue = makeQueue();
    const save = queue.saveUnit('t1', 'u-12', makeVisitUnit(), 0);
    const flush = queue.flushQueue('t1');
    await backend.waitForRequests(1);
    // A pause long enough for a wrongly started flush to reach the back end. Without it the check
    // below could pass simply because it came too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.requests.map((request) => request.path)).toEqual([putPath('u-12')]);
    answer.resolve(saved('u-12'));
    await expect(save).resolves.toMatchObject({ kind: 'saved' });
    await expect(flush).resolves.toMatchObject({ sent: 1 });
    expect(backend.requests.map((request) => request.path)).toEqual([putPath('u-12'), putPath('u-14')]);
  });
});

describe('flushQueue', () => {
  // No network ends the flush, since the later entries would fare no better. The entry that met it
  // is neither failed nor marked; it stays for the next flush exactly as it was. With `dropAt` 2,
  // two entries are sent, the third request gets no answer, and the fourth entry is not tried.
  it.each([
    ['the first entry', 0, 0],
    ['the third entry', 2, 2],
  ])('stops when it finds no network at %s, keeping it and the later ones', async (_name, dropAt, sent) => {
    const entries = ['u-1', 'u-2', 'u-3', 'u-4'].map((id) => entry(id));
    seedQueue(entries);
    entries.forEach((queued, index) => backend.on('PUT', putPath(queued.unitId), index === dropAt ? { drop: true } : saved(queued.unitId)));
    await expect(makeQueue().flushQueue('t1')).resolves.toEqual({ sent, conflicts: [], failed: [], dropped: [] });
    expect(storedQueue()).toEqual(entries.slice(dropAt));
    expect(backend.requests).toHaveLength(dropAt + 1);
  });

  // What a kill leaves is what readers see: every accepted entry is hidden before the next is sent,
  // while the long array is rewritten only every 25 entries and when the flush ends.
  it.each([
    ['sends all 60', null, [35, 10], 'gone'],
    ['stops offline at the 30th', 29, [35, 31], 29],
  ] as const)('names each accepted entry at once and rewrites the array in batches (%s)', async (_name, dropAt, lengths, left) => {
    // With 60 entries the array is rewritten after 25 accepted (35 left) and after 50 (10 left);
    // the last 10 end in the removal of the key. In the second case the 30th request gets no
    // answer, so after the rewrite to 35 the end of the flush writes 60 - 29 = 31. Each entry has
    // its own millisecond, as an accepted entry is named by unit id and queue time.
    const entries = Array.from({ length: 60 }, (_, index) => entry(`u-${index + 1}`, { queuedAt: new Date(clock + index).toISOString() }));
    seedQueue(entries);
    const visible: number[] = [];
    entries.forEach((queued, index) =>
      backend.on('PUT', putPath(queued.unitId), async () => {
        // A new instance knows only what is in the storage, so this reads what a restarted app
        // would see while the request is under way. The expected lengths are 60 at the first
        // request, 59 at the second and so on, although the stored array is still long.
        visible.push((await makeQueue().readQueue('t1')).length);
        return index === dropAt ? { drop: true } : saved(queued.unitId);
      }),
    );
    const queueKey = unitQueueKey('t1');
    const arrayLength = (text: string) => (JSON.parse(text) as unknown[]).length;
    const sets = jest.spyOn(queueKv, 'setItem');
    const multiSets = jest.spyOn(queueKv, 'multiSet');
    const removals = jest.spyOn(queueKv, 'multiRemove');
    await makeQueue().flushQueue('t1');
    // The array may be written alone or together with the record of sent entries, so both ways of
    // writing are counted, each by the length of the array it stores.
    const written = [
      ...sets.mock.calls.filter(([key]) => key === queueKey).map(([, text]) => arrayLength(text)),
      ...multiSets.mock.calls.flatMap(([pairs]) => pairs.filter(([key]) => key === queueKey).map(([, text]) => arrayLength(text))),
    ];
    const removed = removals.mock.calls.filter(([keys]) => keys.includes(queueKey)).length;
    expect(visible).toEqual(visible.map((_, index) => 60 - index));
    expect(written).toEqual(lengths);
    expect(removed).toBe(left === 'gone' ? 1 : 0);
    expect(storedQueue()).toEqual(left === 'gone' ? null : entries.slice(left));
    // The record of sent entries is dealt with together with the array: emptied when entries
    // remain, removed when the queue is gone. Names left behind would refer to entries that the
    // array no longer holds.
    expect(kv.entries()[unitSentKey('t1')]).toBe(left === 'gone' ? undefined : '[]');
  });

  // Unlike a missing network, a 500 or 429 concerns one request, so the flush tries the entries
  // after it. Both refused entries stay unmarked and in order, and neither is listed in `failed`,
  // because a later flush may succeed with them.
  it('goes on past a retryable refusal, which stays first', async () => {
    const [first, second, third] = ['u-1', 'u-2', 'u-3'].map((id) => entry(id));
    seedQueue([first, second, third]);
    backend.on('PUT', putPath('u-1'), { status: 500, json: {} });
    backend.on('PUT', putPath('u-2'), saved('u-2'));
    backend.on('PUT', putPath('u-3'), { status: 429, json: {} });
    await expect(makeQueue().flushQueue('t1')).resolves.toEqual({ sent: 1, conflicts: [], failed: [], dropped: [] });
    expect(storedQueue()).toEqual([first, third]);
  });

  // The refusal decides what becomes of the entry. A locked task, a 403 and a 404 cannot be solved
  // from the queue, so the entry is dropped and reported, with `locked` telling the first from the
  // others. A 400 keeps the entry, marked with the server's message. A lock is known by its code,
  // because a conflict also comes as 409.
  it.each<[string, FakeReply, { dropped: boolean; locked?: boolean }]>([
    ['"TASK_LOCKED"', { status: 409, json: { code: 'TASK_LOCKED', error: 'Zatwierdzone' } }, { dropped: true, locked: true }],
    ['403', { status: 403, json: { code: 'FORBIDDEN', error: 'Zatwierdzone' } }, { dropped: true, locked: false }],
    ['404', { status: 404, json: { error: 'Zatwierdzone' } }, { dropped: true, locked: false }],
    ['400', { status: 400, json: { code: 'BAD_UNIT', error: 'Zatwierdzone' } }, { dropped: false }],
  ])('with keepUnresolved, a refusal with %s', async (_name, reply, outcome) => {
    const queued = entry('u-1');
    const next = entry('u-2');
    seedQueue([queued, next]);
    backend.on('PUT', putPath('u-1'), reply);
    backend.on('PUT', putPath('u-2'), saved('u-2'));
    const result = await makeQueue().flushQueue('t1', { keepUnresolved: true });
    expect(result.sent).toBe(1);
    // `failed` lists the refusal in each of the cases, whether the entry was dropped or kept;
    // `dropped` is the narrower list that feeds the alert.
    expect(result.failed).toEqual([{ ...queued, message: 'Zatwierdzone' }]);
    if (outcome.dropped) {
      expect(result.dropped).toEqual([{ ...queued, message: 'Zatwierdzone', locked: outcome.locked }]);
      expect(storedQueue()).toBeNull();
    } else {
      expect(result.dropped).toEqual([]);
      expect(storedQueue()).toEqual([{ ...queued, unresolved: 'Zatwierdzone' }]);
    }
  });

  // In this mode the refused entries leave the queue and exist only in `failed`, so the caller has
  // to show them or they are lost. `dropped` stays empty even for a 404 and a locked task, which
  // would fill it with `keepUnresolved`.
  it('without keepUnresolved, takes a refusal out and hands it over, dropping nothing', async () => {
    seedQueue([entry('u-1'), entry('u-2')]);
    backend.on('PUT', putPath('u-1'), { status: 404, json: { error: 'Brak zlecenia' } });
    backend.on('PUT', putPath('u-2'), { status: 409, json: { code: 'TASK_LOCKED', error: 'Zatwierdzone' } });
    const result = await makeQueue().flushQueue('t1');
    expect(result.failed.map((failed) => failed.message)).toEqual(['Brak zlecenia', 'Zatwierdzone']);
    expect(result.dropped).toEqual([]);
    expect(storedQueue()).toBeNull();
  });

  it('passes over marked entries with keepUnresolved and sends them again without it', async () => {
    // `unresolved` holds either the word `conflict` or the text of a refusal. Any such mark makes
    // the background flush pass the entry over, so a problem already known is not sent again and
    // again.
    const marked = entry('u-1', { unresolved: 'conflict' });
    const refused = entry('u-2', { unresolved: 'Zły wpis' });
    seedQueue([marked, refused]);
    backend.on('PUT', putPath('u-1'), saved('u-1'));
    backend.on('PUT', putPath('u-2'), saved('u-2'));
    await expect(makeQueue().flushQueue('t1', { keepUnresolved: true })).resolves.toMatchObject({ sent: 0 });
    expect(backend.requests).toEqual([]);
    await expect(makeQueue().flushQueue('t1')).resolves.toMatchObject({ sent: 2 });
    expect(storedQueue()).toBeNull();
  });

  // The status is 403, as for lost access, but the code says that the user can still put it right.
  // Treating it like the others would throw away entries that are fine once the second factor is
  // confirmed, so nothing is dropped, marked or reported.
  it.each([
    ['with keepUnresolved', { keepUnresolved: true }],
    ['without keepUnresolved', {}],
  ])('keeps every entry unchanged when the account must confirm a second factor (%s)', async (_name, options) => {
    const entries = [entry('u-1'), entry('u-2')];
    seedQueue(entries);
    for (const queued of entries) {
      backend.on('PUT', putPath(queued.unitId), { status: 403, json: { code: 'MFA_REQUIRED', error: 'Wymagane 2FA' } });
    }
    await expect(makeQueue().flushQueue('t1', options)).resolves.toEqual({ sent: 0, conflicts: [], failed: [], dropped: [] });
    expect(storedQueue()).toEqual(entries);
  });

  it('takes out a sent entry by its unit id and queue time, whoever is signed in when the removal is stored', async () => {
    const sent = entry('u-1');
    // Shares the unit id with the sent entry and differs in user and queue time. A removal by unit
    // id alone, or by the user signed in at that moment, would take out this one.
    const othersOfTheUnit = entry('u-1', { uid: 'u2', queuedAt: '2025-03-10T07:30:00.000Z' });
    const notSent = entry('u-2');
    seedQueue([sent, othersOfTheUnit, notSent]);
    let signedIn = 'u1';
    // The user changes while the request is open, so `u2` is signed in when the answer arrives.
    // The sent entry of `u1` must still go. The flush then stops sending: `u-2` is not requested,
    // since it would go out under the wrong account.
    backend.on('PUT', putPath('u-1'), () => {
      signedIn = 'u2';
      return saved('u-1');
    });
    backend.on('PUT', putPath('u-2'), saved('u-2'));
    await expect(makeQueue(() => signedIn).flushQueue('t1')).resolves.toMatchObject({ sent: 1 });
    expect(backend.requests.map((request) => request.path)).toEqual([putPath('u-1')]);
    expect(storedQueue()).toEqual([othersOfTheUnit, notSent]);
  });

  // The back end holds this user's write of the unit at the base version plus one, other content.
  describe('an entry that an online save superseded', () => {
    // Version 3 is one above the older entry's base of 2 and was written by the same user. That
    // pair is how the flush recognises the user's own write behind a conflict.
    const newer = makeStoredUnit({ unitId: 'u-1', label: '1', note: 'nowszy', filledBy: 'u1', version: 3 });
    const older = (fields: Partial<UnitQueueEntry> = {}) => entry('u-1', { baseVersion: 2, unit: makeVisitUnit({ label: '1', note: 'starszy' }), ...fields });
    // Accepts a save only on top of version 3, so an entry based on 2 meets the conflict first,
    // and a second try with base 3 goes through.
    const ownWrite: ReplyHandler = (request) =>
      (request.json() as { baseVersion: number }).baseVersion === 3
        ? { json: makeStoredUnit({ unitId: 'u-1', version: 4 }) }
        : { status: 409, json: { code: 'UNIT_CONFLICT', current: newer } };
    // The version is the same as in `newer`; only `filledBy` differs, which is enough to make it a
    // true conflict.
    const foreign = makeStoredUnit({ unitId: 'u-1', filledBy: 'u2', version: 3 });

    // The columns are the mark, the answer, the base versions sent, the result and what stays
    // queued. Meeting the user's own version 3, a marked entry is outdated, so it is dropped after
    // one request and still counted as sent. An unmarked one is sent again with base 3, giving
    // `[2, 3]`. The mark changes nothing when another user's entry is met or when the save is
    // accepted.
    it.each<[string, boolean, ReplyHandler | FakeReply, number[], Partial<UnitFlushResult>, (UnitQueueEntry & { superseded?: true })[] | null]>([
      ['marked, meeting the newer save: dropped, no retry', true, ownWrite, [2], { sent: 1, conflicts: [] }, null],
      ['unmarked, meeting its own earlier write: sent again over it', false, ownWrite, [2, 3], { sent: 1, conflicts: [] }, null],
      ['marked, meeting another user: a conflict as ever', true, { status: 409, json: { code: 'UNIT_CONFLICT', current: foreign } }, [2], { sent: 0, conflicts: [{ ...older({ superseded: true }), current: foreign }] }, [{ ...older({ superseded: true }), unresolved: 'conflict' }]],
      ['marked, accepted: sent', true, { json: makeStoredUnit({ unitId: 'u-1', version: 3 }) }, [2], { sent: 1 }, null],
    ])('%s', async (_name, superseded, reply, bases, outcome, left) => {
      seedQueue([older(superseded ? { superseded: true } : {})]);
      backend.on('PUT', putPath('u-1'), reply);
      await expect(makeQueue().flushQueue('t1', { keepUnresolved: true })).resolves.toMatchObject(outcome);
      expect(backend.requests.map((request) => (request.json() as { baseVersion: number }).baseVersion)).toEqual(bases);
      expect(storedQueue()).toEqual(left);
    });
  });

  // The flush works through the entries it read at its start, but checks each against the storage
  // before sending. `u-2` now has the queue time 09:00, so the older copy in hand is no longer
  // valid. The newer one waits for another flush, which leaves a single request.
  it('skips an entry that a newer save replaced while the flush ran', async () => {
    seedQueue([entry('u-1'), entry('u-2')]);
    const queue = makeQueue();
    backend.on('PUT', putPath('u-1'), async () => {
      // Written past the chain, as another running copy of the queue would.
      seedQueue([entry('u-2', { queuedAt: '2025-03-10T09:00:00.000Z' })]);
      return saved('u-1');
    });
    backend.on('PUT', putPath('u-2'), saved('u-2'));
    await expect(queue.flushQueue('t1')).resolves.toMatchObject({ sent: 1 });
    expect(backend.requests).toHaveLength(1);
  });
});

describe('conflicts wait for the user', () => {
  const current = makeStoredUnit({ unitId: 'u-1', filledBy: 'u2', filledByName: 'Anna', version: 3 });

  // Each case starts with one entry of the signed-in user and one of another user. The conflict
  // answer serves one request only, so a test that sends the entry again has to register the next
  // answer itself.
  beforeEach(() => {
    seedQueue([entry('u-1'), entry('u-2', { uid: 'u2' })]);
    backend.once('PUT', putPath('u-1'), conflictUnlessForced('u-1', current));
  });

  // A conflict stays in the queue even without `keepUnresolved`, unlike a refusal. The newer entry
  // from the back end is handed to the caller but not stored; the queue keeps just the mark
  // `conflict`, and a later flush has to ask again to show the other side.
  it('hands a conflict over and keeps it through a restart until the user keeps the other entry', async () => {
    const result = await makeQueue().flushQueue('t1');
    expect(result.conflicts).toEqual([{ ...entry('u-1'), current }]);
    await expect(makeQueue().readQueue('t1')).resolves.toEqual([{ ...entry('u-1'), unresolved: 'conflict' }]);
    // The background round passes it over; the list's next refresh shows it again.
    await expect(makeQueue().flushQueue('t1', { keepUnresolved: true })).resolves.toMatchObject({ conflicts: [] });
    backend.once('PUT', putPath('u-1'), conflictUnlessForced('u-1', current));
    await expect(makeQueue().flushQueue('t1')).resolves.toMatchObject({ conflicts: [{ unitId: 'u-1' }] });
    // Keeping the other person's entry means giving up one's own, so the removal goes by unit id
    // and label, and the entry of `u2` stays.
    await makeQueue().dropQueuedUnit('t1', 'u-1', '1');
    expect(storedQueue()).toEqual([entry('u-2', { uid: 'u2' })]);
  });

  it('leaves the queue after a forced save comes back saved', async () => {
    // Uses up the single conflict answer and leaves the entry marked, which is the state in which
    // the user decides to overwrite.
    await makeQueue().flushQueue('t1', { keepUnresolved: true });
    const queue = makeQueue();
    await expect(queue.readQueue('t1')).resolves.toHaveLength(1);
    backend.on('PUT', putPath('u-1'), { json: makeStoredUnit({ unitId: 'u-1', version: 4 }) });
    await expect(queue.saveUnit('t1', 'u-1', entry('u-1').unit, 3, true)).resolves.toMatchObject({ kind: 'saved' });
    // The flush has already sent one request, so the forced save is the last one. Its base is 3,
    // the version of the entry being overwritten, not the base of the queued one.
    expect(backend.requests[backend.requests.length - 1].json()).toMatchObject({ force: true, baseVersion: 3 });
    await expect(queue.readQueue('t1')).resolves.toEqual([]);
  });
});

describe('flushAllUnitQueues and the alert', () => {
  // The label is what the alert prints, and `entry` derives it from the id: prefix `L` with index
  // 0 gives unit `u-L1` and the label `L1`.
  const dropped = (count: number, locked: boolean, prefix: string): UnitDroppedEntry[] =>
    Array.from({ length: count }, (_, index) => ({
      ...entry(`u-${prefix}${index + 1}`),
      message: 'x',
      locked,
    }));

  // Each group lists at most 15 labels: of the 20 locked ones `L16` to `L20` are left out. Both
  // groups share one alert, the locked ones first.
  it('lists 15 locked labels, then the paragraph of the others, word for word', () => {
    makeQueue().alertDroppedUnits([...dropped(20, true, 'L'), ...dropped(2, false, 'G')]);
    const locked = Array.from({ length: 15 }, (_, index) => `• L${index + 1}`).join('\n');
    expect(alert.mock.calls).toEqual([
      [
        DROPPED_UNITS_TITLE,
        'Te wpisy zrobione bez sieci nie trafiły do kontroli lokali.\n\n' +
          `Zlecenie jest już zatwierdzone — listę poprawia kierownik w panelu:\n${locked}\n\n` +
          'Nie masz już dostępu do zlecenia albo zostało usunięte:\n• G1\n• G2',
      ],
    ]);
    // The alert above is compared with the constant, which would pass with any wording; this line
    // fixes the wording itself.
    expect(DROPPED_UNITS_TITLE).toBe('Nie wysłano wpisów lokali');
  });

  // A heading is shown only together with labels under it, and without any dropped entries the
  // user is not disturbed at all.
  it('shows nothing for no dropped entries, and only the paragraph of a group with entries', () => {
    const queue = makeQueue();
    queue.alertDroppedUnits([]);
    expect(alert).not.toHaveBeenCalled();
    queue.alertDroppedUnits(dropped(1, false, 'G'));
    queue.alertDroppedUnits(dropped(1, true, 'L'));
    expect(alert.mock.calls.map((call) => call[1])).toEqual([
      'Te wpisy zrobione bez sieci nie trafiły do kontroli lokali.\n\nNie masz już dostępu do zlecenia albo zostało usunięte:\n• G1',
      'Te wpisy zrobione bez sieci nie trafiły do kontroli lokali.\n\nZlecenie jest już zatwierdzone — listę poprawia kierownik w panelu:\n• L1',
    ]);
  });

  // Task `t2` holds only an unresolved entry and gets no request. `u-1` is dropped as locked and
  // `u-3` for its 404, from two different tasks, yet there is one alert. `u-4` is refused with a
  // 400, so it stays queued with its message and does not appear in the alert; the pattern that
  // ends at `3` makes sure of that.
  it('flushes every task with sendable entries, keeping unresolved ones, and alerts all dropped entries once', async () => {
    seedQueue([entry('u-1')], 't1');
    seedQueue([entry('u-2', { unresolved: 'conflict' })], 't2');
    seedQueue([entry('u-3'), entry('u-4')], 't3');
    backend.on('PUT', putPath('u-1', 't1'), { status: 409, json: { code: 'TASK_LOCKED', error: 'Zatwierdzone' } });
    backend.on('PUT', putPath('u-3', 't3'), { status: 404, json: { error: 'Brak' } });
    backend.on('PUT', putPath('u-4', 't3'), { status: 400, json: { error: 'Zły' } });
    await makeQueue().flushAllUnitQueues();
    expect(backend.requests.map((request) => request.path)).toEqual([putPath('u-1', 't1'), putPath('u-3', 't3'), putPath('u-4', 't3')]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toContain('panelu:\n• 1\n\n');
    expect(alert.mock.calls[0][1]).toMatch(/usunięte:\n• 3$/);
    expect(storedQueue('t3')).toEqual([{ ...entry('u-4'), unresolved: 'Zły' }]);
  });

  // The second call must resolve while the first is still waiting for its answer, so it neither
  // joins the running round nor waits behind it.
  it('runs once at a time: a call during a run returns at once and books nothing', async () => {
    seedQueue([entry('u-1')]);
    const answer = createDeferred<FakeReply>();
    backend.once('PUT', putPath('u-1'), () => answer.promise);
    const queue = makeQueue();
    const first = queue.flushAllUnitQueues();
    await backend.waitForRequests(1);
    await expect(queue.flushAllUnitQueues()).resolves.toBeUndefined();
    // A 500 keeps the entry in the queue. Had the second call booked another round, that round
    // would have something to send, and the request count after the pause would be 2.
    answer.resolve({ status: 500, json: {} });
    await first;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(backend.requests).toHaveLength(1);
    // The flag is cleared: the next round runs.
    backend.on('PUT', putPath('u-1'), saved('u-1'));
    await queue.flushAllUnitQueues();
    expect(storedQueue()).toBeNull();
  });

  it('goes on with the next task when one flush fails', async () => {
    seedQueue([entry('u-1')], 't1');
    seedQueue([entry('u-2')], 't2');
    backend.on('PUT', putPath('u-2', 't2'), { status: 403, json: { error: 'Brak dostępu' } });
    const queue = makeQueue();
    // The listing reads each queue once; the flush of the first task then cannot read it.
    failingKey = { key: unitQueueKey('t1'), readsBeforeFailure: 1 };
    const warn = spyOnWarn();
    await queue.flushAllUnitQueues();
    expect(backend.requests.map((request) => request.path)).toEqual([putPath('u-2', 't2')]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(storedQueue('t2')).toBeNull();
    expect(warn.mock.calls).toEqual([['[unitQueue]', 'flush of task t1 failed', new Error('disk')]]);
  });
});

describe('what the screens and the round read', () => {
  // Entries of different users share one array per task. Reading filters them, while writing must
  // put the hidden ones back. Task `t2` is listed because of `u-6`, which has no uid and so
  // belongs to whoever is signed in; `t1` holds only the entry of `u2` and is not listed.
  it("hides other users' entries, keeping them through the user's own writes", async () => {
    const foreign = entry('u-1', { uid: 'u2' });
    seedQueue([foreign]);
    seedQueue([entry('u-5', { uid: 'u2' }), entry('u-6', { uid: undefined })], 't2');
    backend.on('PUT', putPath('u-1'), { drop: true });
    const queue = makeQueue();
    await expect(queue.readQueue('t1')).resolves.toEqual([]);
    await expect(queue.queuedUnitTaskIds()).resolves.toEqual(['t2']);
    await queue.saveUnit('t1', 'u-1', makeVisitUnit({ label: '1' }), 0);
    await queue.dropQueuedUnit('t1', 'u-1', '1');
    expect(storedQueue()).toEqual([foreign]);
    await expect(makeQueue('u2').readQueue('t1')).resolves.toEqual([foreign]);
  });

  // An entry without a uid is treated as the user's own, both for a removal and for a replacement.
  // Only a different uid protects it.
  it.each<[string, string | undefined, boolean]>([
    ["with the user's uid", 'u1', false],
    ['without a uid', undefined, false],
    ["with another user's uid", 'u2', true],
  ])("an earlier entry of the unit %s goes with a removal and with an offline save only when it is the user's own", async (_name, owner, kept) => {
    const earlier = entry('u-1', { uid: owner });
    seedQueue([earlier]);
    await makeQueue().dropQueuedUnit('t1', 'u-1', '1');
    // When the last entry goes, the key goes with it, hence null and not an empty array.
    expect(storedQueue()).toEqual(kept ? [earlier] : null);

    // Seeded again, because the removal above has emptied the queue in two of the three cases.
    seedQueue([earlier]);
    backend.on('PUT', putPath('u-1'), { drop: true });
    await makeQueue().saveUnit('t1', 'u-1', makeVisitUnit({ label: '1', note: 'nowy' }), 0);
    const queued = { unitId: 'u-1', unit: makeVisitUnit({ label: '1', note: 'nowy' }), baseVersion: 0, queuedAt: '2025-03-10T08:00:00.000Z', uid: 'u1' };
    expect(storedQueue()).toEqual(kept ? [earlier, queued] : [queued]);
  });

  // Each removal reads the whole array, filters it and writes it back. Run side by side, all three
  // would read the same four entries, and the last write would bring back two of those just
  // removed. The entry of `u2` shows that nothing more than the three is taken out.
  it('serialises every read-modify-write, so parallel removals all land', async () => {
    seedQueue([entry('u-1'), entry('u-3'), entry('u-5'), entry('u-7', { uid: 'u2' })]);
    const queue = makeQueue();
    await Promise.all(['u-1', 'u-3', 'u-5'].map((id) => queue.dropQueuedUnit('t1', id, id)));
    expect(storedQueue()).toEqual([entry('u-7', { uid: 'u2' })]);
  });

  it('gives an unreadable queue as empty and lists nothing on a failure', async () => {
    kv.seed({ [unitQueueKey('t1')]: '{oops' });
    await expect(makeQueue().readQueue('t1')).resolves.toEqual([]);
    const disk = new Error('disk');
    kv.failWith('getAllKeys', disk, 1);
    const warn = spyOnWarn();
    await expect(makeQueue().queuedUnitTaskIds()).resolves.toEqual([]);
    expect(warn.mock.calls).toEqual([['[unitQueue]', 'queued tasks not listed', disk]]);
  });

  // A failed read must not keep a screen from showing its list. `readQueue` gives an empty array,
  // and `unitsWithQueue` gives back the very array it was passed, checked by identity, even though
  // a queued unit would have changed it.
  it.each<[string, (queue: ReturnType<typeof makeQueue>, units: StoredVisitUnit[]) => Promise<unknown>, 'empty' | 'units']>([
    ['readQueue', (queue) => queue.readQueue('t1'), 'empty'],
    ['unitsWithQueue', (queue, units) => queue.unitsWithQueue('t1', units), 'units'],
  ])('%s answers as for an empty queue when the queue cannot be read', async (_name, read, answer) => {
    seedQueue([entry('u-1')]);
    const units = [makeStoredUnit({ unitId: 'u-1', label: '1' })];
    const disk = new Error('disk');
    kv.failWith('getItem', disk, 1);
    const warn = spyOnWarn();
    const result = await read(makeQueue(), units);
    if (answer === 'empty') expect(result).toEqual([]);
    else expect(result).toBe(units);
    expect(warn.mock.calls).toEqual([['[unitQueue]', 'queue not read', disk]]);
  });

  // An entry needs a unit id, a queue time that is text, and a unit that is an object. The rows
  // break one of these at a time, after the plain null, and the good entry behind the damaged one
  // must still be read.
  it.each<[string, unknown]>([
    ['no record', null],
    ['no unit id', { unit: makeVisitUnit({ label: '9' }), queuedAt: '2025-03-10T07:00:00.000Z' }],
    ['no queue time', { unitId: 'u-9', unit: makeVisitUnit({ label: '9' }), queuedAt: 7 }],
    ['no unit', { unitId: 'u-9', unit: '9', queuedAt: '2025-03-10T07:00:00.000Z' }],
  ])('takes an element with %s for no entry', async (_name, damaged) => {
    const good = entry('u-1');
    kv.seed({ [unitQueueKey('t1')]: JSON.stringify([damaged, good]) });
    await expect(makeQueue().readQueue('t1')).resolves.toEqual([good]);
  });

  // For `t1` the answer is 07:00, neither the first in the array (07:30) nor the earliest of all
  // (06:00), which is unresolved and does not count. `t2` has only an unresolved entry and `t3`
  // only another user's, so neither has a time. Without `sendable`, `t2` is listed again, since
  // its conflict still waits for the user.
  it('gives the earliest sendable queue time per task, leaving out tasks with only unresolved entries', async () => {
    seedQueue([entry('u-1', { queuedAt: '2025-03-10T07:30:00.000Z' }), entry('u-2', { queuedAt: '2025-03-10T06:00:00.000Z', unresolved: 'conflict' }), entry('u-3', { queuedAt: '2025-03-10T07:00:00.000Z' })], 't1');
    seedQueue([entry('u-4', { unresolved: 'conflict' })], 't2');
    seedQueue([entry('u-5', { uid: 'u2' })], 't3');
    const queue = makeQueue();
    await expect(queue.sendableUnitQueueSince()).resolves.toEqual({ t1: '2025-03-10T07:00:00.000Z' });
    await expect(queue.queuedUnitTaskIds({ sendable: true })).resolves.toEqual(['t1']);
    await expect(queue.queuedUnitTaskIds()).resolves.toEqual(['t1', 't2']);
  });

  // As a kill leaves a flush: accepted entries named beside the array, not yet rewritten out of it.
  describe('entries named as sent', () => {
    const [first, second, third] = ['u-1', 'u-2', 'u-3'].map((id, index) => entry(id, { queuedAt: new Date(clock + index).toISOString() }));
    const onlySent = entry('u-4');
    // The record holds only unit id and queue time of each sent entry, so a newer entry of the
    // same unit, with its own time, is not hidden by it.
    const names = (...entries: UnitQueueEntry[]) => JSON.stringify(entries.map(({ unitId, queuedAt }) => ({ unitId, queuedAt })));

    beforeEach(() => {
      // In `t1` two of three entries are already accepted, in `t2` the only one is. This covers
      // both a queue with work left and one that merely looks as if it had some.
      seedQueue([first, second, third]);
      seedQueue([onlySent], 't2');
      kv.seed({ ...kv.entries(), [unitSentKey('t1')]: names(first, second), [unitSentKey('t2')]: names(onlySent) });
    });

    it('are left out by every reader', async () => {
      const queue = makeQueue();
      await expect(queue.readQueue('t1')).resolves.toEqual([third]);
      await expect(queue.queuedUnitTaskIds()).resolves.toEqual(['t1']);
      await expect(queue.sendableUnitQueueSince()).resolves.toEqual({ t1: third.queuedAt });
      // The back end already has these two units, as their entries were accepted. They must stay
      // in the list as stored, with only the third laid on top; counting the sent entries would
      // replace them with the queued copies.
      const stored = [makeStoredUnit({ unitId: 'u-1', label: '1' }), makeStoredUnit({ unitId: 'u-2', label: '2' })];
      await expect(queue.unitsWithQueue('t1', stored)).resolves.toEqual([...stored, third.unit]);
    });

    // Array and record must change together. If the record were emptied while the array kept `u-1`
    // and `u-2`, they would count as unsent again. The offline save of `u-5` therefore leaves
    // `u-3` and `u-5` and an empty record.
    it('are dropped, with the record emptied, by the next write of the array', async () => {
      backend.on('PUT', putPath('u-5'), { drop: true });
      await makeQueue().saveUnit('t1', 'u-5', makeVisitUnit({ label: '5' }), 0);
      expect(storedQueue()?.map((queued) => queued.unitId)).toEqual(['u-3', 'u-5']);
      expect(kv.entries()[unitSentKey('t1')]).toBe('[]');
    });

    // Only `u-3` is requested. The round has nothing to send for `t2`, yet it is expected to clear
    // that task's leftover array and record as well.
    it('are neither sent again by the round nor left behind', async () => {
      backend.on('PUT', putPath('u-3'), saved('u-3'));
      await makeQueue().flushAllUnitQueues();
      expect(backend.requests.map((request) => request.path)).toEqual([putPath('u-3')]);
      const left = Object.keys(kv.entries()).filter((key) => key.startsWith('unit-'));
      expect(left).toEqual([]);
    });
  });

  // Another user's entry counts as nothing queued. The result is the same array and not a copy, so
  // a caller can compare by identity.
  it('gives the same list back when nothing is queued', async () => {
    const units = [makeStoredUnit()];
    seedQueue([entry('u-12', { uid: 'u2' })]);
    await expect(makeQueue().unitsWithQueue('t1', units)).resolves.toBe(units);
  });

  // A queued unit takes its stored counterpart out of the list and is appended at the end, so the
  // result is `untouched` followed by the queue's order, `second` before `first`. The label `2a`
  // matches the stored `2 A` under another unit id, because the label key ignores case and spaces.
  it('lays queued units over the list by unit id and by label key, appended in queue order', async () => {
    const byId = makeStoredUnit({ unitId: 'u-1', label: '1' });
    const byLabel = makeStoredUnit({ unitId: 'u-77', label: '2 A' });
    const untouched = makeStoredUnit({ unitId: 'u-3', label: '3' });
    const second = makeQueueEntry({ unitId: 'n-2', unit: makeVisitUnit({ label: '2a', note: 'nowy' }) });
    // Renumbered offline: its stored entry goes by the unit id alone.
    const first = makeQueueEntry({ unitId: 'u-1', unit: makeVisitUnit({ label: '1B', note: 'offline' }) });
    seedQueue([second, first]);
    await expect(makeQueue().unitsWithQueue('t1', [byId, byLabel, untouched])).resolves.toEqual([
      untouched,
      second.unit,
      first.unit,
    ]);
  });
});
