/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// Benchmark of the unit save queue: one flush of 300 queued entries of one task against the fake
// back end on 127.0.0.1 beside the same 300 PUTs sent bare through the REST client, and the unit
// list with 300 queued entries laid over 2000 stored ones. Prints its figures, asserts nothing.
import { api } from '../lib/api';
import { createUnitSaveQueue, unitQueueKey, type UnitQueueEntry } from '../lib/offline/unitSaveQueue';
import { createUnitVisitClient } from '../lib/unitVisitClient';
import { startFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import { createMemoryKv } from '../test-support/memoryKv';
import { useNodeFetch } from '../test-support/nodeFetch';
import { makeQueueEntry, makeStoredUnit, makeVisitUnit } from '../test-support/unitFixtures';

const mockServer = { url: '' };

jest.mock('../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());

const QUEUED = 300;
const STORED = 2000;
const ROUNDS = 5;
const TASK = 'task-bench';

const reading = { value: '0,45', marker: 'E' as const, state: null };

function queuedEntries(): UnitQueueEntry[] {
  return Array.from({ length: QUEUED }, (_, index) =>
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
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

it('measures the unit queue', async () => {
  const entries = queuedEntries();
  for (const entry of entries) {
    backend.on('PUT', `/api/visit-units/${TASK}/${entry.unitId}`, { json: makeStoredUnit({ ...entry.unit, unitId: entry.unitId, version: 2 }) });
  }
  const kv = createMemoryKv();
  const client = createUnitVisitClient({ api, kv, now: Date.now, random: Math.random, currentUid: () => 'u1' });
  const queue = createUnitSaveQueue({ kv, client, now: Date.now, currentUid: () => 'u1', alert: () => undefined });

  const flushTimes: number[] = [];
  const bareTimes: number[] = [];
  // One round more than counted: the first warms up the connections and the JIT.
  for (let round = 0; round <= ROUNDS; round += 1) {
    kv.seed({ [unitQueueKey(TASK)]: JSON.stringify(entries) });
    let started = performance.now();
    const result = await queue.flushQueue(TASK, { keepUnresolved: true });
    const flushMs = performance.now() - started;
    if (result.sent !== QUEUED) throw new Error(`flush sent ${result.sent} of ${QUEUED}`);

    started = performance.now();
    for (const entry of entries) {
      await api.put(
        `/api/visit-units/${TASK}/${entry.unitId}`,
        { unit: entry.unit, baseVersion: entry.baseVersion, force: false, undercutKnown: true },
        { timeoutMs: 20000 },
      );
    }
    const bareMs = performance.now() - started;
    if (round > 0) {
      flushTimes.push(flushMs);
      bareTimes.push(bareMs);
    }
  }

  const stored = Array.from({ length: STORED }, (_, index) =>
    makeStoredUnit({ unitId: `u-${index + 1}`, label: String(index + 1), version: 1 }),
  );
  kv.seed({ [unitQueueKey(TASK)]: JSON.stringify(entries) });
  const overlayTimes: number[] = [];
  for (let round = 0; round <= ROUNDS * 4; round += 1) {
    const started = performance.now();
    const units = await queue.unitsWithQueue(TASK, stored);
    if (units.length !== STORED) throw new Error(`overlay gave ${units.length} units`);
    if (round > 0) overlayTimes.push(performance.now() - started);
  }

  const flush = median(flushTimes);
  const bare = median(bareTimes);
  print(`flushQueue keepUnresolved, ${QUEUED} entries: ${flush.toFixed(1)} ms (median of ${ROUNDS})`);
  print(`bare PUTs through api, ${QUEUED} one after another: ${bare.toFixed(1)} ms (median of ${ROUNDS})`);
  print(`unitsWithQueue, ${STORED} stored with ${QUEUED} queued: ${median(overlayTimes).toFixed(2)} ms (median of ${ROUNDS * 4})`);
  print(`ratio ${(flush / bare).toFixed(2)}`);
});
