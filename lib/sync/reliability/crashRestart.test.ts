/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// Kills the app at every storage write of a scenario, once just before it and once just after it,
// restarts it over the same storage and lets rounds run until nothing changes; then checks that
// nothing the technician entered was lost, sent twice or deleted while still named.
import { PHOTO_HOST, makeForm, makePendingBundle, putBundle, putLocalPhotos, readBundle } from '../../../test-support/bundleFixtures';
import type { CrashWhen } from '../../../test-support/crashSwitch';
import type { FakeBackend } from '../../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../../test-support/fakeBackendPerFile';
import { restartTestDevice, startTestDevice, type TestDevice } from '../../../test-support/restartApp';
import { watchSync, type SyncWatch } from '../../../test-support/syncInvariants';
import { makeQueueEntry, makeStoredUnit, makeVisitUnit } from '../../../test-support/unitFixtures';
import { HELD_BY_ANOTHER_USER_MESSAGE } from '../../offline/bundleStore';
import { unitQueueKey } from '../../offline/unitSaveQueue';
import { createOutbox, type OutboxDeps } from '../outbox';
import { SUBMIT_PATH } from '../syncEngine';

jest.mock('../../platform/firebase', () => jest.requireActual('../../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../platform/kv', () => jest.requireActual('../../../test-support/memoryKv').createMemoryKv());
jest.mock('../../platform/files', () => jest.requireActual('../../../test-support/memoryFiles').createMemoryFiles());

const ID = 'local_task_t1';
const T0 = Date.parse('2025-03-10T08:00:00Z');
const MAX_ROUNDS = 8;

let backend: FakeBackend;
let online: boolean;
let clock: number;
// Who is signed in; two technicians of one team may share the phone.
let uid: string;

serveFakeBackendPerFile((started) => {
  backend = started;
});

type Scenario = {
  name: string;
  /** Puts the scenario's starting state on the device without counted writes. */
  seed(device: TestDevice): void;
  /** What the technician and the app do before the restart. */
  act(device: TestDevice): Promise<void>;
  /** What the technician does once the rounds after the restart settled; rounds settle again after it. */
  later?(device: TestDevice): Promise<void>;
  /** Checked after the rounds settled. */
  check(run: RunResult): void;
  /** Extra checks while it runs, on the back end's side. */
  watch?(watch: SyncWatch, device: () => TestDevice): void;
  /** The kills tried at each write; before and after it unless told. */
  modes?: readonly CrashWhen[];
  /** The folder of the scenario's first record, when it is not a bundle. */
  recordFolder?: string;
  /** Warnings the scenario's own faults may log, wherever it is killed. */
  logs?: LogLine[];
};

/** A warning of background work that failed: its tag, what failed, and the failure. */
type LogLine = [tag: string, what: RegExp, error: Error];

const NO_SPACE = new Error('ENOSPC: no space left on device');

// Where the app goes on after a failed write, the step whose write failed logs it with the write's
// own error.
const FAILED_WRITE_LINES: LogLine[] = (
  [
    ['[bundles]', /^deleting a bundle failed$/],
    ['[inspection]', /^deleting (an index|the defects) failed$/],
    ['[photos]', /^deleting a local copy failed$/],
    ['[sync]', new RegExp(`^(saving the photos of ${ID} failed|saving ${ID} after its photos failed|sent work time of ${ID} not forgotten)$`)],
    ['[taskOps]', /^(finished operations not removed|result progress not stored)$/],
    ['[unitQueue]', /^flush of task t1 failed$/],
    ['[workTime]', /^(writing|discarding) the work time failed$/],
  ] as const
).map(([tag, what]) => [tag, what, NO_SPACE]);

// Every warning logged is one of the lines the case's faults may produce; nothing else is logged.
function watchLogs(): (allowed: LogLine[]) => void {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  return (allowed) => {
    const fits = (call: unknown[]) =>
      allowed.some(
        ([tag, what, error]) =>
          call.length === 3 && call[0] === tag && typeof call[1] === 'string' && what.test(call[1]) && call[2] instanceof Error && call[2].message === error.message,
      );
    const unexpected = warn.mock.calls.filter((call) => !fits(call));
    warn.mockClear();
    expect(unexpected).toEqual([]);
  };
}

type RunResult = { device: TestDevice; violations: string[]; firstRecordWrite: number | null; crashAt: number | null; when: CrashWhen | null };

// Writes land in seeded orders of their own, so one that nobody waited for can land late: every
// scenario runs in each of these orders.
const SETTLE_SEEDS = [2, 7];

function newDevice(seed: number): TestDevice {
  const device = startTestDevice({ now: () => clock, apiUrl: () => backend.url, isOnline: async () => online, currentUid: () => uid, pauseScale: 0.01 });
  device.crash.settleOutOfOrder(seed);
  return device;
}

function snapshot(device: TestDevice): string {
  return JSON.stringify([device.files.paths(), device.kv.entries(), backend.requests.length]);
}

// The files the scenario's first record lands in: its bundle, or the task operation queue.
function isRecordWrite(uri: string, folder = '/offline-forms/'): boolean {
  return uri.includes(folder);
}

async function run(
  scenario: Scenario,
  crashPoint: { n: number; when: CrashWhen } | null,
  seed: number,
  failPoint: number | null = null,
): Promise<RunResult & { writes: number; actFailed: boolean }> {
  backend.reset();
  online = false;
  clock = T0;
  uid = 'u1';
  let device = newDevice(seed);
  scenario.seed(device);
  // Deletions of named copies and uploads of stored photos are recorded as violations.
  const watch = watchSync(backend, () => device);
  const { violations } = watch;
  // Checks that hold for kills; a failed write may by design leave progress unrecorded.
  if (failPoint === null) scenario.watch?.(watch, () => device);
  let firstRecordWrite: number | null = null;
  const files = device.files;
  const writeText = files.writeText;
  files.writeText = async (uri, text) => {
    await writeText(uri, text);
    if (firstRecordWrite === null && isRecordWrite(uri, scenario.recordFolder)) firstRecordWrite = device.crash.writes - startWrites;
  };
  const startWrites = device.crash.writes;
  if (crashPoint) device.crash.crashAt(crashPoint.n, crashPoint.when);
  if (failPoint !== null) device.crash.failAt(failPoint, new Error(NO_SPACE.message));
  const crashed = new Promise<'crashed'>((resolve) => device.crash.onCrash(() => resolve('crashed')));
  // A failed write may reach the technician as an error; the app then goes on.
  let actFailed = false;
  await Promise.race([
    scenario.act(device).catch((error: unknown) => {
      if (failPoint === null) throw error;
      actFailed = true;
    }),
    crashed,
  ]);
  const writes = device.crash.writes - startWrites;
  if (device.crash.crashes > 0) device = restartTestDevice(device);
  online = true;
  const settle = async (): Promise<void> => {
    let before = '';
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      await device.services.sync.runSyncRound();
      await device.services.sync.whenSyncIdle();
      const now = snapshot(device);
      if (now === before) break;
      before = now;
    }
  };
  await settle();
  if (scenario.later) {
    await scenario.later(device);
    await settle();
  }
  return { device, violations, firstRecordWrite, crashAt: crashPoint?.n ?? null, when: crashPoint?.when ?? null, writes, actFailed };
}

// After a kill a task operation whose answer was lost goes again: the flush removes finished
// operations only at its end. These repeat harmlessly (PATCH and PUT set the same values again,
// the invoice confirmation confirms the same data again); no other request of the queue may.
const MAY_GO_AGAIN = new Set([
  'PATCH /api/tasks/t1/status',
  'PATCH /api/tasks/t1/result',
  'PUT /api/properties/p1',
  'POST /api/properties/p1/confirm-invoice-data',
]);

function expectQueueSentOnce(paths: string[]): void {
  const sent = backend.requests.filter((request) => request.path.startsWith('/api/tasks/') || request.path.startsWith('/api/properties/'));
  const keys = sent.map((request) => `${request.method} ${request.path}`);
  expect(keys.filter((key, index) => keys.indexOf(key) === index)).toEqual(paths);
  for (const key of keys.filter((key, index) => keys.indexOf(key) !== index)) expect(MAY_GO_AGAIN).toContain(key);
  expect(sent.map((request) => request.headers.authorization).filter((bearer) => bearer !== 'Bearer token-u1')).toEqual([]);
}

// Every request under the account of the user whose work it is.
function expectAllAs(user: string): void {
  expect([...new Set(backend.requests.map((request) => request.headers.authorization))]).toEqual(backend.requests.length > 0 ? [`Bearer token-${user}`] : []);
}

const localPhotos = (count: number) => Array.from({ length: count }, (_, i) => `file:///data/app/files/offline-photos/${ID}-${i + 1}.jpg`);

function outboxOf(device: TestDevice) {
  return createOutbox({
    loadBundle: (id: string) => device.services.bundles.loadBundle(id),
    deleteBundle: (id: string) => device.services.bundles.deleteBundle(id),
    clearInspectionDraft: (id: string) => device.services.inspection.clearInspectionDraft(id),
    del: async () => undefined,
    currentUid: () => uid,
  } as Partial<OutboxDeps> as OutboxDeps);
}

// The index as its store would read it: the file, else a temporary one whose move was cut short.
function storedTenants(device: TestDevice): string[] | null {
  const file = `file:///data/app/files/offline-inspection-index/${ID}.json`;
  const bytes = device.files.readBytes(file) ?? device.files.readBytes(`${file}.tmp`);
  if (!bytes) return null;
  return (JSON.parse(Buffer.from(bytes).toString('utf8')) as { tenants: { id: string }[] }).tenants.map((tenant) => tenant.id);
}

const posts = () => backend.requests.filter((request) => request.path === SUBMIT_PATH).map((request) => request.json() as Record<string, unknown>);

// Work time that reached the back end leaves the phone too.
function leftFiles(device: TestDevice): string[] {
  return device.files.paths().filter((path) => !path.endsWith('/'));
}

// A protocol: sent with its clientKey once its first write happened, every photo named by a given
// address, work sessions as recorded and none twice; otherwise nothing sent and nothing stored.
function checkProtocol(photoCount: number, sessions: number) {
  return ({ device, firstRecordWrite, crashAt, when }: RunResult) => {
    const first = firstRecordWrite ?? Number.POSITIVE_INFINITY;
    const reached = crashAt === null || crashAt > first || (crashAt === first && when === 'after');
    const sent = posts();
    if (!reached) {
      expect(sent).toEqual([]);
      expect(leftFiles(device).filter((path) => path.includes('/offline-forms/'))).toEqual([]);
      return;
    }
    expect(sent.length).toBeGreaterThan(0);
    for (const body of sent) expect(body.clientKey).toBe(ID);
    const last = sent[sent.length - 1] as { form: { photos: { uri: string }[] }; workSessions: { id: string }[] };
    expect(last.form.photos.map((photo) => photo.uri)).toEqual(Array.from({ length: photoCount }, (_, i) => `${PHOTO_HOST}${ID}-${i + 1}.jpg`));
    const ids = last.workSessions.map((session) => session.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(sessions);
    expect(leftFiles(device)).toEqual([]);
  };
}

// Over every stored version of the protocol (a repeat of one body is the same send): no session twice
// or overlapping another, and the recorded minutes in all.
function expectWorkSent(minutes: number | number[]): void {
  const versions = [...new Set(posts().map((body) => JSON.stringify(body.workSessions ?? [])))];
  const sessions = versions.flatMap((text) => JSON.parse(text) as { id: string; start: string; end: string }[]);
  expect(new Set(sessions.map((session) => session.id)).size).toBe(sessions.length);
  const spans = sessions.map((session) => [Date.parse(session.start), Date.parse(session.end)]).sort((a, b) => a[0] - b[0]);
  for (let i = 1; i < spans.length; i += 1) expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1]);
  const sent = spans.reduce((sum, [start, end]) => sum + (end - start), 0) / 60_000;
  expect([minutes].flat()).toContain(sent);
}

async function recordWork(device: TestDevice): Promise<void> {
  await device.services.workTime.beginWork(ID);
  clock += 10 * 60_000;
  device.services.workTime.workActivity();
}

const SCENARIOS: Scenario[] = [
  {
    name: 'two users: one submits offline, the other tries the same task, then the first sends it',
    seed: (device) => void putLocalPhotos(device.files, ID, 2),
    act: async (device) => {
      await recordWork(device);
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(localPhotos(2)) });
      uid = 'u2';
      online = true;
      await expect(
        device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm([], { by: 'u2' }) }),
      ).rejects.toThrow(HELD_BY_ANOTHER_USER_MESSAGE);
      await device.services.sync.runSyncRound();
    },
    later: async () => {
      uid = 'u1';
    },
    check: (result) => {
      checkProtocol(2, 1)(result);
      expectAllAs('u1');
      for (const body of posts()) expect(body.form).not.toHaveProperty('by');
    },
  },
  {
    name: "two users: the second signs in during the first one's photo stage",
    seed: (device) => void putLocalPhotos(device.files, ID, 3),
    act: async (device) => {
      await recordWork(device);
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(localPhotos(3)) });
      online = true;
      await device.services.sync.runSyncRound();
    },
    watch: (watch) => {
      let switched = false;
      watch.uploadFault = (name) => {
        if (name === `${ID}-2` && !switched) {
          switched = true;
          uid = 'u2';
        }
        return undefined;
      };
    },
    later: async () => {
      uid = 'u1';
    },
    check: (result) => {
      checkProtocol(3, 1)(result);
      expectAllAs('u1');
    },
  },
  {
    name: 'a property update and an invoice confirmation in the task queue',
    seed: (device) => {
      device.kv.seed({
        task_ops_queue: JSON.stringify([
          { id: '1_a', kind: 'propertyUpdate', propertyId: 'p1', payload: { name: 'Nowa' }, uid: 'u1' },
          { id: '2_b', kind: 'invoiceConfirm', propertyId: 'p1', nip: '1234563218', uid: 'u1' },
        ]),
      });
      backend.on('PUT', '/api/properties/p1', { json: {} });
      backend.on('POST', '/api/properties/p1/confirm-invoice-data', { json: {} });
    },
    act: async (device) => {
      online = true;
      await device.services.sync.runSyncRound();
    },
    check: ({ device }) => {
      expectQueueSentOnce(['PUT /api/properties/p1', 'POST /api/properties/p1/confirm-invoice-data']);
      expect(backend.requests.find((request) => request.method === 'PUT')?.json()).toEqual({ name: 'Nowa' });
      expect(backend.requests.find((request) => request.method === 'POST')?.json()).toEqual({ nip: '1234563218' });
      expect(device.kv.entries().task_ops_queue ?? '[]').toBe('[]');
    },
  },
  {
    name: 'a service protocol held behind its unit entries',
    seed: (device) => {
      const entry = makeQueueEntry({ unitId: 'u-1', unit: makeVisitUnit({ label: '1' }), queuedAt: new Date(T0 - 60_000).toISOString() });
      device.kv.seed({ [unitQueueKey('t1')]: JSON.stringify([entry]) });
      putBundle(device.files, makePendingBundle(ID, { formType: 'serwis', uid: 'u1' }));
      backend.on('PUT', '/api/visit-units/t1/u-1', { json: makeStoredUnit({ unitId: 'u-1', version: 1 }) });
    },
    act: async (device) => {
      online = true;
      await device.services.sync.runSyncRound();
    },
    check: ({ device }) => {
      const paths = backend.requests.map((request) => request.path);
      expect(paths).toContain(SUBMIT_PATH);
      expect(paths.indexOf('/api/visit-units/t1/u-1')).toBeLessThan(paths.indexOf(SUBMIT_PATH));
      expect(device.kv.entries()[unitQueueKey('t1')]).toBeUndefined();
      expect(leftFiles(device)).toEqual([]);
    },
  },
  {
    name: 'a draft autosave followed by a submit',
    seed: (device) => void putLocalPhotos(device.files, ID, 2),
    act: async (device) => {
      await recordWork(device);
      const draft = makeForm(localPhotos(2), { status: 'szkic' });
      await device.services.localForms.saveDraftLocalIfChanged({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: draft });
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(localPhotos(2)) });
      online = true;
      await device.services.sync.runSyncRound();
    },
    check: ({ device }) => {
      const sent = posts();
      if (sent.length === 0) {
        // Killed before the submit's write: the draft still holds the protocol and its photos.
        const draft = readBundle(device.files, ID);
        if (draft) {
          expect(draft.state).toBe('draft');
          for (const photo of (draft.form.photos ?? []) as { uri: string }[]) expect(device.files.exists(photo.uri)).toBe(true);
        }
        return;
      }
      const last = sent[sent.length - 1] as { form: { status: string; photos: { uri: string }[] } };
      expect(last.form.status).toBe('gotowe');
      expect(last.form.photos.map((photo) => photo.uri)).toEqual([1, 2].map((n) => `${PHOTO_HOST}${ID}-${n}.jpg`));
      expectWorkSent(10);
      expect(leftFiles(device)).toEqual([]);
    },
  },
  {
    name: 'a draft deleted',
    seed: (device) => void putLocalPhotos(device.files, ID, 1),
    act: async (device) => {
      await device.services.localForms.saveDraftLocal({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(localPhotos(1)) });
      await device.services.inspection.addTenant(ID, { id: 'a', name: 'Sklep' });
      await outboxOf(device).deleteDraft({ localFormIds: [ID] });
    },
    check: ({ device }) => {
      expect(posts()).toEqual([]);
      // Gone, or still a whole draft; its photo copy stays either way.
      const draft = readBundle(device.files, ID);
      if (draft) expect(draft).toMatchObject({ state: 'draft', form: { photos: [{ uri: localPhotos(1)[0] }] } });
      expect(device.files.exists(localPhotos(1)[0])).toBe(true);
    },
  },
  {
    name: 'fire-inspection tenants and defects',
    recordFolder: '/offline-inspection-index/',
    modes: ['before', 'after', 'torn'],
    seed: () => undefined,
    act: async (device) => {
      const stores = device.services.inspection;
      await stores.addTenant(ID, { id: 'a', name: 'Sklep' });
      await stores.upsertDefect(ID, 'a', { id: 'd1', currentState: 'x' });
      await stores.addTenant(ID, { id: 'b', name: 'Biuro' });
      await stores.upsertDefect(ID, 'b', { id: 'd2', currentState: 'y' });
    },
    check: ({ device, firstRecordWrite, crashAt, when }) => {
      const first = firstRecordWrite ?? Number.POSITIVE_INFINITY;
      const reached = crashAt === null || crashAt > first || (crashAt === first && when === 'after');
      if (!reached) return;
      const tenants = storedTenants(device);
      // Once a tenant list was stored, a kill never leaves less of it.
      expect([['a'], ['a', 'b']]).toContainEqual(tenants);
      if (crashAt === null) expect(tenants).toEqual(['a', 'b']);
    },
  },
  {
    name: 'a protocol with 25 photos submitted offline, then sent',
    seed: (device) => void putLocalPhotos(device.files, ID, 25),
    act: async (device) => {
      await recordWork(device);
      const photos = Array.from({ length: 25 }, (_, i) => `file:///data/app/files/offline-photos/${ID}-${i + 1}.jpg`);
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(photos) });
      online = true;
      await device.services.sync.runSyncRound();
    },
    check: (result) => checkProtocol(25, 1)(result),
  },
  {
    name: 'a direct submit online',
    seed: (device) => void putLocalPhotos(device.files, ID, 3),
    act: async (device) => {
      online = true;
      await recordWork(device);
      const photos = Array.from({ length: 3 }, (_, i) => `file:///data/app/files/offline-photos/${ID}-${i + 1}.jpg`);
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(photos) });
    },
    check: (result) => checkProtocol(3, 1)(result),
  },
  {
    // A kill between the bundle's write and the work-time file's deletion must not send that work twice.
    name: 'a direct submit online, then the protocol submitted again with more work',
    seed: (device) => void putLocalPhotos(device.files, ID, 2),
    act: async (device) => {
      online = true;
      await recordWork(device);
      const photos = Array.from({ length: 2 }, (_, i) => `file:///data/app/files/offline-photos/${ID}-${i + 1}.jpg`);
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(photos) });
    },
    later: async (device) => {
      // Opened again: what was sent names the back end's addresses, what was not its local copies.
      const photos = [1, 2].map((n) => `file:///data/app/files/offline-photos/${ID}-${n}.jpg`);
      const shown = photos.map((uri, i) => (device.files.exists(uri) ? uri : `${PHOTO_HOST}${ID}-${i + 1}.jpg`));
      await recordWork(device);
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(shown, { note: 'poprawka' }) });
    },
    check: ({ device, firstRecordWrite, crashAt, when }) => {
      const sent = posts();
      for (const body of sent) expect(body.clientKey).toBe(ID);
      const first = firstRecordWrite ?? Number.POSITIVE_INFINITY;
      const reached = crashAt === null || crashAt > first || (crashAt === first && when === 'after');
      const last = sent[sent.length - 1] as { form: { note?: string; photos: { uri: string }[] } };
      expect(last.form.note).toBe('poprawka');
      expect(last.form.photos.map((photo) => photo.uri)).toEqual([1, 2].map((n) => `${PHOTO_HOST}${ID}-${n}.jpg`));
      // A kill before the first submit's bundle was written may take the work still unwritten with it.
      expectWorkSent(reached ? 20 : [10, 20]);
      expect(leftFiles(device)).toEqual([]);
    },
  },
  {
    // The work-time file outlives the submit; the accepted send must forget its sessions before
    // the bundle goes, or a kill in between sends that work again with the next submit.
    name: 'a direct submit online whose work-time file could not be deleted, then submitted again',
    seed: (device) => void putLocalPhotos(device.files, ID, 1),
    act: async (device) => {
      online = true;
      await recordWork(device);
      const photos = [`file:///data/app/files/offline-photos/${ID}-1.jpg`];
      const { workTime } = device.services;
      const discard = workTime.discardWorkSessions;
      workTime.discardWorkSessions = async (id, uid) => {
        device.files.failWith('deleteEntry', new Error('disk full'), 1);
        await discard(id, uid);
      };
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm(photos) });
    },
    later: async (device) => {
      await recordWork(device);
      await device.services.submitForm({ localFormId: ID, formType: 'kontrola', taskId: 't1', form: makeForm([`${PHOTO_HOST}${ID}-1.jpg`], { note: 'poprawka' }) });
    },
    logs: [['[workTime]', /^discarding the work time failed$/, new Error('disk full')]],
    check: ({ firstRecordWrite, crashAt, when }) => {
      const first = firstRecordWrite ?? Number.POSITIVE_INFINITY;
      const reached = crashAt === null || crashAt > first || (crashAt === first && when === 'after');
      expect(posts()[posts().length - 1]).toMatchObject({ form: { note: 'poprawka' } });
      expectWorkSent(reached ? 20 : [10, 20]);
    },
  },
  {
    name: 'a result with 5 photos in the task queue',
    seed: (device) => {
      const uris = putLocalPhotos(device.files, 'r', 5);
      device.kv.seed({
        task_ops_queue: JSON.stringify([
          { id: '1_a', kind: 'status', taskId: 't1', status: 'zakonczone', uid: 'u1' },
          { id: '2_b', kind: 'result', taskId: 't1', employeeNote: 'ok', employeePhotos: uris.map((uri, i) => ({ id: `p${i}`, uri })), uid: 'u1' },
        ]),
      });
      backend.on('PATCH', '/api/tasks/t1/status', { json: {} });
      backend.on('PATCH', '/api/tasks/t1/result', { json: {} });
    },
    act: async (device) => {
      online = true;
      await device.services.sync.runSyncRound();
    },
    // The address of an uploaded photo is stored before the next upload begins, so a kill costs at
    // most the one photo whose answer had not been recorded yet.
    watch: (watch, current) => {
      let life: TestDevice | null = null;
      const answered = new Set<string>();
      watch.uploadFault = (name) => {
        if (current() !== life) {
          life = current();
          answered.clear();
        }
        const ops = JSON.parse(current().kv.entries().task_ops_queue ?? '[]') as { employeePhotos?: { uri: string }[] }[];
        const named = ops.flatMap((op) => op.employeePhotos ?? []).map((photo) => photo.uri);
        for (const earlier of answered) {
          if (named.some((uri) => uri.endsWith(`/offline-photos/${earlier}.jpg`))) watch.violations.push(`${name} went up before ${earlier} was recorded`);
        }
        answered.add(name);
        return undefined;
      };
    },
    check: ({ device }) => {
      const paths = backend.requests.map((request) => request.path).filter((path) => path.startsWith('/api/tasks/'));
      expect(paths[0]).toBe('/api/tasks/t1/status');
      const results = backend.requests.filter((request) => request.path === '/api/tasks/t1/result');
      expect(results.length).toBeGreaterThan(0);
      const last = results[results.length - 1].json() as { employeePhotos: { uri: string }[] };
      expect(last.employeePhotos.map((photo) => photo.uri)).toEqual([1, 2, 3, 4, 5].map((n) => `${PHOTO_HOST}r-${n}.jpg`));
      expect(device.kv.entries().task_ops_queue ?? '[]').toBe('[]');
      // A kill between storing an address and deleting its copy leaves the copy for the next flush.
      expect(leftFiles(device)).toEqual([]);
    },
  },
  {
    name: 'three entries in one unit queue',
    seed: (device) => {
      const entries = [1, 2, 3].map((n) =>
        makeQueueEntry({ unitId: `u-${n}`, unit: makeVisitUnit({ label: String(n) }), queuedAt: new Date(T0 - (4 - n) * 60_000).toISOString() }),
      );
      device.kv.seed({ [unitQueueKey('t1')]: JSON.stringify(entries) });
      for (const n of [1, 2, 3]) backend.on('PUT', `/api/visit-units/t1/u-${n}`, { json: makeStoredUnit({ unitId: `u-${n}`, version: 1 }) });
    },
    act: async (device) => {
      online = true;
      await device.services.sync.runSyncRound();
    },
    check: ({ device }) => {
      const puts = backend.requests.filter((request) => request.method === 'PUT').map((request) => request.path.split('/').pop());
      // In order, none lost; after a kill only an entry not yet named as sent goes again.
      const firsts = puts.filter((unit, index) => puts.indexOf(unit) === index);
      expect(firsts).toEqual(['u-1', 'u-2', 'u-3']);
      expect(puts.length - firsts.length).toBeLessThanOrEqual(1);
      expect(device.kv.entries()[unitQueueKey('t1')]).toBeUndefined();
    },
  },
];

afterEach(() => jest.restoreAllMocks());

// What holds whatever write failed: no copy deleted while named, no stored photo sent again, no work
// session sent twice, nothing under another user's account.
function expectNothingBroken(violations: string[]): void {
  expect(violations).toEqual([]);
  const versions = [...new Set(posts().map((body) => JSON.stringify(body.workSessions ?? [])))];
  const ids = versions.flatMap((text) => (JSON.parse(text) as { id: string }[]).map((session) => session.id));
  expect(new Set(ids).size).toBe(ids.length);
  const bearers = new Set(backend.requests.map((request) => request.headers.authorization));
  expect([...bearers].filter((bearer) => bearer !== 'Bearer token-u1')).toEqual([]);
}

describe.each(SCENARIOS)('$name', (scenario) => {
  // A full disk at any write: where the work goes on it still arrives whole; where the write was the
  // record itself, the technician was told and nothing is broken.
  it('goes on after a write that fails, at every write', async () => {
    const expectLogs = watchLogs();
    const clean = await run(scenario, null, SETTLE_SEEDS[0]);
    expectLogs(scenario.logs ?? []);
    for (let n = 1; n <= clean.writes; n += 1) {
      const result = await run(scenario, null, SETTLE_SEEDS[0], n);
      try {
        expectNothingBroken(result.violations);
        expectLogs([...(scenario.logs ?? []), ...FAILED_WRITE_LINES]);
      } catch (error) {
        throw new Error(`failed write ${n} of ${clean.writes}: ${(error as Error).message}`);
      }
    }
  }, 120_000);

  it.each(SETTLE_SEEDS)('survives a kill before and after every write, writes landing in order %i', async (seed) => {
    const expectLogs = watchLogs();
    const clean = await run(scenario, null, seed);
    expectLogs(scenario.logs ?? []);
    expect(clean.violations).toEqual([]);
    scenario.check(clean);
    expect(clean.writes).toBeGreaterThan(0);
    for (let n = 1; n <= clean.writes; n += 1) {
      for (const when of scenario.modes ?? (['before', 'after'] as const)) {
        const result = { ...(await run(scenario, { n, when }, seed)), firstRecordWrite: clean.firstRecordWrite };
        try {
          expect(result.violations).toEqual([]);
          scenario.check(result);
          expectLogs(scenario.logs ?? []);
        } catch (error) {
          throw new Error(`crash ${when} write ${n} of ${clean.writes}: ${(error as Error).message}`);
        }
      }
    }
  }, 120_000);
});

// The back end's versioned unit entries: a save on the stored version is written at the next one,
// any other meets a conflict naming the stored entry.
function versionedUnits() {
  const stored = new Map<string, Record<string, unknown>>();
  const writes: string[] = [];
  const serve = (unitId: string, afterWrite: () => void = () => undefined) =>
    backend.on('PUT', `/api/visit-units/t1/${unitId}`, (request) => {
      const body = request.json() as { unit: Record<string, unknown>; baseVersion: number };
      const current = stored.get(unitId);
      const version = typeof current?.version === 'number' ? current.version : 0;
      if (body.baseVersion !== version) return { status: 409, json: { code: 'UNIT_CONFLICT', error: 'Konflikt', current } };
      const saved = { ...body.unit, unitId, version: version + 1, filledBy: 'u1', filledByName: 'Jan' };
      stored.set(unitId, saved);
      writes.push(unitId);
      afterWrite();
      return { json: saved };
    });
  // A colleague's save, straight on the back end.
  const saveAsColleague = (unitId: string) => {
    const version = Number(stored.get(unitId)?.version ?? 0);
    stored.set(unitId, { ...makeVisitUnit({ label: unitId, note: 'kolega' }), unitId, version: version + 1, filledBy: 'u2', filledByName: 'Anna' });
  };
  return { stored, writes, serve, saveAsColleague };
}

// Every entry the back end accepted is named as sent at once: after a kill or a failed write only
// an entry whose answer never came goes again, so a colleague's later save of an accepted unit is
// never met as a conflict.
describe('accepted unit entries through a kill or a failed write, a colleague saving one of them', () => {
  const COUNT = 60;
  const entries = Array.from({ length: COUNT }, (_, i) =>
    makeQueueEntry({ unitId: `u-${i + 1}`, unit: makeVisitUnit({ label: String(i + 1) }), queuedAt: new Date(T0 - (COUNT - i) * 1000).toISOString() }),
  );

  function start(seed: number) {
    backend.reset();
    online = true;
    clock = T0;
    uid = 'u1';
    const device = newDevice(seed);
    device.kv.seed({ [unitQueueKey('t1')]: JSON.stringify(entries) });
    return { device, ...versionedUnits() };
  }

  it.each([1, 24, 25, 26, 50, 60])('killed as the back end writes unit %i', async (killAt) => {
    const started = start(killAt);
    const { writes, stored, serve, saveAsColleague } = started;
    let { device } = started;
    const killed = device;
    // The kill takes the answer of the write that triggers it with it.
    for (const entry of entries) serve(entry.unitId, () => writes.length === killAt && killed.crash.crash());

    const crashed = new Promise<'crashed'>((resolve) => device.crash.onCrash(() => resolve('crashed')));
    expect(await Promise.race([device.services.unitQueue.flushQueue('t1', { keepUnresolved: true }), crashed])).toBe('crashed');
    const putsBefore = backend.requests.length;
    if (killAt > 1) saveAsColleague(`u-${killAt - 1}`);
    device = restartTestDevice(device);
    const result = await device.services.unitQueue.flushQueue('t1', { keepUnresolved: true });

    expect(writes).toEqual(entries.map((entry) => entry.unitId));
    expect(result).toEqual({ sent: COUNT - killAt + 1, conflicts: [], failed: [], dropped: [] });
    // Only the entry whose answer the kill took goes again.
    const again = backend.requests.slice(putsBefore).filter((request) => Number(request.path.split('-').pop()) <= killAt);
    expect(again.map((request) => request.path)).toEqual([`/api/visit-units/t1/u-${killAt}`]);
    if (killAt > 1) expect(stored.get(`u-${killAt - 1}`)).toMatchObject({ filledBy: 'u2', note: 'kolega' });
    expect(Object.keys(device.kv.entries()).filter((key) => key.startsWith('unit-'))).toEqual([]);
  });

  it('the rewrite of the array failing on a full disk', async () => {
    const { device, writes, stored, serve, saveAsColleague } = start(SETTLE_SEEDS[0]);
    for (const entry of entries) serve(entry.unitId);
    // The first write of the long array fails, once.
    const queueKey = unitQueueKey('t1');
    const { setItem, multiSet, multiRemove } = device.kv;
    let failed = false;
    const failOnce = <A extends unknown[]>(write: (...args: A) => Promise<void>, touches: (...args: A) => boolean) =>
      (...args: A): Promise<void> => {
        if (failed || !touches(...args)) return write(...args);
        failed = true;
        return Promise.reject(new Error(NO_SPACE.message));
      };
    device.kv.setItem = failOnce(setItem, (key) => key === queueKey);
    device.kv.multiSet = failOnce(multiSet, (pairs) => pairs.some(([key]) => key === queueKey));
    device.kv.multiRemove = failOnce(multiRemove, (keys) => keys.includes(queueKey));

    await expect(device.services.unitQueue.flushQueue('t1', { keepUnresolved: true })).rejects.toThrow(NO_SPACE.message);
    expect(failed).toBe(true);
    saveAsColleague('u-10');
    const result = await device.services.unitQueue.flushQueue('t1', { keepUnresolved: true });

    expect(writes).toEqual(entries.map((entry) => entry.unitId));
    expect(result).toEqual({ sent: COUNT - 25, conflicts: [], failed: [], dropped: [] });
    expect(backend.requests).toHaveLength(COUNT);
    expect(stored.get('u-10')).toMatchObject({ filledBy: 'u2', note: 'kolega' });
    expect(Object.keys(device.kv.entries()).filter((key) => key.startsWith('unit-'))).toEqual([]);
  });
});

// An online save of a unit with an older entry of the same user still queued: when the removal of
// that entry never lands, the next flush meets the online save on the back end and keeps it.
describe('an online unit save over an older queued entry, its removal lost', () => {
  const older = makeQueueEntry({ unitId: 'u-1', unit: makeVisitUnit({ label: '1', note: 'starszy' }), baseVersion: 1, queuedAt: new Date(T0 - 60_000).toISOString() });

  it.each([
    ['a kill as the back end writes the save', 'kill'],
    ['a failed write of the removal', 'fail'],
  ] as const)('%s', async (_name, fault) => {
    backend.reset();
    online = true;
    clock = T0;
    uid = 'u1';
    let device = newDevice(SETTLE_SEEDS[0]);
    device.kv.seed({ [unitQueueKey('t1')]: JSON.stringify([older]) });
    const { stored, writes, serve } = versionedUnits();
    stored.set('u-1', { ...makeVisitUnit({ label: '1' }), unitId: 'u-1', version: 1, filledBy: 'u1' });
    const first = device;
    serve('u-1', () => {
      if (writes.length !== 1) return;
      if (fault === 'kill') first.crash.crash();
      else first.crash.failAt(1, new Error(NO_SPACE.message));
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    const crashed = new Promise<'crashed'>((resolve) => device.crash.onCrash(() => resolve('crashed')));
    const save = device.services.unitQueue.saveUnit('t1', 'u-1', makeVisitUnit({ label: '1', note: 'nowszy' }), 1);
    const outcome = await Promise.race([save, crashed]);
    if (fault === 'kill') {
      expect(outcome).toBe('crashed');
      device = restartTestDevice(device);
    } else {
      expect(outcome).toMatchObject({ kind: 'saved' });
    }
    await device.services.sync.runSyncRound();

    expect(warn.mock.calls).toEqual(fault === 'fail' ? [['[unitQueue]', 'saved unit left in the queue', new Error(NO_SPACE.message)]] : []);
    expect(writes).toEqual(['u-1']);
    expect(stored.get('u-1')).toMatchObject({ note: 'nowszy', version: 2 });
    expect(device.kv.entries()[unitQueueKey('t1')]).toBeUndefined();
  });
});
