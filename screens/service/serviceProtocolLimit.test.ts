/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// A protocol whose entries are exactly at the size limit goes the whole way: the sending check lets
// it through, the autosave writes it, the submission stores it pending and the sync round delivers
// it to the back end unchanged.
import { inspectionsSubmitError } from '../../domain';
import { readBundle, requestsTo, serveSyncRoutes } from '../../test-support/bundleFixtures';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { startTestDevice, type TestDevice } from '../../test-support/restartApp';
import { entriesOfLength } from '../../test-support/serviceProtocolFixtures';
import { SUBMIT_PATH } from '../../lib/sync/syncEngine';
import { buildServicePayload } from './serviceProtocolRecord';

jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());

const ID = 'local_task_t1';

let backend: FakeBackend;
let device: TestDevice;
let online: boolean;

serveFakeBackendPerFile((started) => {
  backend = started;
});

beforeEach(() => {
  backend.reset();
  serveSyncRoutes(backend);
  online = false;
  // The device gets functions, not values: isOnline reads the online variable at call time, so a
  // test can go online later without building a new device. The backend is reset and its routes
  // registered first, so requests from an earlier test are not counted here.
  device = startTestDevice({ apiUrl: () => backend.url, isOnline: async () => online, pauseScale: 0.01 });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Builds its own entries on each call, so the test compares them with its copy by content, not by
 * identity.
 */
function record(status: 'szkic' | 'gotowe', length: number) {
  return buildServicePayload(status, {
    header: { street: 'Długa 5', postalCode: '', city: 'Gdańsk', propertyName: '', serviceDate: '2026-03-10', notes: '', headerPhotos: [] },
    entries: entriesOfLength(length),
    taskId: 't1',
    inspector: { inspectorId: 'u1', inspectorName: 'Jan Nowak' },
  });
}

it('entries of exactly 700,000 characters pass, are autosaved, stored pending and reach the back end whole', async () => {
  const entries = entriesOfLength(700000);
  // The limit is inclusive: 700,000 passes and 700,001 is refused. The refusal shows 684 kB twice
  // because 700,000 / 1024 is about 683.6, and one character more rounds to the same figure.
  expect(inspectionsSubmitError(entries)).toBeNull();
  expect(inspectionsSubmitError(entriesOfLength(700001))?.error).toBe(
    'Protokół jest za duży, żeby go zapisać — podziel przeglądy na dwa protokoły (684 kB, limit 684 kB).',
  );

  const { localForms, submitForm, sync } = device.services;
  await localForms.saveDraftLocalIfChanged({ localFormId: ID, formType: 'serwis', taskId: 't1', form: record('szkic', 700000) });
  // Comparing the JSON text catches a shortened text and also a changed key order.
  expect(JSON.stringify(readBundle(device.files, ID)?.form?.inspections)).toBe(JSON.stringify(entries));

  // The device is still offline, so the submission resolves as queued instead of failing, and the
  // bundle must then be pending for the sync round to pick it up.
  await expect(submitForm({ localFormId: ID, formType: 'serwis', taskId: 't1', form: record('gotowe', 700000) })).resolves.toEqual({
    status: 'queued',
  });
  expect(readBundle(device.files, ID)).toMatchObject({ state: 'pending' });

  online = true;
  await sync.syncAllPending();
  const sent = requestsTo(backend, SUBMIT_PATH);
  // Exactly one request may go out, and its clientKey is the local form id, which ties the
  // delivery to the form stored on the device.
  expect(sent).toHaveLength(1);
  const body = sent[0]?.json() as { clientKey: string; form: { inspections: unknown } };
  expect(body.clientKey).toBe(ID);
  expect(JSON.stringify(body.form.inspections)).toBe(JSON.stringify(entries));
});
