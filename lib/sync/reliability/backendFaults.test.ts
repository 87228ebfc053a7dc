/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// The back end misbehaving while a protocol goes out: each row makes one fault happen, then rounds
// run against a healthy back end until nothing changes, and the same invariants must hold as after
// a kill: the protocol arrived under its clientKey with the back end's photo addresses, its work
// time once, the task operations first, and nothing is left on the phone.
import { PHOTO_HOST, makeForm, putLocalPhotos, readBundle } from '../../../test-support/bundleFixtures';
import { createDeferred } from '../../../test-support/deferred';
import type { FakeBackend, FakeReply } from '../../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../../test-support/fakeBackendPerFile';
import { startTestDevice, type TestDevice } from '../../../test-support/restartApp';
import { SUBMIT, UPLOAD, expectSyncInvariants, watchSync, type SyncWatch } from '../../../test-support/syncInvariants';
import { makeQueueEntry, makeStoredUnit, makeVisitUnit } from '../../../test-support/unitFixtures';
import { REDIRECTED_ANSWER_MESSAGE } from '../../api';
import { unitQueueKey } from '../../offline/unitSaveQueue';
import { UNIT_SAVE_NOT_CONFIRMED_MESSAGE } from '../../unitVisitClient';
import type { SubmitResult } from '../submitForm';
import { MAX_BUNDLE_ATTEMPTS, SUBMIT_NOT_CONFIRMED_MESSAGE, SUBMIT_TIMEOUT_MS } from '../syncEngine';

jest.mock('../../platform/firebase', () => jest.requireActual('../../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../platform/kv', () => jest.requireActual('../../../test-support/memoryKv').createMemoryKv());
jest.mock('../../platform/files', () => jest.requireActual('../../../test-support/memoryFiles').createMemoryFiles());

const ID = 'local_task_t1';
const T0 = Date.parse('2025-03-10T08:00:00Z');
const STATUS_PATH = '/api/tasks/t1/status';
const DEVICE_REPLACED = { status: 401, json: { code: 'DEVICE_REPLACED' } };
const MAX_ROUNDS = 8;

let backend: FakeBackend;

serveFakeBackendPerFile((started) => {
  backend = started;
});

type Ctx = {
  device: TestDevice;
  watch: SyncWatch;
  photos: string[];
  online: boolean;
  timers: number[];
  /** Resolves once a limit of this length has been set `count` times. */
  timerSet(ms: number, count: number): Promise<void>;
  /** Ten more minutes of work on the protocol in its editor. */
  work(): Promise<void>;
  submit(extra?: Record<string, unknown>): Promise<SubmitResult>;
};

type Row = {
  name: string;
  photos: number;
  /** The fault and what the technician and the app do meanwhile; the protocol's first work is recorded before. */
  act(ctx: Ctx): Promise<void>;
  /** The rounds afterwards are "Ponów teraz". */
  forced?: boolean;
  workMinutes?: number;
  /** Checked once everything settled, beside the shared invariants. */
  check?(ctx: Ctx): void;
  /** The lines the fault makes the app log, in order; a case logs nothing else. */
  errors?: unknown[];
  warns?: unknown[];
};

const uploadsOf = (name: string) => backend.requests.filter((request) => request.path === UPLOAD && request.body.subarray(0, 64).toString('utf8').startsWith(`${name};`));
const stored = () => readBundle(ctxNow.device.files, ID);
let ctxNow: Ctx;

const notSent = (attempt: number, reason: string) => `[sync] Bundle ${ID} (kontrola) NIE wysłany (próba ${attempt}): ${reason}`;
// A dropped connection's wording is the HTTP client's.
const notSentDropped = expect.stringMatching(new RegExp(`^\\[sync\\] Bundle ${ID} \\(kontrola\\) NIE wysłany \\(próba 1\\): .+`));

async function offlineSubmit(ctx: Ctx): Promise<void> {
  ctx.online = false;
  await expect(ctx.submit()).resolves.toEqual({ status: 'queued' });
  ctx.online = true;
}

const ROWS: Row[] = [
  {
    name: 'a connection dropped between the last photo and the protocol',
    photos: 3,
    act: async (ctx) => {
      ctx.watch.submitFaults.push('drop');
      await expect(ctx.submit()).resolves.toMatchObject({ status: 'queued', error: expect.any(String) });
      expect(stored()).toMatchObject({ attempts: 1 });
    },
    check: () => expect(backend.requests.filter((request) => request.path === UPLOAD)).toHaveLength(3),
    errors: [notSentDropped],
  },
  {
    name: 'the protocol stored but its answer lost',
    photos: 2,
    act: async (ctx) => {
      ctx.watch.submitFaults.push('storeThenDrop');
      await expect(ctx.submit()).resolves.toMatchObject({ status: 'queued' });
    },
    // The repeat is the same body under the same clientKey.
    check: (ctx) => {
      const bodies = ctx.watch.stored.get(ID) ?? [];
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toEqual(bodies[0]);
    },
    errors: [notSentDropped],
  },
  {
    name: '401 "DEVICE_REPLACED" on a photo',
    photos: 3,
    act: async (ctx) => {
      ctx.watch.uploadFault = (name, attempt) => (name === `${ID}-2` && attempt === 1 ? DEVICE_REPLACED : undefined);
      await offlineSubmit(ctx);
      await expect(ctx.device.services.sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 1, skipped: 0 });
      // Not counted, no retry of the photo, and no protocol sent.
      expect(stored()?.attempts).toBeUndefined();
      expect(uploadsOf(`${ID}-2`)).toHaveLength(1);
      expect(backend.requests.filter((request) => request.path === SUBMIT)).toHaveLength(0);
    },
  },
  {
    name: '401 "DEVICE_REPLACED" on the protocol',
    photos: 1,
    act: async (ctx) => {
      ctx.watch.submitFaults.push(DEVICE_REPLACED);
      await expect(ctx.submit()).resolves.toMatchObject({ status: 'queued', error: expect.stringMatching(/^401: /) });
      expect(stored()?.attempts).toBeUndefined();
    },
  },
  {
    name: 'a connection accepted and never answered',
    photos: 1,
    act: async (ctx) => {
      ctx.watch.submitFaults.push('hang');
      // The POST's limit runs out: a failed attempt.
      const arrived = createDeferred<void>();
      ctx.watch.onSubmit = () => arrived.resolve();
      const submitted = ctx.submit();
      await arrived.promise;
      ctx.device.limits.advance(SUBMIT_TIMEOUT_MS);
      await expect(submitted).resolves.toMatchObject({ status: 'queued', error: expect.any(String) });
      expect(ctx.timers).toContain(SUBMIT_TIMEOUT_MS);
      expect(stored()).toMatchObject({ attempts: 1 });
    },
    errors: [notSent(1, 'Przekroczono czas oczekiwania na sieć (timeout)')],
  },
  {
    name: 'the protocol stored and answered, but the body of the answer never comes',
    photos: 1,
    act: async (ctx) => {
      ctx.watch.submitFaults.push('storeThenStall');
      const submitted = ctx.submit();
      // The limit counts again from the status; once it runs out the send is a failed attempt.
      await ctx.timerSet(SUBMIT_TIMEOUT_MS, 2);
      ctx.device.limits.advance(SUBMIT_TIMEOUT_MS);
      await expect(submitted).resolves.toMatchObject({ status: 'queued', error: 'Przekroczono czas oczekiwania na sieć (timeout)' });
      expect(stored()).toMatchObject({ attempts: 1 });
    },
    // The resend is the same body under the same clientKey.
    check: (ctx) => {
      const bodies = ctx.watch.stored.get(ID) ?? [];
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toEqual(bodies[0]);
    },
    errors: [notSent(1, 'Przekroczono czas oczekiwania na sieć (timeout)')],
  },
  {
    name: '500 on the protocol five times, then "Ponów teraz"',
    photos: 2,
    forced: true,
    act: async (ctx) => {
      await offlineSubmit(ctx);
      for (let n = 0; n < MAX_BUNDLE_ATTEMPTS; n += 1) ctx.watch.submitFaults.push({ status: 500, text: 'awaria' });
      const { sync } = ctx.device.services;
      for (let n = 1; n <= MAX_BUNDLE_ATTEMPTS; n += 1) {
        await sync.runSyncRound();
        expect(stored()).toMatchObject({ attempts: n, lastError: '500: awaria' });
      }
      // Left for the manual retry.
      await expect(sync.syncAllPending()).resolves.toEqual({ synced: 0, failed: 0, skipped: 1 });
    },
    check: () => expect(backend.requests.filter((request) => request.path === UPLOAD)).toHaveLength(2),
    errors: [1, 2, 3, 4, 5].map((attempt) => notSent(attempt, '500: awaria')),
    warns: ['[sync] pominięto 1 formularz(y) po 5 nieudanych próbach — wymagają ręcznego „Ponów"'],
  },
  {
    name: 'a photo failing four times',
    photos: 3,
    act: async (ctx) => {
      ctx.watch.uploadFault = (name, attempt) => (name === `${ID}-2` && attempt <= 4 ? { status: 500, text: 'x' } : undefined);
      await expect(ctx.submit()).resolves.toMatchObject({ status: 'queued', error: expect.stringContaining('po 4 próbach') });
      expect(stored()).toMatchObject({ attempts: 1 });
      expect(uploadsOf(`${ID}-2`)).toHaveLength(4);
    },
    // The next send uploads only the failed photo.
    check: () => expect(backend.requests.filter((request) => request.path === UPLOAD)).toHaveLength(3 + 4),
    errors: [notSent(1, 'Nie udało się wysłać zdjęcia po 4 próbach: 500: x')],
  },
  {
    name: "a submit of the same id during a round's photo stage",
    photos: 4,
    workMinutes: 20,
    act: async (ctx) => {
      await offlineSubmit(ctx);
      const gate = createDeferred<void>();
      ctx.watch.uploadFault = (name, attempt) => (name === `${ID}-1` && attempt === 1 ? gate.promise.then(() => undefined) : undefined);
      const round = ctx.device.services.sync.runSyncRound();
      await backend.waitForRequests(backend.requests.length + 2);
      await ctx.work();
      // The editor still names the local copies it read before the round began.
      const resubmit = ctx.submit({ note: 'poprawka' });
      await new Promise((resolve) => setTimeout(resolve, 10));
      gate.resolve();
      await round;
      await expect(resubmit).resolves.toEqual({ status: 'sent', serverId: `srv-${ID}` });
    },
    check: (ctx) => expect((ctx.watch.stored.get(ID) ?? []).map((body) => body.form.note)).toEqual(['poprawka']),
  },
  {
    name: "a submit of the same id during a round's POST",
    photos: 2,
    workMinutes: 20,
    act: async (ctx) => {
      await offlineSubmit(ctx);
      const gate = createDeferred<void>();
      const posted = createDeferred<void>();
      ctx.watch.onSubmit = async () => {
        ctx.watch.onSubmit = () => undefined;
        posted.resolve();
        await gate.promise;
      };
      const round = ctx.device.services.sync.runSyncRound();
      await posted.promise;
      await ctx.work();
      const resubmit = ctx.submit({ note: 'poprawka' });
      await new Promise((resolve) => setTimeout(resolve, 10));
      gate.resolve();
      await round;
      await expect(resubmit).resolves.toEqual({ status: 'sent', serverId: `srv-${ID}` });
    },
    // The second version carries only the work the back end does not have yet.
    check: (ctx) => {
      const bodies = ctx.watch.stored.get(ID) ?? [];
      expect(bodies.map((body) => [body.form.note, body.workSessions?.length])).toEqual([
        [undefined, 1],
        ['poprawka', 1],
      ]);
    },
  },
  {
    name: 'two submits in a row',
    photos: 2,
    act: async (ctx) => {
      const results = await Promise.all([ctx.submit(), ctx.submit({ note: 'poprawka' })]);
      expect(results).toEqual([
        { status: 'sent', serverId: `srv-${ID}` },
        { status: 'sent', serverId: `srv-${ID}` },
      ]);
    },
    check: (ctx) => {
      const bodies = ctx.watch.stored.get(ID) ?? [];
      expect(bodies[bodies.length - 1].form.note).toBe('poprawka');
    },
  },
  {
    name: 'two submits, the second after the first was sent',
    photos: 2,
    workMinutes: 20,
    act: async (ctx) => {
      await expect(ctx.submit()).resolves.toMatchObject({ status: 'sent' });
      // Opened again from the back end: the photos are its addresses now.
      ctx.photos = ctx.photos.map((_uri, index) => `${PHOTO_HOST}${ID}-${index + 1}.jpg`);
      await ctx.work();
      await expect(ctx.submit({ note: 'poprawka' })).resolves.toEqual({ status: 'sent', serverId: `srv-${ID}` });
    },
    check: (ctx) => expect(ctx.watch.stored.get(ID)).toHaveLength(2),
  },
];

// A 2xx that does not name the stored protocol, or one reached through a redirect, proves nothing:
// the bundle stays and goes again under the same clientKey.
const ELSEWHERE = '/api/forms/elsewhere';
const ANSWER_ROWS: Row[] = (
  [
    ['null', { json: null }, SUBMIT_NOT_CONFIRMED_MESSAGE],
    ['{}', { json: {} }, SUBMIT_NOT_CONFIRMED_MESSAGE],
    ['{"error":…}', { json: { error: 'Błąd zapisu' } }, SUBMIT_NOT_CONFIRMED_MESSAGE],
    ['an id that is not text', { json: { id: 17, tenantsPending: false } }, SUBMIT_NOT_CONFIRMED_MESSAGE],
    ['an empty id', { json: { id: '', tenantsPending: false } }, SUBMIT_NOT_CONFIRMED_MESSAGE],
    ['a 302 followed as a GET', { status: 302, headers: { Location: ELSEWHERE } }, REDIRECTED_ANSWER_MESSAGE],
  ] as [string, FakeReply, string][]
).map(([shape, reply, message]) => ({
  name: `the protocol answered with ${shape}`,
  photos: 2,
  act: async (ctx: Ctx) => {
    backend.on('GET', ELSEWHERE, { json: { id: 'srv-elsewhere', tenantsPending: false } });
    ctx.watch.submitFaults.push(reply);
    await expect(ctx.submit()).resolves.toEqual({ status: 'queued', error: message });
    expect(stored()).toMatchObject({ state: 'pending', attempts: 1, lastError: message });
  },
  check: () => {
    const posts = backend.requests.filter((request) => request.path === SUBMIT);
    expect(posts).toHaveLength(2);
    expect(posts[1].text).toBe(posts[0].text);
  },
  errors: [notSent(1, message)],
}));

function snapshot(device: TestDevice): string {
  return JSON.stringify([device.files.paths(), device.kv.entries(), backend.requests.length]);
}

afterEach(() => jest.restoreAllMocks());

it.each([...ROWS, ...ANSWER_ROWS])('$name', async (row) => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const warns = jest.spyOn(console, 'warn').mockImplementation(() => {});
  backend.reset();
  backend.on('PATCH', STATUS_PATH, { json: {} });
  let clock = T0;
  const ctx = {
    online: true,
    timers: [] as number[],
  } as Ctx;
  const timerWaiters: { ms: number; count: number; resolve: () => void }[] = [];
  const settleTimerWaiters = () => {
    for (const waiter of [...timerWaiters]) {
      if (ctx.timers.filter((ms) => ms === waiter.ms).length < waiter.count) continue;
      timerWaiters.splice(timerWaiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  ctx.timerSet = (ms, count) =>
    new Promise<void>((resolve) => {
      timerWaiters.push({ ms, count, resolve });
      settleTimerWaiters();
    });
  ctx.device = startTestDevice({
    now: () => clock,
    apiUrl: () => backend.url,
    isOnline: async () => ctx.online,
    pauseScale: 0.01,
    onTimer: (ms) => {
      ctx.timers.push(ms);
      settleTimerWaiters();
    },
  });
  ctxNow = ctx;
  ctx.watch = watchSync(backend, () => ctx.device);
  ctx.photos = putLocalPhotos(ctx.device.files, ID, row.photos);
  // The task's status change waits in the queue and must reach the back end before its protocol.
  ctx.device.kv.seed({ task_ops_queue: JSON.stringify([{ id: '1_a', kind: 'status', taskId: 't1', status: 'zakonczone', uid: 'u1' }]) });
  ctx.work = async () => {
    await ctx.device.services.workTime.beginWork(ID);
    clock += 10 * 60_000;
    ctx.device.services.workTime.workActivity();
  };
  ctx.submit = (extra = {}) =>
    ctx.device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(ctx.photos, extra) });
  await ctx.work();

  await row.act(ctx);

  ctx.online = true;
  let before = '';
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const { sync } = ctx.device.services;
    if (row.forced) await ctx.device.services.taskOps.flushTaskOps({ force: true });
    if (row.forced) await sync.syncAllPending(undefined, { force: true });
    else await sync.runSyncRound();
    await sync.whenSyncIdle();
    const now = snapshot(ctx.device);
    if (now === before) break;
    before = now;
  }
  expectSyncInvariants(ctx.watch, ctx.device, backend, {
    protocols: { [ID]: { photos: row.photos, workMinutes: row.workMinutes ?? 10 } },
    taskOps: [STATUS_PATH],
  });
  row.check?.(ctx);
  expect(errors.mock.calls).toEqual((row.errors ?? []).map((line) => [line]));
  expect(warns.mock.calls).toEqual((row.warns ?? []).map((line) => [line]));
});

// A 2xx to a unit PUT that does not name the stored entry of the unit at a newer version, or one
// reached through a redirect, saves nothing: the live save is not taken for saved, and a queued
// entry stays queued until an answer proves it stored.
describe('a unit PUT answered without the stored entry', () => {
  const unit = (n: number) => makeVisitUnit({ label: String(n), note: `wpis ${n}` });
  const putPath = (unitId: string) => `/api/visit-units/t1/${unitId}`;
  const storedAnswer = (unitId: string): FakeReply => ({ json: makeStoredUnit({ unitId, version: 2 }) });
  const notConfirmed = { kind: 'error', message: UNIT_SAVE_NOT_CONFIRMED_MESSAGE, retryable: true, code: null };

  it.each<[string, (unitId: string) => FakeReply, object]>([
    ['null', () => ({ json: null }), notConfirmed],
    ['{}', () => ({ json: {} }), notConfirmed],
    ['{"error":…}', () => ({ json: { error: 'Błąd zapisu' } }), notConfirmed],
    ['a unit id that is not text', () => ({ json: makeStoredUnit({ unitId: 1 as never, version: 2 }) }), notConfirmed],
    // The address it leads to answers a GET with what looks like the stored entry.
    ['a 303 followed as a GET', (unitId) => ({ status: 303, headers: { Location: `/api/elsewhere/${unitId}` } }), { kind: 'queued' }],
  ])('%s', async (_name, reply, liveResult) => {
    backend.reset();
    for (const unitId of ['u-1', 'u-2']) backend.on('GET', `/api/elsewhere/${unitId}`, storedAnswer(unitId));
    const device = startTestDevice({ now: () => T0, apiUrl: () => backend.url, pauseScale: 0.01 });
    const queued = makeQueueEntry({ unitId: 'u-2', unit: unit(2), baseVersion: 1, queuedAt: new Date(T0 - 60_000).toISOString() });
    device.kv.seed({ [unitQueueKey('t1')]: JSON.stringify([queued]) });
    const { unitQueue, sync } = device.services;
    for (const unitId of ['u-1', 'u-2']) backend.on('PUT', putPath(unitId), reply(unitId));

    await expect(unitQueue.saveUnit('t1', 'u-1', unit(1), 1)).resolves.toEqual(liveResult);
    await sync.runSyncRound();
    await expect(unitQueue.readQueue('t1')).resolves.toEqual(liveResult === notConfirmed ? [queued] : [queued, expect.objectContaining({ unitId: 'u-1' })]);

    // Once the back end answers with the stored entries, the queue empties.
    for (const unitId of ['u-1', 'u-2']) backend.on('PUT', putPath(unitId), storedAnswer(unitId));
    await sync.runSyncRound();
    await expect(unitQueue.readQueue('t1')).resolves.toEqual([]);
    const bodies = backend.requests.filter((request) => request.method === 'PUT' && request.path === putPath('u-2')).map((request) => request.text);
    expect(new Set(bodies).size).toBe(1);
  });
});
