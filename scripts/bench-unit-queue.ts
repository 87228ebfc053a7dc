/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// Benchmark of the unit save queue: one flush of 300 and one of 1200 queued entries of one task
// against the fake back end on 127.0.0.1, each beside its floor: the same PUTs with the same bodies
// and headers sent with plain fetch, one after another. Then the unit list with the queued entries
// laid over 2000 stored ones. The ratio at the larger queue is the figure; it must not grow with the
// queue. Prints its figures, asserts nothing.
import { api } from '../lib/api';
import { DEVICE_ID_KEY } from '../lib/deviceId';
import { createUnitSaveQueue, unitQueueKey, type UnitQueueEntry } from '../lib/offline/unitSaveQueue';
import { createUnitVisitClient } from '../lib/unitVisitClient';
import { startFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import { createMemoryKv } from '../test-support/memoryKv';
import { useNodeFetch } from '../test-support/nodeFetch';
import { makeQueueEntry, makeStoredUnit, makeVisitUnit } from '../test-support/unitFixtures';
import { BENCH_TIMEOUT_MS, benchSize, clockMs, median, print, printRatio } from './benchSupport';

/**
 * Named with the `mock` prefix because Jest lifts `jest.mock` calls above the imports and lets
 * their factories refer only to outer variables so named. It is an object so that `beforeAll` can
 * fill in the address later.
 */
const mockServer = { url: '' };

// A getter, read on each access: the factory runs while the imports load, before the back end has
// an address, so a plain property would be fixed too early.
jest.mock('../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());

/**
 * Smaller size first: the overlay measurement takes `QUEUES[0]`, and the closing ratios take the
 * first figure as the small queue and the last as the large one.
 */
const QUEUES = [benchSize(300, 20), benchSize(1200, 40)];
const STORED = benchSize(2000, 100);
const ROUNDS = benchSize(5, 1);
const TASK = 'task-bench';
/**
 * Put in the mocked platform store and also sent by `plainPuts` as `X-Device-Id`, so the two must
 * stay the same value for the floor to match.
 */
const DEVICE_ID = 'device-bench';

const reading = { value: '0,45', marker: 'E' as const, state: null };

/**
 * Entries `u-1` to `u-<count>`, queued one second apart. `Date.UTC` carries surplus seconds over,
 * so index 75 becomes 08:01:15 and index 1199 becomes 08:19:59, and the times keep rising.
 */
function queuedEntries(count: number): UnitQueueEntry[] {
  return Array.from({ length: count }, (_, index) =>
    makeQueueEntry({
      unitId: `u-${index + 1}`,
      baseVersion: 1,
      queuedAt: new Date(Date.UTC(2025, 2, 10, 8, 0, index)).toISOString(),
      unit: makeVisitUnit({
        label: String(index + 1),
        status: 'done',
        kitchen: reading,
        bathroom: reading,
        wc: reading,
        gas: { burners: 4, pipe: 'EL', valve: 'jest', state: 'szczelna' },
        note: 'Kratka w kuchni do wyczyszczenia, lokator poinformowany.',
      }),
    }),
  );
}

let backend: FakeBackend;

beforeAll(async () => {
  useNodeFetch();
  backend = await startFakeBackend();
  mockServer.url = backend.url;
});

afterAll(async () => {
  await backend.close();
});

/**
 * The floor: each PUT waits for the one before it. A refused PUT throws, since a quick error
 * answer would make the floor look faster than it is.
 */
async function plainPuts(entries: readonly UnitQueueEntry[]): Promise<void> {
  const headers = { 'Content-Type': 'application/json', 'X-Device-Id': DEVICE_ID };
  for (const entry of entries) {
    const body = JSON.stringify({ unit: entry.unit, baseVersion: entry.baseVersion, force: false, undercutKnown: true });
    const response = await fetch(`${backend.url}/api/visit-units/${TASK}/${entry.unitId}`, { method: 'PUT', headers, body });
    if (!response.ok) throw new Error(`PUT answered ${response.status}`);
    // Reading the body to its end keeps its transfer inside the timed span and finishes this
    // answer before the next PUT starts.
    await response.text();
  }
}

// One round more than counted: the first warms up the connections and the compiler.
async function measureFlush(count: number): Promise<{ flush: number; floor: number }> {
  const entries = queuedEntries(count);
  for (const entry of entries) {
    // One route per unit, registered before any timing and answering both the flush and the floor.
    // `unitId` and `version` come after the spread so that they win over the unit's own fields;
    // version 2 is one above the `baseVersion` of 1 being sent.
    backend.on('PUT', `/api/visit-units/${TASK}/${entry.unitId}`, { json: makeStoredUnit({ ...entry.unit, unitId: entry.unitId, version: 2 }) });
  }
  const kv = createMemoryKv();
  const client = createUnitVisitClient({ api, kv, now: Date.now, random: Math.random, currentUid: () => 'u1' });
  const queue = createUnitSaveQueue({ kv, client, now: Date.now, currentUid: () => 'u1', alert: () => undefined });
  const flushTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    // Refilled every round, before the clock starts, because a flush empties the queue; without
    // this the second round would find nothing to send.
    kv.seed({ [unitQueueKey(TASK)]: JSON.stringify(entries) });
    let started = clockMs();
    const result = await queue.flushQueue(TASK, { keepUnresolved: true });
    const flushMs = clockMs() - started;
    // The floor always sends `count` PUTs, so a flush that sent fewer, say 290 of 300, would give
    // a flattering ratio. It stops the run instead.
    if (result.sent !== count) throw new Error(`flush sent ${result.sent} of ${count}`);
    if (kv.entries()[unitQueueKey(TASK)] !== undefined) throw new Error('flush left entries in the queue');

    started = clockMs();
    await plainPuts(entries);
    const floorMs = clockMs() - started;
    if (round > 0) {
      flushTimes.push(flushMs);
      floorTimes.push(floorMs);
    }
  }
  return { flush: median(flushTimes), floor: median(floorTimes) };
}

it(
  'measures the unit queue',
  async () => {
    // The REST client's own device-id store (the mocked platform store).
    jest.requireMock<{ seed(values: Record<string, string>): void }>('../lib/platform/kv').seed({ [DEVICE_ID_KEY]: DEVICE_ID });
    const figures: { count: number; flush: number; floor: number }[] = [];
    for (const count of QUEUES) figures.push({ count, ...(await measureFlush(count)) });

    const queued = QUEUES[0];
    const entries = queuedEntries(queued);
    const kv = createMemoryKv();
    const client = createUnitVisitClient({ api, kv, now: Date.now, random: Math.random, currentUid: () => 'u1' });
    const queue = createUnitSaveQueue({ kv, client, now: Date.now, currentUid: () => 'u1', alert: () => undefined });
    // Ids run `u-1` to `u-2000` and the queued ones `u-1` to `u-300`, so every queued entry falls
    // on a stored unit. The overlay therefore adds no rows, and the length check below can expect
    // exactly `STORED`.
    const stored = Array.from({ length: STORED }, (_, index) =>
      makeStoredUnit({ unitId: `u-${index + 1}`, label: String(index + 1), version: 1 }),
    );
    kv.seed({ [unitQueueKey(TASK)]: JSON.stringify(entries) });
    const overlayTimes: number[] = [];
    // Four times the flush rounds: with `ROUNDS` at 5, rounds 0 to 20 run and the first is
    // dropped, leaving 20 times for the median.
    for (let round = 0; round <= ROUNDS * 4; round += 1) {
      const started = clockMs();
      const units = await queue.unitsWithQueue(TASK, stored);
      if (units.length !== STORED) throw new Error(`overlay gave ${units.length} units`);
      if (round > 0) overlayTimes.push(clockMs() - started);
    }

    for (const { count, flush, floor } of figures) {
      print(`flushQueue keepUnresolved, ${count} entries: ${flush.toFixed(1)} ms; plain fetch PUTs: ${floor.toFixed(1)} ms; ${(flush / floor).toFixed(2)}x (median of ${ROUNDS})`);
    }
    print(`unitsWithQueue, ${STORED} stored with ${queued} queued: ${median(overlayTimes).toFixed(2)} ms (median of ${ROUNDS * 4})`);
    const small = figures[0];
    const large = figures[figures.length - 1];
    printRatio(small.flush, small.floor, `${small.count} entries`);
    printRatio(large.flush, large.floor);
  },
  BENCH_TIMEOUT_MS,
);
