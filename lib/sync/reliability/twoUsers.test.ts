/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// Two technicians of one team on one phone: what one of them entered stays theirs, goes out only
// under their account, and is neither replaced nor taken over by the other.
import { FORMS_DIR, PHOTO_HOST, makeForm, putLocalPhotos, readBundle } from '../../../test-support/bundleFixtures';
import { createDeferred } from '../../../test-support/deferred';
import type { FakeBackend, RecordedRequest } from '../../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../../test-support/fakeBackendPerFile';
import { startTestDevice, type TestDevice } from '../../../test-support/restartApp';
import { SUBMIT, UPLOAD, watchSync, type SyncWatch } from '../../../test-support/syncInvariants';
import { makeQueueEntry, makeStoredUnit, makeVisitUnit } from '../../../test-support/unitFixtures';
import { setRequestGate } from '../../api';
import { HELD_BY_ANOTHER_USER_MESSAGE } from '../../offline/bundleStore';
import { TASK_OPS_KEY } from '../../offline/taskOpsQueue';
import { SIGN_OUT_WAIT_MS } from '../../sessionWork';
import { unitQueueKey } from '../../offline/unitSaveQueue';
import { createOutbox, type OutboxDeps } from '../outbox';

jest.mock('../../platform/firebase', () => jest.requireActual('../../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../platform/kv', () => jest.requireActual('../../../test-support/memoryKv').createMemoryKv());
jest.mock('../../platform/files', () => jest.requireActual('../../../test-support/memoryFiles').createMemoryFiles());

const ID = 'local_task_t1';
/**
 * The clock starts here in each test, and the work time checks count their minutes from this
 * moment.
 */
const T0 = Date.parse('2025-03-10T08:00:00Z');

let backend: FakeBackend;
/**
 * The signed-in user. The device reads it through a closure, so assigning it in the middle of a
 * test switches the user even while a request is under way.
 */
let uid: string | null;
let clock: number;
let device: TestDevice;
let watch: SyncWatch;

serveFakeBackendPerFile((started) => {
  backend = started;
});

const bearerOf = (request: RecordedRequest) => request.headers.authorization;
const requestsTo = (path: string) => backend.requests.filter((request) => request.path === path);

/**
 * Records a stretch of work by moving the clock between its start and a later activity: work(10)
 * adds 600,000 ms. It does not end the work, so a test that needs the session closed before the
 * user changes calls endWork itself.
 */
async function work(minutes: number): Promise<void> {
  await device.services.workTime.beginWork(ID);
  clock += minutes * 60_000;
  device.services.workTime.workActivity();
}

function submitAs(user: string, extra: Record<string, unknown> = {}, photos: string[] = []) {
  // The user is switched before the submit starts and stays switched afterwards, so later steps of
  // the test run as this user too. The by field marks whose form content was sent.
  uid = user;
  return device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(photos, { by: user, ...extra }) });
}

beforeEach(() => {
  backend.reset();
  uid = 'anna';
  clock = T0;
  // The clock, the user and the connection are all passed as functions, so a test changes them by
  // plain assignment without starting the device again.
  device = startTestDevice({ now: () => clock, apiUrl: () => backend.url, isOnline: async () => online, currentUid: () => uid, pauseScale: 0.01 });
  watch = watchSync(backend, () => device);
  // Each test begins offline and must set this to true before anything can go out.
  online = false;
});

afterEach(() => jest.restoreAllMocks());

/**
 * Declared below the hook that uses it, which works because hooks run only after the whole module
 * has been evaluated.
 */
let online = false;

describe("another user's submitted protocol of the same task", () => {
  it('is neither replaced nor taken over by a second submit, a draft save or a deletion, and goes out as its own user', async () => {
    await work(10);
    // Offline, the submit ends as queued and leaves a pending bundle on the phone, which is what
    // Bartek then runs into.
    await expect(submitAs('anna')).resolves.toEqual({ status: 'queued' });
    // The snapshot that the file is compared with after all of Bartek's attempts.
    const annas = readBundle(device.files, ID);
    expect(annas).toMatchObject({ state: 'pending', uid: 'anna', workSessions: [expect.anything()] });

    // Bartek signs in on the same phone and works on the same task.
    uid = 'bartek';
    // Bartek records time under the same form id, so the later check can show that his 5 minutes
    // do not slip into Anna's protocol.
    await work(5);
    await expect(submitAs('bartek')).rejects.toThrow(HELD_BY_ANOTHER_USER_MESSAGE);
    await expect(
      device.services.localForms.saveDraftLocal({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm([], { by: 'bartek' }) }),
    ).rejects.toThrow(HELD_BY_ANOTHER_USER_MESSAGE);
    // The autosave leaves it alone without a failure.
    await device.services.localForms.saveDraftLocalIfChanged({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm([], { x: 1 }) });
    // The outbox is built from just a few dependencies, and the cast hides the rest from the type
    // checker. Bundle access goes to the real store of the device, so the refusal comes from the
    // stored bundle and not from a stub.
    const outbox = createOutbox({
      loadBundle: (id: string) => device.services.bundles.loadBundle(id),
      deleteBundle: (id: string) => device.services.bundles.deleteBundle(id),
      clearInspectionDraft: async () => undefined,
      del: async () => undefined,
      currentUid: () => uid,
    } as Partial<OutboxDeps> as OutboxDeps);
    await expect(outbox.deleteDraft({ localFormIds: [ID] })).rejects.toThrow(HELD_BY_ANOTHER_USER_MESSAGE);
    // Compares the whole bundle, so even a changed timestamp or an added session would fail.
    expect(readBundle(device.files, ID)).toEqual(annas);

    // Bartek's rounds leave it; Anna's round sends it, under her account, with her work alone.
    online = true;
    await device.services.sync.runSyncRound();
    // The round runs online with a pending bundle on the phone, so the lack of a submit comes from
    // the bundle's owner and not from a missing connection.
    expect(requestsTo(SUBMIT)).toEqual([]);
    uid = 'anna';
    await device.services.sync.runSyncRound();
    const [sent] = requestsTo(SUBMIT);
    expect(bearerOf(sent)).toBe('Bearer token-anna');
    // The sessions must equal those in the snapshot, which leaves no room for Bartek's time.
    expect(sent.json()).toMatchObject({ clientKey: ID, form: { by: 'anna' }, workSessions: annas?.workSessions });
    // After a successful send the bundle is gone from the phone, so a later round has nothing to
    // send twice.
    expect(readBundle(device.files, ID)).toBeNull();
  });
});

describe('work time on a draft the team shares', () => {
  // Turns each session into minutes since T0: a start at 09:10Z is 70, because T0 is 08:00Z.
  const spans = (request: RecordedRequest) =>
    ((request.json() as { workSessions: { start: string; end: string }[] }).workSessions).map((session) => [
      (Date.parse(session.start) - T0) / 60_000,
      (Date.parse(session.end) - T0) / 60_000,
    ]);

  it("sends only the submitter's time; the other user's waits in the file for their own submit", async () => {
    // Anna works on the draft and leaves it.
    await work(10);
    await device.services.localForms.saveDraftLocal({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm([], { by: 'anna' }) });
    // Closes Anna's stretch at minute 10. The hour that passes next must not be counted as her
    // work.
    await device.services.workTime.endWork(ID);

    // Bartek opens the same draft, works on it and submits it.
    uid = 'bartek';
    clock += 60 * 60_000;
    // The clock stands at 10 + 60 = 70 here, so Bartek's session runs from 70 to 75.
    await work(5);
    online = true;
    // A draft left by Anna does not block Bartek, unlike the submitted protocol in the test above.
    await expect(submitAs('bartek')).resolves.toMatchObject({ status: 'sent' });
    const [his] = requestsTo(SUBMIT);
    expect(bearerOf(his)).toBe('Bearer token-bartek');
    expect(spans(his)).toEqual([[70, 75]]);
    // The owner of a session is needed only on the phone to tell the users apart; it must not
    // appear in the request.
    expect((his.json() as { workSessions: object[] }).workSessions.every((session) => !('uid' in session))).toBe(true);

    // Anna takes the task up again later: her earlier time goes with her own protocol, once.
    uid = 'anna';
    clock += 60 * 60_000;
    // 75 + 60 = 135, so this session runs from 135 to 138.
    await work(3);
    await expect(submitAs('anna')).resolves.toMatchObject({ status: 'sent' });
    const [, hers] = requestsTo(SUBMIT);
    expect(bearerOf(hers)).toBe('Bearer token-anna');
    // Anna's first stretch outlived Bartek's submit and goes out now, ahead of the new one.
    expect(spans(hers)).toEqual([
      [0, 10],
      [135, 138],
    ]);
    // Both users' time has been sent, so no work time file may be left to be sent again. Paths
    // ending in a slash are directories and do not count.
    expect(device.files.paths().filter((path) => path.includes('work-time/') && !path.endsWith('/'))).toEqual([]);
  });
});

describe('a send under way when the signed-in user changes', () => {
  it("posts no protocol of the first user under the second one's account, counts no attempt, and sends it when the first is back", async () => {
    const photos = putLocalPhotos(device.files, ID, 2);
    await work(10);
    await submitAs('anna', {}, photos);
    online = true;
    const gate = createDeferred<void>();
    // Holds the answer to the first photo until the gate opens, then lets it through without a
    // fault. The gate stays open afterwards, so the second round is not held up.
    watch.uploadFault = (name) => (name === `${ID}-1` ? gate.promise.then(() => undefined) : undefined);
    const round = device.services.sync.syncAllPending();
    // The user may change only once the requests have reached the backend; an earlier switch would
    // test a round that had not begun to send.
    await backend.waitForRequests(2);
    // Anna signs out and Bartek signs in while her photos go up.
    uid = 'bartek';
    gate.resolve();
    // An interrupted send is neither a success nor a failure, so all three counts stay at zero.
    await expect(round).resolves.toEqual({ synced: 0, failed: 0, skipped: 0 });
    expect(requestsTo(SUBMIT)).toEqual([]);
    expect(backend.requests.filter((request) => bearerOf(request) !== 'Bearer token-anna')).toEqual([]);
    expect(readBundle(device.files, ID)).toMatchObject({ state: 'pending', uid: 'anna' });
    // A change of user must not use up an attempt, so the field is not even created.
    expect(readBundle(device.files, ID)?.attempts).toBeUndefined();

    uid = 'anna';
    await expect(device.services.sync.syncAllPending()).resolves.toMatchObject({ synced: 1 });
    // Exactly one submit over both rounds, under Anna's account.
    expect(requestsTo(SUBMIT).map(bearerOf)).toEqual(['Bearer token-anna']);
    expect((requestsTo(SUBMIT)[0].json() as { form: { photos: { uri: string }[] } }).form.photos.map((photo) => photo.uri)).toEqual([
      `${PHOTO_HOST}${ID}-1.jpg`,
      `${PHOTO_HOST}${ID}-2.jpg`,
    ]);
  });

  it.each([
    ['a status change', 'PATCH', '/api/tasks/t1/status'],
    ['a property update', 'PUT', '/api/properties/p1'],
    ['an invoice confirmation', 'POST', '/api/properties/p1/confirm-invoice-data'],
  ] as const)('leaves the rest of the task queue once the user changed during %s', async (_case, method, path) => {
    // Picks the operation that matches the endpoint under test. Two of the keys are HTTP methods,
    // while PATCH maps to the status key.
    const first = { status: { id: '1_a', kind: 'status', taskId: 't1', status: 'w_trakcie' }, PUT: { id: '1_a', kind: 'propertyUpdate', propertyId: 'p1', payload: { name: 'A' } }, POST: { id: '1_a', kind: 'invoiceConfirm', propertyId: 'p1', nip: '1' } }[
      method === 'PATCH' ? 'status' : method
    ];
    // Waits behind the first operation, and must still be there unchanged after the user changes.
    const second = { id: '2_b', kind: 'status', taskId: 't1', status: 'zakonczone', uid: 'anna' };
    device.kv.seed({ task_ops_queue: JSON.stringify([{ ...first, uid: 'anna' }, second]) });
    const gate = createDeferred<void>();
    backend.on(method, path, async () => {
      await gate.promise;
      return { json: {} };
    });
    // In the first case both operations use this endpoint, so the answer depends on the body:
    // w_trakcie waits for the gate, zakonczone is answered at once.
    backend.on('PATCH', '/api/tasks/t1/status', (request) => (request.json() as { status: string }).status === 'w_trakcie' ? gate.promise.then(() => ({ json: {} })) : { json: {} });
    online = true;
    const flush = device.services.taskOps.flushTaskOps();
    await backend.waitForRequests(1);
    uid = 'bartek';
    gate.resolve();
    // The first request had already left under Anna's account and counts as done. The second was
    // held back and counts as failed, though no request was made for it.
    await expect(flush).resolves.toEqual({ done: 1, failed: 1 });
    expect(backend.requests.map((request) => [request.method, request.path, bearerOf(request)])).toEqual([[method, path, 'Bearer token-anna']]);
    // The finished operation is removed even though the user has changed by then; otherwise it
    // would be sent again when Anna returns.
    expect(JSON.parse(device.kv.entries().task_ops_queue ?? '[]')).toEqual([second]);

    uid = 'anna';
    await expect(device.services.taskOps.flushTaskOps()).resolves.toEqual({ done: 1, failed: 0 });
    expect(bearerOf(backend.requests[1])).toBe('Bearer token-anna');
  });

  it('sends no further unit entry of the first user', async () => {
    // The two entries are queued 1 ms apart, which gives them a definite order: u-1 before u-2.
    const entries = [1, 2].map((n) => makeQueueEntry({ unitId: `u-${n}`, unit: makeVisitUnit({ label: String(n) }), uid: 'anna', queuedAt: new Date(T0 + n).toISOString() }));
    device.kv.seed({ [unitQueueKey('t1')]: JSON.stringify(entries) });
    const gate = createDeferred<void>();
    backend.on('PUT', '/api/visit-units/t1/u-1', () => gate.promise.then(() => ({ json: makeStoredUnit({ unitId: 'u-1', version: 1 }) })));
    // This endpoint would answer at once, so a missing request for u-2 means that the flush
    // stopped by itself.
    backend.on('PUT', '/api/visit-units/t1/u-2', { json: makeStoredUnit({ unitId: 'u-2', version: 1 }) });
    online = true;
    const flush = device.services.unitQueue.flushQueue('t1', { keepUnresolved: true });
    await backend.waitForRequests(1);
    uid = 'bartek';
    gate.resolve();
    await expect(flush).resolves.toMatchObject({ sent: 1 });
    expect(backend.requests.map((request) => request.path)).toEqual(['/api/visit-units/t1/u-1']);
    // u-1 leaves the queue because its save was answered; u-2 stays exactly as it was queued.
    expect(JSON.parse(device.kv.entries()[unitQueueKey('t1')] ?? '[]')).toEqual([entries[1]]);
  });
});

describe('sign-out', () => {
  it('stops the running round, waits for the request under way and lets the next user start afresh', async () => {
    const photos = putLocalPhotos(device.files, ID, 2);
    await submitAs('anna', {}, photos);
    online = true;
    const gate = createDeferred<void>();
    watch.uploadFault = (name) => (name === `${ID}-1` ? gate.promise.then(() => undefined) : undefined);
    const round = device.services.sync.syncAllPending();
    await backend.waitForRequests(2);
    let stopped = false;
    // stop() resolves to a function that allows rounds again. The flag records when that happens,
    // so the test can check that the sign-out is still waiting.
    const stopping = device.services.session.stop().then((resume) => {
      stopped = true;
      return resume;
    });
    // No round starts while the sign-out runs.
    await expect(device.services.sync.syncAllPending(undefined, { force: true })).resolves.toEqual({ synced: 0, failed: 0, skipped: 0 });
    // Waiting once its limit counts; a sign-out that does not wait ends first.
    await Promise.race([stopping, device.limits.whenSet(SIGN_OUT_WAIT_MS)]);
    // The upload is still held by the gate, so a sign-out that had ended here would have left a
    // request running.
    expect(stopped).toBe(false);
    gate.resolve();
    // The round ends before the sign-out is awaited; both depend on the gate opened above.
    await round;
    const resume = await stopping;
    expect(requestsTo(SUBMIT)).toEqual([]);
    // The uploads under way were allowed to finish, but the submit that would have followed them
    // was not started.
    expect(requestsTo(UPLOAD)).toHaveLength(2);
    // The first photo's address was recorded; Bartek signs in and Anna's protocol waits for her.
    uid = 'bartek';
    // Called only after the user has been switched, so whatever starts from here on runs as
    // Bartek.
    resume();
    await device.services.sync.syncAllPending();
    expect(requestsTo(SUBMIT)).toEqual([]);
    expect(device.files.exists(`${FORMS_DIR}${ID}.json`)).toBe(true);
  });
});

// The sign-out of Anna as the shell runs it: the work under way is stopped and waited for, at most
// for the sign-out's limit, and Bartek signs in once it has ended.
function annaLeavesForBartek(runOutTheWait: boolean): { ended: () => boolean; waiting: Promise<void>; done: Promise<void> } {
  let ended = false;
  const stopping = device.services.session.stop().then((resume) => {
    ended = true;
    return resume;
  });
  const done = (async () => {
    if (runOutTheWait) {
      // A sign-out that does not wait at all is over before its limit is set.
      await Promise.race([stopping, device.limits.whenSet(SIGN_OUT_WAIT_MS)]);
      // Moves the device's limits forward by the full wait, so the sign-out gives up without real
      // time passing.
      device.limits.advance(SIGN_OUT_WAIT_MS);
    }
    const resume = await stopping;
    // The switch comes before resume, so work released later already finds Bartek signed in.
    uid = 'bartek';
    resume();
  })();
  // The sign-out is waiting once its limit counts; one that does not wait ends first.
  const waiting = Promise.race([stopping.then(() => undefined), device.limits.whenSet(SIGN_OUT_WAIT_MS)]);
  // ended is a function because the flag changes after this object has been returned.
  return { ended: () => ended, waiting, done };
}

/**
 * Reads the stored queue itself, so operations of both users are visible whoever is signed in. A
 * missing key counts as an empty queue.
 */
const queuedOps = () => JSON.parse(device.kv.entries()[TASK_OPS_KEY] ?? '[]') as Record<string, unknown>[];

describe('a change tried at once when its user signs out before it goes', () => {
  // A function, because the rows are built while the tests are being collected and the device
  // exists only once beforeEach has run. The run and ops entries are functions for the same
  // reason.
  const PHOTOS = () => putLocalPhotos(device.files, 'result', 2).map((uri, index) => ({ id: `p${index + 1}`, uri }));
  const ROWS = [
    {
      name: 'a status change',
      run: () => device.services.taskOps.changeTaskStatus('anna', 't1', 'w_trakcie'),
      ops: () => [{ kind: 'status', taskId: 't1', status: 'w_trakcie', uid: 'anna' }],
      units: [],
    },
    {
      name: 'a task result',
      run: (photos: { id: string; uri: string }[]) => device.services.taskOps.saveTaskResult('anna', 't1', 'Wymieniono', photos),
      // The photos are expected with their local uris, since no upload can have started.
      ops: (photos: { id: string; uri: string }[]) => [{ kind: 'result', taskId: 't1', employeeNote: 'Wymieniono', employeePhotos: photos, uid: 'anna' }],
      units: [],
    },
    {
      name: 'a property update',
      // No user is passed in this call, yet the queued operation must carry Anna's uid, even when
      // Bartek is signed in by the time it is written.
      run: () => device.services.taskOps.savePropertyQueued('p1', { name: 'Blok 7' }),
      ops: () => [{ kind: 'propertyUpdate', propertyId: 'p1', payload: { name: 'Blok 7' }, uid: 'anna' }],
      units: [],
    },
    {
      name: 'an invoice confirmation',
      run: () => device.services.taskOps.confirmInvoiceData('p1', { nip: '1234563218' }),
      ops: () => [{ kind: 'invoiceConfirm', propertyId: 'p1', nip: '1234563218', uid: 'anna' }],
      units: [],
    },
    {
      name: 'a unit save',
      // Unit saves have a queue of their own, so this row expects no task operation and one unit
      // entry.
      run: () => device.services.unitQueue.saveUnit('t1', 'u-1', makeVisitUnit({ label: '1' }), 0),
      ops: () => [],
      units: [{ unitId: 'u-1', uid: 'anna' }],
    },
  ];

  // The gate is shared by the whole api module; if it were left set, a test that stopped early
  // could block the requests of the next one.
  afterEach(() => setRequestGate(null));

  // Five changes, each with and without an expired wait, give ten cases.
  it.each(ROWS.flatMap((row) => [false, true].map((runOutTheWait) => ({ ...row, runOutTheWait }))))(
    '$name sends nothing once its user is leaving and is queued for that user (the sign-out wait runs out: $runOutTheWait)',
    async ({ run, ops, units, runOutTheWait }) => {
      online = true;
      const photos = PHOTOS();
      // Held before its first request, as behind the takeover registration of a fresh sign-in.
      const gate = createDeferred<void>();
      // Must be set before the change starts, otherwise its first request could go out before the
      // sign-out begins.
      setRequestGate(gate.promise);
      // Not awaited: the call cannot finish while the gate is closed.
      const call = run(photos);
      const leaving = annaLeavesForBartek(runOutTheWait);
      if (runOutTheWait) {
        // The sign-out completes with the gate still closed, so the change wakes up when Bartek is
        // already signed in.
        await leaving.done;
      } else {
        await leaving.waiting;
        // The sign-out waits for the change under way.
        expect(leaving.ended()).toBe(false);
      }
      gate.resolve();
      // Where the wait did not run out, the sign-out can end only now that the gate is open.
      await leaving.done;
      // The call resolves although nothing was sent; the change is kept in the queue instead.
      await call;
      expect(backend.requests).toEqual([]);
      // The id is left out because the expected rows do not know it; the rest of each operation
      // must match exactly.
      expect(queuedOps().map(({ id: _id, ...op }) => op)).toEqual(ops(photos));
      expect(JSON.parse(device.kv.entries()[unitQueueKey('t1')] ?? '[]')).toEqual(units.map((unit) => expect.objectContaining(unit)));
      // Bartek sees none of it; Anna's next flush sends it under her account.
      await expect(device.services.taskOps.flushTaskOps()).resolves.toEqual({ done: 0, failed: 0 });
      await device.services.unitQueue.flushQueue('t1');
      expect(backend.requests).toEqual([]);
      uid = 'anna';
      // The endpoints are set up only now, after the checks that nothing was sent.
      backend.on('PUT', '/api/visit-units/t1/u-1', { json: makeStoredUnit({ unitId: 'u-1', version: 1 }) });
      backend.on('PATCH', '/api/tasks/t1/status', { json: {} });
      backend.on('PATCH', '/api/tasks/t1/result', { json: {} });
      backend.on('PUT', '/api/properties/p1', { json: {} });
      backend.on('POST', '/api/properties/p1/confirm-invoice-data', { json: {} });
      await device.services.taskOps.flushTaskOps();
      await device.services.unitQueue.flushQueue('t1');
      // Without this check the next one would also pass on an empty list.
      expect(backend.requests.length).toBeGreaterThan(0);
      expect(backend.requests.filter((request) => bearerOf(request) !== 'Bearer token-anna')).toEqual([]);
      expect(queuedOps()).toEqual([]);
    },
  );

  it("sends neither the second photo nor the result of a user who signed out during the first upload", async () => {
    online = true;
    const photos = PHOTOS();
    const first = createDeferred<void>();
    // Holds only the first photo. The second has no gate, so a request for it would show up at
    // once.
    watch.uploadFault = (photo) => (photo === 'result-1' ? first.promise.then(() => undefined) : undefined);
    backend.on('PATCH', '/api/tasks/t1/result', { json: {} });
    const call = device.services.taskOps.saveTaskResult('anna', 't1', 'Wymieniono', photos);
    // The first upload must have left under Anna's account before the sign-out starts.
    await backend.waitForRequests(1);
    // The sign-out's wait runs out before the upload answers; Bartek is signed in when it does.
    await annaLeavesForBartek(true).done;
    first.resolve();
    await call;
    expect(backend.requests.map((request) => [request.path, bearerOf(request)])).toEqual([['/api/photos/upload-file', 'Bearer token-anna']]);
    // The answer that came after the sign-out is not lost: p1 now has its hosted address, while p2
    // keeps its local uri for the next flush.
    expect(queuedOps()).toEqual([
      expect.objectContaining({
        kind: 'result',
        uid: 'anna',
        employeePhotos: [{ id: 'p1', uri: `${PHOTO_HOST}result-1.jpg` }, photos[1]],
      }),
    ]);
    expect(watch.violations).toEqual([]);
  });
});
