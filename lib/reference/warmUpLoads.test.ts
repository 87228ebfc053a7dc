/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// The warm-up over the real reference caches and REST client, against the fake back end.
import { createDeferred } from '../../test-support/deferred';
import { UNROUTED_REPLY, type FakeBackend, type FakeReply } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { makeFakeUser, type FakeUser } from '../../test-support/fakeFirebase';
import type { MemoryKv } from '../../test-support/memoryKv';
import { REQUEST_TIMEOUT_MESSAGE } from '../api';
import { CATALOG_UPDATED_TEXT, catalogKey, subscribeCatalogToast, type DefectCatalogStore } from './defectCatalog';
import { WARM_MIN_GAP_MS, WARM_REQUEST_TIMEOUT_MS, createWarmUp, defaultWarmDeps } from './warmUp';

/**
 * Jest lifts jest.mock calls above the rest of the file and lets their factories use outer
 * variables only when the names begin with mock, so the prefix has to stay.
 */
const mockServer = { url: '' };
const mockAuth: { currentUser: FakeUser | null } = { currentUser: null };
// The getter reads the address each time API_URL is used. The server's address is known only once
// it has started, so a plain property would keep whatever was there when the factory ran.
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
jest.mock('../platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
const kv = jest.requireMock<MemoryKv>('../platform/kv');

const SCOPE = { uid: 'u1', companyId: 'c1' };
const FORM_TYPES = ['kontrola', 'ewakuacja', 'przeglad', 'serwis'];
const DEFECT = { category: 'Drogi', stanIstniejacy: 'Zastawione', stanWymagany: 'Wolne', podstawaPrawna: '§ 1' };

let backend: FakeBackend;
let clock: number;

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

/**
 * A function is registered as the reply handler itself, so a test can hold the company answer
 * back; any other value becomes the JSON body. The union type collapses to unknown, hence the cast
 * after the typeof check.
 */
function program(company: unknown | (() => Promise<FakeReply>)): void {
  backend.on('GET', '/api/companies/me', typeof company === 'function' ? (company as () => Promise<FakeReply>) : { json: company });
  for (const formType of FORM_TYPES) {
    backend.on('GET', `/api/lists/field/by-form?formType=${formType}`, { json: [{ fieldKey: 'f', name: 'F', items: ['a'] }] });
  }
  // Every definition the run asks for is answered; the company has none of its own.
  backend.fallback((request) =>
    request.method === 'GET' && request.path.startsWith('/api/questionnaires/by-form?') ? { json: null } : UNROUTED_REPLY,
  );
}

function paths(): string[] {
  return backend.requests.map((request) => request.path);
}

function storedCatalog(): DefectCatalogStore {
  return (JSON.parse(kv.entries()[catalogKey(SCOPE)]) as { data: DefectCatalogStore }).data;
}

// The clock is fake, the network real: spin the event loop until the run has ended.
async function settle(run: Promise<void>): Promise<void> {
  let done = false;
  void run.then(() => {
    done = true;
  });
  // The cap of 500 turns stops an endless spin. A run still pending after it leaves the last await
  // to Jest's own test timeout.
  for (let turn = 0; turn < 500 && !done; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  await run;
}

function warmUp() {
  // Reads clock at every call, so a test moves the warm-up's time by assigning clock, apart from
  // the fake timers.
  return createWarmUp({ ...defaultWarmDeps(), now: () => clock });
}

beforeEach(() => {
  // setTimeout is faked, so timeouts and the toast move only when a test advances them.
  // setImmediate, nextTick and queueMicrotask stay real, because settle and the HTTP traffic would
  // stall without them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.reset();
  kv.reset();
  clock = 1_000_000;
  mockAuth.currentUser = makeFakeUser({ uid: 'u1' });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('loads the company, 4 field lists, 21 definitions and the catalogue, silently the first time, then tells a change', async () => {
  program({ name: 'Firma', defectCatalogVersion: 1 });
  backend.once('GET', '/api/lists/defects/delta?since=0', {
    json: { syncedAt: 'm1', changes: [{ defectId: 'd1', ...DEFECT }, { defectId: 'd2', ...DEFECT }] },
  });
  const notices: (string | null)[] = [];
  const stop = subscribeCatalogToast((text) => notices.push(text));
  const instance = warmUp();
  const flags: boolean[] = [];
  instance.subscribeWarm((flag) => flags.push(flag));

  await settle(instance.warmCache(SCOPE));
  const first = paths();
  expect(first.filter((path) => path === '/api/companies/me')).toHaveLength(1);
  expect(first.filter((path) => path.startsWith('/api/lists/field/by-form'))).toHaveLength(4);
  const definitions = first.filter((path) => path.startsWith('/api/questionnaires/by-form'));
  expect(definitions).toHaveLength(21);
  expect(definitions.filter((path) => /inspectionKey=(inne|wentylacja|instalacja_gazowa)/.test(path))).toEqual([]);
  expect(first).toContain('/api/lists/defects/delta?since=0');
  // 1 company + 4 field lists + 21 definitions + 1 catalogue delta = 27, so the total leaves no
  // room for a repeated or extra request.
  expect(first).toHaveLength(27);
  expect(Object.keys(storedCatalog().byId)).toEqual(['d1', 'd2']);
  expect(flags).toEqual([false, true, false]);
  expect(notices).toEqual([null]);

  // The catalogue changed on the back end, and the company now does only its own inspections.
  backend.reset();
  program({ name: 'Firma', defectCatalogVersion: 2, taskKinds: { ownInspectionsOnly: true } });
  // m1 is the syncedAt of the first answer: the second sync asks only for changes since then, and
  // the reply holds just d2.
  backend.on('GET', '/api/lists/defects/delta?since=m1', {
    json: { syncedAt: 'm2', changes: [{ defectId: 'd2', ...DEFECT, stanIstniejacy: 'Zastawione meblami' }] },
  });
  // Moves time by exactly the minimum gap, which shows that the limit is inclusive: a run this
  // long after the previous one already goes through.
  clock += WARM_MIN_GAP_MS;
  await settle(instance.warmCache(SCOPE));
  const second = paths();
  expect(second).toContain('/api/lists/defects/delta?since=m1');
  expect(second.filter((path) => /inspectionKey=(wentylacja|instalacja_gazowa)/.test(path))).toHaveLength(3);
  expect(storedCatalog()).toMatchObject({ syncedAt: 'm2', syncedVersion: 2 });
  expect(notices).toEqual([null, CATALOG_UPDATED_TEXT]);
  // The toast is cleared by a fake timer, so its null arrives only within the 3500 ms advanced
  // here.
  await jest.advanceTimersByTimeAsync(3500);
  expect(notices).toEqual([null, CATALOG_UPDATED_TEXT, null]);
  stop();
});

it('ends a run whose company answer never comes after 60 s, with the catalogue synced without a version', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const never = createDeferred<FakeReply>();
  program(() => never.promise);
  backend.on('GET', '/api/lists/defects/delta?since=0', { json: { syncedAt: 'm1', changes: [] } });
  const instance = warmUp();
  const flags: boolean[] = [];
  instance.subscribeWarm((flag) => flags.push(flag));
  let done = false;
  const run = instance.warmCache(SCOPE);
  void run.then(() => {
    done = true;
  });
  // Let the requests reach the fake back end and the others answer.
  for (let turn = 0; turn < 200 && backend.requests.length < 26; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Stops one millisecond short of the limit, where the run must still be busy; the single
  // millisecond added below ends it.
  await jest.advanceTimersByTimeAsync(WARM_REQUEST_TIMEOUT_MS - 1);
  expect(done).toBe(false);
  expect(flags).toEqual([false, true]);
  await jest.advanceTimersByTimeAsync(1);
  // The clock has passed the limit, but anything the run sends afterwards crosses the real network
  // and needs real event loop turns.
  await settle(run);
  expect(flags).toEqual([false, true, false]);
  expect(paths()).toContain('/api/lists/defects/delta?since=0');
  expect(warn.mock.calls).toEqual([['[company] refresh failed', new Error(REQUEST_TIMEOUT_MESSAGE)]]);
  // Releases the handler that still waits for its reply, so that it does not outlive the test.
  never.resolve({ json: {} });
});
