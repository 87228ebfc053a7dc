/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// Kills the app at every storage write of a scenario, once just before it and once just after it,
// restarts it over the same storage and lets rounds run until nothing changes; then checks that
// nothing the technician entered was lost, sent twice or deleted while still named.
import { PHOTO_HOST, makeForm, putLocalPhotos } from '../../../test-support/bundleFixtures';
import type { CrashWhen } from '../../../test-support/crashSwitch';
import type { FakeBackend } from '../../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../../test-support/fakeBackendPerFile';
import { restartTestDevice, startTestDevice, type TestDevice } from '../../../test-support/restartApp';
import { watchSync } from '../../../test-support/syncInvariants';
import { makeQueueEntry, makeStoredUnit, makeVisitUnit } from '../../../test-support/unitFixtures';
import { unitQueueKey } from '../../offline/unitSaveQueue';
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
};

type RunResult = { device: TestDevice; violations: string[]; firstRecordWrite: number | null; crashAt: number | null; when: CrashWhen | null };

function newDevice(): TestDevice {
  return startTestDevice({ now: () => clock, apiUrl: () => backend.url, isOnline: async () => online, pauseScale: 0.01 });
}

function snapshot(device: TestDevice): string {
  return JSON.stringify([device.files.paths(), device.kv.entries(), backend.requests.length]);
}

// The files the scenario's first record lands in: its bundle, or the task operation queue.
function isRecordWrite(uri: string): boolean {
  return uri.includes('/offline-forms/');
}

async function run(scenario: Scenario, crashPoint: { n: number; when: CrashWhen } | null): Promise<RunResult & { writes: number }> {
  backend.reset();
  online = false;
  clock = T0;
  let device = newDevice();
  scenario.seed(device);
  // Deletions of named copies and uploads of stored photos are recorded as violations.
  const { violations } = watchSync(backend, () => device);
  let firstRecordWrite: number | null = null;
  const files = device.files;
  const writeText = files.writeText;
  files.writeText = async (uri, text) => {
    await writeText(uri, text);
    if (firstRecordWrite === null && isRecordWrite(uri)) firstRecordWrite = device.crash.writes - startWrites;
  };
  const startWrites = device.crash.writes;
  if (crashPoint) device.crash.crashAt(crashPoint.n, crashPoint.when);
  const crashed = new Promise<'crashed'>((resolve) => device.crash.onCrash(() => resolve('crashed')));
  await Promise.race([scenario.act(device), crashed]);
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
  return { device, violations, firstRecordWrite, crashAt: crashPoint?.n ?? null, when: crashPoint?.when ?? null, writes };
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
      // In order, none lost; an entry whose answer was lost to the kill may go again, in its place.
      const firsts = puts.filter((unit, index) => puts.indexOf(unit) === index);
      expect(firsts).toEqual(['u-1', 'u-2', 'u-3']);
      expect(puts).toEqual([...puts].sort((a, b) => String(a).localeCompare(String(b))));
      expect(device.kv.entries()[unitQueueKey('t1')]).toBeUndefined();
    },
  },
];

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe.each(SCENARIOS)('$name', (scenario) => {
  it('survives a kill before and after every write', async () => {
    const clean = await run(scenario, null);
    expect(clean.violations).toEqual([]);
    scenario.check(clean);
    expect(clean.writes).toBeGreaterThan(0);
    for (let n = 1; n <= clean.writes; n += 1) {
      for (const when of ['before', 'after'] as const) {
        const result = { ...(await run(scenario, { n, when })), firstRecordWrite: clean.firstRecordWrite };
        try {
          expect(result.violations).toEqual([]);
          scenario.check(result);
        } catch (error) {
          throw new Error(`crash ${when} write ${n} of ${clean.writes}: ${(error as Error).message}`);
        }
      }
    }
  }, 120_000);
});
