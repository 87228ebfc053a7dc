/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */

import type { AlertConfig } from '../../lib/alerts';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { makeFakeUser, type FakeUser } from '../../test-support/fakeFirebase';
import { createMemoryKv, type MemoryKv } from '../../test-support/memoryKv';
import { makeQueueEntry, makeStoredUnit, makeVisitUnit } from '../../test-support/unitFixtures';
import { api } from '../../lib/api';
import { createUnitSaveQueue, unitQueueKey, type UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import { createUnitVisitClient } from '../../lib/unitVisitClient';
import { nextAfter, type UnitListRow } from './unitListRows';
import { createFlushNotices, createUnitListWrites, type UnitWriteDeps } from './unitListWrites';

/**
 * The object is filled in later, once the server has started, so the config mock reads its field
 * on each access instead of copying it. Jest lifts `jest.mock` calls above the imports and lets
 * their factories refer only to outer variables whose names start with `mock`.
 */
const mockServer = { url: '' };
const mockAuth: { currentUser: FakeUser | null } = { currentUser: null };

// A getter and not a plain property: the factory can run while the imports load, when `mockServer`
// is not yet initialised and no server has a URL.
jest.mock('../../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../../lib/firebaseInstances', () => ({
  get firebaseAuth() {
    return mockAuth;
  },
}));
// The factory loads the helper through `requireActual` because a hoisted `jest.mock` factory may
// not use the imported `createMemoryKv`.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());

/**
 * The very store the mocked module hands to its importers, fetched here so that `beforeEach` can
 * empty it. It is separate from `kv` below, which the client and queue receive as an argument.
 */
const deviceKv = jest.requireMock<MemoryKv>('../../lib/platform/kv');
const kv = createMemoryKv();
let backend: FakeBackend;
/**
 * Read by `isOnline` at the time of the call, so a test may change it before or after building its
 * host. It changes only that answer; a lost connection during a request is played with a `drop`
 * reply.
 */
let online = true;

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// A fresh client and queue over the same storage is also how a restarted app looks.
function makeDeps(): UnitWriteDeps & { flushQueue: ReturnType<typeof createUnitSaveQueue>['flushQueue'] } {
  const client = createUnitVisitClient({ api, kv, now: () => Date.now(), random: Math.random, currentUid: () => 'u1' });
  // The queue sends through the same client that serves moves and deletes, and both use the uid
  // `u1`, which is also the signed-in fake user's.
  const queue = createUnitSaveQueue({ kv, client, now: () => Date.now(), currentUid: () => 'u1', alert: jest.fn() });
  return {
    saveUnit: queue.saveUnit,
    dropQueuedUnit: queue.dropQueuedUnit,
    dropRenumberedUnit: queue.dropRenumberedUnit,
    readQueue: queue.readQueue,
    flushQueue: queue.flushQueue,
    moveUnit: client.moveUnit,
    deleteUnit: client.deleteUnit,
    // A fixed id lets a test prepare the reply for a renumbered unit at `unitPath('n-new')` in
    // advance. Two new ids within one test would collide.
    newUnitId: () => 'n-new',
    isOnline: async () => online,
  };
}

const unitPath = (unitId: string) => `/api/visit-units/t1/${unitId}`;

/**
 * Reads the persisted text and not the queue object, so the assertions cover what would survive a
 * restart. A missing key counts as an empty queue.
 */
function storedQueue(): UnitQueueEntry[] {
  const text = kv.entries()[unitQueueKey('t1')];
  return text === undefined ? [] : (JSON.parse(text) as UnitQueueEntry[]);
}

/**
 * Replaces the task's whole queue while keeping the other stored keys. To append, pass
 * `storedQueue()` along with the new entries.
 */
function seedQueue(entries: UnitQueueEntry[]): void {
  kv.seed({ ...kv.entries(), [unitQueueKey('t1')]: JSON.stringify(entries) });
}

const conflictReply = (current: object) => ({ status: 409, json: { error: 'conflict', code: 'UNIT_CONFLICT', current } });

// Work a dialog's button starts runs on by itself: `until` waits for the host call (each one calls
// `poke`) that makes `done` true, however long the fake back end takes.
function hostCalls() {
  const waiters: { done: () => boolean; resolve: () => void }[] = [];
  const poke = () => {
    // Loops over a copy because a satisfied waiter is spliced out of the live array, which would
    // make the loop skip the one after it.
    for (const waiter of [...waiters]) {
      if (!waiter.done()) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  // The promise has no rejection: if the condition never becomes true, the test ends by Jest's
  // timeout.
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      waiters.push({ done, resolve });
      // Checks at once, since the awaited call may already have happened and no later host call
      // might come to wake the waiter.
      poke();
    });
  return { poke, until };
}

function makeHost(rows: UnitListRow[] = []) {
  const notices: AlertConfig[] = [];
  const { poke, until } = hostCalls();
  const host = {
    taskId: 't1',
    deps: makeDeps(),
    notify: jest.fn((config: AlertConfig) => {
      // Stored before the poke, so that a waiter counting `notices` sees the new one. The mocks
      // that only poke need no such step, as `jest.fn` records a call before running its body.
      notices.push(config);
      poke();
    }),
    getRows: () => rows,
    nextAfter: jest.fn((_label: string, _options?: object): UnitListRow | null => null),
    refresh: jest.fn(() => poke()),
    reloadQueue: jest.fn(async () => undefined),
    applySaved: jest.fn(),
    startEdit: jest.fn(),
    closeEditors: jest.fn(() => poke()),
  };
  const last = () => notices[notices.length - 1];
  // The dialog's button, then its dismissal, as the alert service runs them.
  const press = (label: string, config: AlertConfig = last()) => {
    // An unknown label throws instead of passing silently, so a renamed button fails the test. The
    // handler's result is not awaited, which is why tests follow a press with `until`.
    const button = config.buttons?.find((b) => b.label === label);
    if (!button) throw new Error(`no button ${label} in ${config.title}`);
    button.onPress?.();
    config.onDismiss?.();
  };
  return { host, notices, last, press, until, writes: createUnitListWrites(host) };
}

/**
 * By default the row has neither a stored entry nor a queued save; tests add `entry`, `full`,
 * `queued` or `draft` to choose the case.
 */
const row12 = (fields: Partial<UnitListRow> = {}): UnitListRow => ({
  key: '12',
  label: '12',
  unitId: 'u-12',
  kind: 'mieszkalny',
  ...fields,
});

/**
 * Keeps the order in which the requests arrived, so index 0 is the first attempt on that path.
 */
const bodies = (method: string, path: string) =>
  backend.requests.filter((r) => r.method === method && r.path === path).map((r) => r.json() as Record<string, unknown>);

beforeEach(() => {
  backend.reset();
  kv.reset();
  deviceKv.reset();
  online = true;
  mockAuth.currentUser = makeFakeUser({ uid: 'u1', token: 'tok' });
});

describe('a plain save', () => {
  it('meets a unit saved meanwhile from version 3 and overwrites it with the current id and version', async () => {
    // The other user's entry has a different id as well as a newer version, so the overwrite has
    // to take both from the conflict reply: it goes to `u-12b` with base 4, not to `u-12` with
    // base 3.
    const theirs = makeStoredUnit({ unitId: 'u-12b', version: 4, filledBy: 'u2', filledByName: 'Anna Nowak', status: 'done' });
    backend.once('PUT', unitPath('u-12'), conflictReply(theirs));
    backend.on('PUT', unitPath('u-12b'), { json: { ...theirs, version: 5, filledBy: 'u1' } });
    const { host, last, press, writes, until } = makeHost();
    const entry = makeStoredUnit({ version: 3 });
    // `false` means the save has not been settled: the promise resolves while the dialog is still
    // waiting for a choice, and the forced save later runs from the button.
    await expect(writes.onSaved(row12({ entry }), makeVisitUnit({ status: 'done' }), false, 3)).resolves.toBe(false);
    expect(bodies('PUT', unitPath('u-12'))[0]).toMatchObject({ baseVersion: 3, force: false });
    expect(last().title).toBe('Lokal 12 uzupełnił już Anna Nowak');
    expect(last().buttons?.map((b) => b.label)).toEqual(['Zostaw jego wpis', 'Nadpisz moim']);
    expect(host.closeEditors).not.toHaveBeenCalled();

    press('Nadpisz moim');
    await until(() => host.closeEditors.mock.calls.length > 0);
    // Comparing the whole array also proves that the overwrite is sent exactly once.
    expect(bodies('PUT', unitPath('u-12b'))).toEqual([expect.objectContaining({ baseVersion: 4, force: true })]);
    expect(host.refresh).toHaveBeenCalled();
  });

  it.each([
    ['refused', { status: 400, json: { error: 'Zlecenie zamknięte' } }, 'Nie zapisano lokalu', 'Zlecenie zamknięte'],
    ['conflicting again', conflictReply(makeStoredUnit({ version: 6, filledBy: 'u3', filledByName: 'Ewa Lis' })), 'Lokal 12 uzupełnił już Ewa Lis', undefined],
  ])('keeps the editor open on the unit when the forced save is %s', async (_name, reply, title, message) => {
    backend.once('PUT', unitPath('u-12'), conflictReply(makeStoredUnit({ version: 4, filledBy: 'u2', filledByName: 'Anna Nowak' })));
    // One-time replies on the same path are used up in order: the first PUT gets the conflict
    // above, the forced one gets the reply from the table.
    backend.once('PUT', unitPath('u-12'), reply);
    const { host, last, press, writes, notices, until } = makeHost();
    await writes.onSaved(row12({ entry: makeStoredUnit({ version: 3 }) }), makeVisitUnit(), false, 3);
    press('Nadpisz moim');
    // The first notice is the conflict dialog, so the second can only come from the outcome of the
    // forced save.
    await until(() => notices.length === 2);
    expect(last().title).toBe(title);
    if (message) expect(last().message).toBe(message);
    expect(host.closeEditors).not.toHaveBeenCalled();
  });

  const signed = { strokes: [[1, 1, 20, 20]], width: 300, height: 120 };
  const signedEntry = makeStoredUnit({ hasSignature: true, status: 'done' });
  it('keeps a stored signature that was not loaded, and clears one the loaded entry had', async () => {
    backend.on('PUT', unitPath('u-12'), { json: makeStoredUnit({ version: 2 }) });
    const { writes } = makeHost();
    const entry = makeStoredUnit({ hasSignature: true, status: 'done' });
    // With `full: null` the form's empty signature says nothing about the stored one, so it must
    // not be sent as a removal. In the next call the loaded entry did have a signature, and the
    // same `null` means the user removed it.
    await writes.onSaved(row12({ entry, full: null }), makeVisitUnit({ status: 'done', signature: null }), false, 1);
    await writes.onSaved(row12({ entry, full: { ...entry, signature: signed } }), makeVisitUnit({ status: 'done', signature: null }), false, 1);
    const [unloaded, loaded] = bodies('PUT', unitPath('u-12'));
    // The key has to be absent, not `null`: a `null` next to `signatureCleared` is how a removal
    // is sent.
    expect(unloaded.unit).not.toHaveProperty('signature');
    expect(unloaded).not.toHaveProperty('signatureCleared');
    expect(loaded).toMatchObject({ signatureCleared: true });
  });

  it.each([
    // The queued save left the stored signature alone and the loaded entry showed none to remove.
    ['opened over a queued save without a signature field', { queued: makeQueueEntry(), full: makeStoredUnit() }, false],
    ['opened over a queued removal of the signature', { queued: makeQueueEntry({ unit: makeVisitUnit({ signature: null }) }), full: { ...signedEntry, signature: signed } }, true],
    ['opened over a draft that removed the shown signature', { draft: makeVisitUnit({ signature: null }), full: { ...signedEntry, signature: signed } }, true],
    ['never stored', { entry: undefined }, false],
  ])('sends a unit without a signature as clearing the stored one only when %s', async (_name, fields, cleared) => {
    backend.on('PUT', unitPath('u-12'), { json: makeStoredUnit({ version: 2 }) });
    const { writes } = makeHost();
    // The table's fields are spread last, so `entry: undefined` in the "never stored" case really
    // replaces the signed entry.
    await writes.onSaved(row12({ entry: signedEntry, ...fields }), makeVisitUnit({ status: 'done', signature: null }), false, 1);
    const [body] = bodies('PUT', unitPath('u-12'));
    if (cleared) {
      expect(body).toMatchObject({ signatureCleared: true, unit: { signature: null } });
    } else {
      expect(body.unit).not.toHaveProperty('signature');
      expect(body).not.toHaveProperty('signatureCleared');
    }
  });

  it('queues offline and opens the next free unit at once', async () => {
    // `online` stays true here; the save ends up queued because its PUT gets no answer.
    backend.on('PUT', unitPath('u-12'), { drop: true });
    const { host, writes } = makeHost();
    const next = row12({ key: '13', label: '13', unitId: 'u-13' });
    host.nextAfter.mockReturnValue(next);
    // Being queued counts as success, so the result is `true` and the editor may move on. The
    // third argument asks for the next unit, the fourth is the version the edit started from.
    await expect(writes.onSaved(row12(), makeVisitUnit({ status: 'no_access' }), true, 0)).resolves.toBe(true);
    expect(storedQueue()).toEqual([expect.objectContaining({ unitId: 'u-12' })]);
    expect(host.reloadQueue).toHaveBeenCalled();
    expect(host.nextAfter).toHaveBeenCalledWith('12');
    expect(host.startEdit).toHaveBeenCalledWith(next);
  });
});

describe('renumbering', () => {
  it('refuses to move a stored entry offline and sends nothing', async () => {
    // Moving a stored entry needs the server, so the connection is checked first and the save is
    // refused before any request goes out. The empty request log below proves it.
    online = false;
    const { last, writes } = makeHost();
    const entry = makeStoredUnit();
    await expect(writes.onSaved(row12({ entry, full: entry }), makeVisitUnit({ label: '12A' }), false, 1)).resolves.toBe(false);
    expect(last()).toMatchObject({ title: 'Nie zmieniono numeru', message: 'Zmiana numeru zapisanego lokalu wymaga połączenia z siecią.' });
    expect(backend.requests).toHaveLength(0);
  });

  it('queues a queued-only 12 renamed 12A offline under an id of its own and drops the old save', async () => {
    backend.on('PUT', unitPath('n-new'), { drop: true });
    const old = makeQueueEntry({ unitId: 'u-12', unit: makeVisitUnit({ label: '12' }) });
    // The old save is put both in storage and on the row, since the code under test sees the row
    // while the assertions read storage.
    seedQueue([old]);
    const { host, writes } = makeHost([row12({ queued: old })]);
    await expect(writes.onSaved(row12({ queued: old }), makeVisitUnit({ label: '12A' }), false, 0)).resolves.toBe(true);
    // Base version 0 goes with the new id, under which nothing is stored yet. The single element
    // also shows that the save under `u-12` is gone; left in place, it would later send the unit
    // under its old number too.
    expect(storedQueue()).toEqual([expect.objectContaining({ unitId: 'n-new', unit: expect.objectContaining({ label: '12A' }), baseVersion: 0 })]);
    expect(host.refresh).toHaveBeenCalled();
  });

  it('keeps the save queued under the new number when the PUT after a move goes unanswered', async () => {
    const entry = makeStoredUnit({ version: 3 });
    const old = makeQueueEntry({ unitId: 'u-12', unit: makeVisitUnit({ label: '12' }), baseVersion: 3 });
    seedQueue([old, makeQueueEntry({ unitId: 'u-14', unit: makeVisitUnit({ label: '14' }) })]);
    // The move succeeds and raises the version from 3 to 4, then the PUT is dropped. The queued
    // save must therefore carry label 12A and base 4; the old base 3 would conflict with the
    // unit's own move.
    backend.on('POST', `${unitPath('u-12')}/move`, { json: makeStoredUnit({ unitId: 'u-12', label: '12A', version: 4 }) });
    backend.on('PUT', unitPath('u-12'), { drop: true });
    const { writes } = makeHost([row12({ entry, queued: old })]);
    await expect(writes.onSaved(row12({ entry, full: entry, queued: old }), makeVisitUnit({ label: '12A' }), false, 3)).resolves.toBe(true);
    // The old save of `u-12` is replaced and the new one goes to the end, behind the unrelated
    // `u-14`, which stays untouched.
    expect(storedQueue().map((e) => [e.unitId, e.unit.label, e.baseVersion])).toEqual([
      ['u-14', '14', 0],
      ['u-12', '12A', 4],
    ]);
  });

  // A conflict on the new number: only a forced save that ends saved or queued retires the old one.
  it.each([
    ['"Nadpisz moim" saved', 'Nadpisz moim', { json: makeStoredUnit({ unitId: 'u-12a', label: '12A', version: 5 }) }, []],
    ['"Nadpisz moim" queued', 'Nadpisz moim', { drop: true }, ['u-12a 12A']],
    ['"Nadpisz moim" refused', 'Nadpisz moim', { status: 400, json: { error: 'Zlecenie zamknięte' } }, ['u-12 12']],
    ['"Zostaw jego wpis"', 'Zostaw jego wpis', null, ['u-12 12']],
  ])('after a renumbering that conflicts and ends with %s', async (_name, choice, forced, queued) => {
    const theirs = makeStoredUnit({ unitId: 'u-12a', label: '12A', version: 4, filledBy: 'u2', filledByName: 'Anna Nowak' });
    backend.on('PUT', unitPath('n-new'), conflictReply(theirs));
    if (forced) backend.on('PUT', unitPath('u-12a'), forced);
    // This save under the old number is the user's only copy until the new one is settled, so the
    // refused and "Zostaw jego wpis" cases expect it to remain.
    const old = makeQueueEntry({ unitId: 'u-12', unit: makeVisitUnit({ label: '12' }) });
    seedQueue([old]);
    const { host, notices, press, writes, until } = makeHost([row12({ queued: old })]);
    await expect(writes.onSaved(row12({ queued: old }), makeVisitUnit({ label: '12A' }), false, 0)).resolves.toBe(false);
    expect(notices[0].title).toBe('Lokal 12A uzupełnił już Anna Nowak');
    press(choice);
    // Every path ends closing the editors, except a refused overwrite, which says so.
    await until(() => host.closeEditors.mock.calls.length + notices.length === 2);
    if (forced) expect(bodies('PUT', unitPath('u-12a'))).toEqual([expect.objectContaining({ force: true, baseVersion: 4 })]);
    expect(storedQueue().map((e) => `${e.unitId} ${e.unit.label}`)).toEqual(queued);
  });

  it.each([
    ['saved', { json: makeStoredUnit({ unitId: 'p-12A', label: '12A', version: 1 }) }],
    ['queued', { drop: true }],
  ])('"Zapisz i następny" from 12 renamed 12A opens 13 when the save is %s', async (_name, reply) => {
    backend.on('PUT', unitPath('p-12A'), reply);
    // The new number already has a row of its own between 12 and 13. Going on from 12 would open
    // 12A, which has just been filled, so the lookup has to pass over it.
    const rows = [row12(), row12({ key: '12a', label: '12A', unitId: 'p-12A' }), row12({ key: '13', label: '13', unitId: 'p-13' })];
    const { host, writes } = makeHost(rows);
    // The screen's lookup over the rows it had when the save began.
    host.nextAfter.mockImplementation((label: string, options?: { rows?: readonly UnitListRow[]; filled?: string }) =>
      nextAfter(options?.rows ?? rows, label, 'all', {}, options?.filled),
    );
    await expect(writes.onSaved(rows[0], makeVisitUnit({ label: '12A' }), true, 0)).resolves.toBe(true);
    // The full list of calls shows that 13 is opened once and 12A is not opened on the way.
    expect(host.startEdit.mock.calls.map(([opened]) => opened.label)).toEqual(['13']);
  });

  it('saves a change of case as a plain save under the same unit id', async () => {
    backend.on('PUT', unitPath('u-lok'), { json: makeStoredUnit({ unitId: 'u-lok', label: 'Lok 12a', version: 2 }) });
    const { writes } = makeHost();
    const entry = makeStoredUnit({ unitId: 'u-lok', label: 'lok 12A' });
    // Both spellings belong to the key `lok12a`, so this is no renumbering even though the label
    // text differs.
    await writes.onSaved({ ...row12({ entry, unitId: 'u-lok' }), key: 'lok12a', label: 'lok 12A' }, makeVisitUnit({ label: 'Lok 12a' }), false, 1);
    // Listing every request proves that no move was sent before the PUT.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT ${unitPath('u-lok')}`]);
    expect(bodies('PUT', unitPath('u-lok'))[0].unit).toMatchObject({ label: 'Lok 12a' });
  });

  it('moves a stored entry online and saves it under the moved id and version', async () => {
    const entry = makeStoredUnit({ version: 3 });
    backend.on('POST', `${unitPath('u-12')}/move`, { json: makeStoredUnit({ unitId: 'u-12', label: '12A', version: 4 }) });
    backend.on('PUT', unitPath('u-12'), { json: makeStoredUnit({ label: '12A', version: 5 }) });
    // The host's rows include the listed 12A, whose id `p-12A` is sent as `targetUnitId` in the
    // move.
    const { writes } = makeHost([row12({ entry }), row12({ key: '12a', label: '12A', unitId: 'p-12A' })]);
    await expect(writes.onSaved(row12({ entry, full: entry }), makeVisitUnit({ label: '12A' }), false, 3)).resolves.toBe(true);
    expect(bodies('POST', `${unitPath('u-12')}/move`)).toEqual([{ label: '12A', baseVersion: 3, targetUnitId: 'p-12A' }]);
    // The PUT builds on version 4 from the move's reply, not on the 3 the editor was opened with.
    expect(bodies('PUT', unitPath('u-12'))[0]).toMatchObject({ baseVersion: 4 });
  });
});

describe('deleting an entry', () => {
  it.each([
    ['refused by the back end', { status: 403, json: { error: 'forbidden' } }, 'Usunąć wpis może prowadzący zlecenie, przy połączeniu z siecią.'],
    ['without an answer', { drop: true }, 'Sprawdź połączenie z siecią.'],
  ])('keeps the entry when %s', async (_name, reply, message) => {
    backend.on('DELETE', unitPath('u-12'), reply);
    const { host, notices, press, writes, until } = makeHost();
    // Only raises the confirmation dialog; the DELETE waits for its button.
    writes.removeEntry(row12({ entry: makeStoredUnit() }));
    expect(notices[0]).toMatchObject({
      title: 'Usunąć wpis lokalu 12?',
      message: 'Pomiary i podpis lokatora z tego wpisu znikną, a lokal wróci na listę do zrobienia.',
    });
    press('Usuń wpis');
    await until(() => notices.length === 2);
    expect(notices[1]).toMatchObject({ title: 'Nie usunięto wpisu', message });
    expect(host.closeEditors).not.toHaveBeenCalled();
  });

  it('deletes, drops the queued saves of the unit and closes', async () => {
    backend.on('DELETE', unitPath('u-12'), { json: { ok: true } });
    // A save still waiting for the deleted unit would be sent by a later flush, so deleting has to
    // drop it too.
    seedQueue([makeQueueEntry({ unitId: 'u-12' })]);
    const { host, press, writes, until } = makeHost();
    writes.removeEntry(row12({ entry: makeStoredUnit() }));
    press('Usuń wpis');
    await until(() => host.closeEditors.mock.calls.length > 0);
    // Checked as soon as the editors close, so the queue must already have been cleaned by then.
    expect(storedQueue()).toEqual([]);
  });
});

describe('the notices of a queue flush', () => {
  const theirs = makeStoredUnit({ unitId: 'u-12', version: 4, filledBy: 'u2', filledByName: 'Anna Nowak', status: 'done' });

  // Each call builds a new client, queue and notice state over the same `kv`. Here only `refresh`
  // pokes, so `until` cannot be used to wait for a notice.
  function makeFlush() {
    const deps = makeDeps();
    const notices: AlertConfig[] = [];
    const { poke, until } = hostCalls();
    const host = { taskId: 't1', deps, notify: (c: AlertConfig) => void notices.push(c), refresh: jest.fn(() => poke()) };
    return { deps, notices, host, until, flush: createFlushNotices(host) };
  }

  it('keeps conflicting entries through a back-dismissed dialog and a rebuilt client, and asks again', async () => {
    seedQueue([makeQueueEntry({ unitId: 'u-12', unit: makeVisitUnit({ label: '12', status: 'done' }) })]);
    backend.on('PUT', unitPath('u-12'), conflictReply(theirs));
    backend.on('PUT', '/api/visit-units/t1/u-13', { status: 422, json: { error: 'Zły pomiar' } });
    // Appends through `storedQueue()`, because seeding alone would discard the entry for 12.
    seedQueue([...storedQueue(), makeQueueEntry({ unitId: 'u-13', unit: makeVisitUnit({ label: '13' }), queuedAt: '2025-03-10T07:01:00.000Z' })]);

    let { deps, notices, flush } = makeFlush();
    flush.report(await deps.flushQueue('t1'));
    expect(notices.map((n) => n.title)).toEqual(['Lokale uzupełnione przez kogoś innego (1)']);
    expect(notices[0].message).toBe('Twoje wpisy zrobione bez sieci nie zostały wysłane:\n• 12: Anna Nowak — Sprawdzony');
    // While the dialog shows, a poll raises it no second time.
    flush.report(await deps.flushQueue('t1'));
    expect(notices).toHaveLength(1);

    // Dismissal without any button, as with the back gesture: no decision was made, so the
    // conflicting entry must stay queued.
    notices[0].onDismiss?.();
    // The refused entry's notice waited until the conflict dialog had gone.
    expect(notices[1]).toMatchObject({ title: 'Nie wysłano części lokali', message: '• 13: Zły pomiar' });
    // The two failures end differently: the refused 13 leaves the queue once reported, while the
    // conflicting 12 stays, marked as unresolved, until the user chooses.
    expect(storedQueue()).toEqual([expect.objectContaining({ unitId: 'u-12', unresolved: 'conflict' })]);

    // The new `notices` array starts empty, so the single title below means that the question was
    // asked again and that 13 was not reported twice.
    ({ deps, notices, flush } = makeFlush());
    flush.report(await deps.flushQueue('t1'));
    expect(notices.map((n) => n.title)).toEqual(['Lokale uzupełnione przez kogoś innego (1)']);
  });

  it('"Zostaw ich wpisy" drops the kept entries', async () => {
    seedQueue([makeQueueEntry({ unitId: 'u-12' })]);
    backend.on('PUT', unitPath('u-12'), conflictReply(theirs));
    const { deps, notices, host, until, flush } = makeFlush();
    flush.report(await deps.flushQueue('t1'));
    // Runs only the button's handler, without a dismissal, so dropping the entries must not depend
    // on `onDismiss`.
    notices[0].buttons?.find((b) => b.label === 'Zostaw ich wpisy')?.onPress?.();
    await until(() => host.refresh.mock.calls.length > 0);
    expect(storedQueue()).toEqual([]);
  });

  it('"Nadpisz moimi" forces each kept entry unless a newer save of the unit waits, and keeps a refused one', async () => {
    seedQueue([
      makeQueueEntry({ unitId: 'u-12', unit: makeVisitUnit({ label: '12' }) }),
      makeQueueEntry({ unitId: 'u-14', unit: makeVisitUnit({ label: '14' }), queuedAt: '2025-03-10T07:02:00.000Z' }),
    ]);
    backend.once('PUT', unitPath('u-12'), conflictReply(theirs));
    // Both conflicts are one-time replies, leaving the paths free for different answers after the
    // first flush.
    backend.once('PUT', unitPath('u-14'), conflictReply({ ...theirs, unitId: 'u-14', label: '14' }));
    const { deps, notices, host, until, flush } = makeFlush();
    flush.report(await deps.flushQueue('t1'));
    // A newer save of 12 made after the conflict; it is sent by the next flush, not overwritten now.
    backend.on('PUT', unitPath('u-12'), { drop: true });
    // The PUT is dropped, so this save is queued and takes the place of the conflicting entry for
    // 12.
    await deps.saveUnit('t1', 'u-12', makeVisitUnit({ label: '12', status: 'done' }), 4);
    backend.on('PUT', unitPath('u-14'), { status: 400, json: { error: 'Lokal zablokowany' } });
    // Empties the log in place, so that the assertions below see only the requests started by the
    // button.
    backend.requests.length = 0;

    notices[0].buttons?.find((b) => b.label === 'Nadpisz moimi')?.onPress?.();
    await until(() => host.refresh.mock.calls.length > 0);
    expect(backend.requests.map((r) => r.path)).toEqual([unitPath('u-14')]);
    expect(bodies('PUT', unitPath('u-14'))[0]).toMatchObject({ force: true, baseVersion: 4 });
    expect(notices[1]).toMatchObject({ title: 'Nie wysłano części lokali', message: '• 14: Lokal zablokowany' });
    // `u-14` keeps its conflict mark although the forced save was refused, so the user's work is
    // not lost. `u-12` has no mark, being an ordinary save again, and comes last because it was
    // queued later.
    expect(storedQueue().map((e) => [e.unitId, e.unresolved ?? null])).toEqual([
      ['u-14', 'conflict'],
      ['u-12', null],
    ]);
  });
});
