/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// Benchmark of the sync round: 20 pending protocols with 5 local photos of 200 kB each against the
// fake back end on 127.0.0.1, beside the same bodies sent with plain fetch in the round's shape
// (protocol after protocol: its photos 4 at a time, then its POST). Then one service protocol of 200
// and of 400 entries with 3 photos each, beside the same uploads, the saves the send must make (one
// JSON text and one write of the bundle per 10 photos and one at the end) and the POST sent plainly.
// Prints its figures, asserts nothing.
import type { FormBundle } from '../lib/offline/bundleStore';
import { SAVE_EVERY_PHOTOS, UPLOAD_WORKERS } from '../lib/sync/syncEngine';
import { FORMS_DIR, makeForm, makePendingBundle, putBundle, putLocalPhotos, serveSyncRoutes } from '../test-support/bundleFixtures';
import { startFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import { useNodeFetch } from '../test-support/nodeFetch';
import { startTestDevice, type TestDevice } from '../test-support/restartApp';
import { completeAnswers, filledEntry } from '../test-support/serviceProtocolFixtures';
import { BENCH_TIMEOUT_MS, benchSize, clockMs, median, print, printRatio } from './benchSupport';

jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());

const PROTOCOLS = benchSize(20, 2);
const PHOTOS = benchSize(5, 2);
const PHOTO_BYTES = 200 * 1024;
const ROUNDS = benchSize(5, 1);
const ENTRY_COUNTS = [benchSize(200, 20), benchSize(400, 40)];
const ENTRY_PHOTOS = 3;
const ENTRY_PHOTO_BYTES = 2048;
const HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer test-token', 'X-Device-Id': 'device-1' };

let backend: FakeBackend;

beforeAll(async () => {
  useNodeFetch();
  backend = await startFakeBackend();
  serveSyncRoutes(backend);
});

afterAll(async () => {
  await backend.close();
});

async function engineRound(): Promise<{ ms: number; uploads: number; posts: number }> {
  const device = startTestDevice({ apiUrl: () => backend.url, isOnline: async () => true });
  for (let index = 0; index < PROTOCOLS; index += 1) {
    const id = `local_b${index}`;
    putBundle(device.files, makePendingBundle(id, { form: makeForm(putLocalPhotos(device.files, id, PHOTOS, PHOTO_BYTES)) }));
  }
  backend.requests.length = 0;
  const started = clockMs();
  await device.services.sync.syncAllPending();
  const ms = clockMs() - started;
  const uploads = backend.requests.filter((request) => request.path === '/api/photos/upload-file').length;
  const posts = backend.requests.filter((request) => request.path === '/api/forms/offline-submit').length;
  return { ms, uploads, posts };
}

async function plainRound(): Promise<number> {
  const body = Buffer.alloc(PHOTO_BYTES, 0x20);
  const headers = HEADERS;
  const started = clockMs();
  for (let index = 0; index < PROTOCOLS; index += 1) {
    const id = `local_b${index}`;
    let next = 0;
    const urls: string[] = [];
    const worker = async () => {
      while (next < PHOTOS) {
        const at = next;
        next += 1;
        body.write(`${id}-${at + 1};`, 0, 'utf8');
        const response = await fetch(`${backend.url}/api/photos/upload-file`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/octet-stream' },
          body: Buffer.from(body),
        });
        urls[at] = ((await response.json()) as { url: string }).url;
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    const form = makeForm(urls);
    await (
      await fetch(`${backend.url}/api/forms/offline-submit`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ clientKey: id, form, submit: true, workSessions: [] }),
      })
    ).text();
  }
  return clockMs() - started;
}

// A device lives until the test ends and the back end keeps every request: both are emptied after
// each round, so that a later round does not pay the collector for what the earlier ones left.
function releaseRound(device: TestDevice): void {
  device.files.reset();
  backend.requests.length = 0;
}

// One service protocol of `entries` entries, each with its photos, as the editor submits it.
function serviceBundle(localFormId: string, photoUris: string[], entries: number): FormBundle {
  const inspections = Array.from({ length: entries }, (_v, index) =>
    filledEntry(`e${index + 1}`, completeAnswers(), {
      photos: photoUris.slice(index * ENTRY_PHOTOS, (index + 1) * ENTRY_PHOTOS).map((uri, n) => ({ id: `e${index + 1}-ph${n}`, uri })),
    }),
  );
  const form = { type: 'serwis', status: 'gotowe', address: 'Długa 5, 80-001 Gdańsk', headerPhotos: [], inspections, attachmentPhotos: [] };
  return makePendingBundle(localFormId, { formType: 'serwis', taskId: undefined, form });
}

async function protocolSend(entries: number): Promise<{ ms: number; uploads: number; writes: number }> {
  const device = startTestDevice({ apiUrl: () => backend.url, isOnline: async () => true });
  const id = `local_s${entries}`;
  putBundle(device.files, serviceBundle(id, putLocalPhotos(device.files, id, entries * ENTRY_PHOTOS, ENTRY_PHOTO_BYTES), entries));
  backend.requests.length = 0;
  const writes = device.files.calls.writeText;
  const started = clockMs();
  const result = await device.services.sync.syncAllPending();
  const ms = clockMs() - started;
  if (result.synced !== 1) throw new Error(`the protocol was not sent: ${JSON.stringify(result)}`);
  const uploads = backend.requests.filter((request) => request.path === '/api/photos/upload-file').length;
  const written = device.files.calls.writeText - writes;
  releaseRound(device);
  return { ms, uploads, writes: written };
}

// The floor: the same uploads 4 at a time, the bundle's JSON text written after every 10th photo and
// at the end, then the POST. The bundle is written as the send must store it: with the local
// addresses it has replaced, so that a kill strands no copy.
async function protocolPlain(entries: number): Promise<number> {
  const device = startTestDevice({ apiUrl: () => backend.url, isOnline: async () => true });
  const id = `local_s${entries}`;
  const uris = putLocalPhotos(device.files, id, entries * ENTRY_PHOTOS, ENTRY_PHOTO_BYTES);
  const bundle = serviceBundle(id, uris, entries);
  putBundle(device.files, bundle);
  const photos = (bundle.form.inspections as { photos: { uri: string }[] }[]).flatMap((entry) => entry.photos);
  const address = `${FORMS_DIR}${id}.json`;
  const replaced: string[] = [];
  const save = () => {
    bundle.uploadedCopies = [...replaced];
    return device.files.writeText(address, JSON.stringify(bundle));
  };
  const started = clockMs();
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < photos.length) {
      const photo = photos[next];
      next += 1;
      const local = photo.uri;
      const body = device.files.readBytes(local);
      const response = await fetch(`${backend.url}/api/photos/upload-file`, {
        method: 'POST',
        headers: { ...HEADERS, 'Content-Type': 'application/octet-stream' },
        body: Buffer.from(body ?? []),
      });
      photo.uri = ((await response.json()) as { url: string }).url;
      replaced.push(local);
      done += 1;
      if (done % SAVE_EVERY_PHOTOS === 0) await save();
    }
  };
  await Promise.all(Array.from({ length: UPLOAD_WORKERS }, () => worker()));
  await save();
  await (
    await fetch(`${backend.url}/api/forms/offline-submit`, {
      method: 'POST',
      headers: HEADERS,
      body: JSON.stringify({ clientKey: id, form: bundle.form, submit: true, workSessions: [] }),
    })
  ).text();
  const ms = clockMs() - started;
  releaseRound(device);
  return ms;
}

it('measures the sync round', async () => {
  // One warm-up of each, then the medians.
  await engineRound();
  await plainRound();
  const engine: number[] = [];
  const plain: number[] = [];
  let counts = { uploads: 0, posts: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    const result = await engineRound();
    engine.push(result.ms);
    counts = result;
    plain.push(await plainRound());
  }
  const engineMs = median(engine);
  const plainMs = median(plain);
  print(`protocols ${PROTOCOLS}, photos ${PROTOCOLS * PHOTOS} of ${PHOTO_BYTES / 1024} kB`);
  print(`round requests: uploads ${counts.uploads}, protocols ${counts.posts}`);
  print(`round ${engineMs.toFixed(1)} ms`);
  print(`plain ${plainMs.toFixed(1)} ms`);
  printRatio(engineMs, plainMs);
}, BENCH_TIMEOUT_MS);

it('measures one big service protocol', async () => {
  const sent: number[] = [];
  for (const entries of ENTRY_COUNTS) {
    await protocolSend(entries);
    await protocolPlain(entries);
    const engine: number[] = [];
    const plain: number[] = [];
    let counts = { ms: 0, uploads: 0, writes: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      counts = await protocolSend(entries);
      engine.push(counts.ms);
      plain.push(await protocolPlain(entries));
    }
    const engineMs = median(engine);
    const plainMs = median(plain);
    sent.push(engineMs);
    print(`service protocol of ${entries} entries × ${ENTRY_PHOTOS} photos: uploads ${counts.uploads}, file writes ${counts.writes}`);
    print(`send ${engineMs.toFixed(1)} ms`);
    print(`plain uploads, saves and POST ${plainMs.toFixed(1)} ms`);
    printRatio(engineMs, plainMs, `service protocol of ${entries} entries / plain`);
  }
  printRatio(sent[1] ?? 0, sent[0] ?? 0, `${ENTRY_COUNTS[1]} entries / ${ENTRY_COUNTS[0]} entries`);
}, BENCH_TIMEOUT_MS);
