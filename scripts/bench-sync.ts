/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
// Benchmark of the sync round: 20 pending protocols with 5 local photos of 200 kB each against the
// fake back end on 127.0.0.1, beside the same bodies sent with plain fetch in the round's shape
// (protocol after protocol: its photos 4 at a time, then its POST). Prints its figures, asserts nothing.
import { makeForm, makePendingBundle, putBundle, putLocalPhotos, serveSyncRoutes } from '../test-support/bundleFixtures';
import { startFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import { useNodeFetch } from '../test-support/nodeFetch';
import { startTestDevice } from '../test-support/restartApp';
import { BENCH_TIMEOUT_MS, benchSize, median, print, printRatio } from './benchSupport';

jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());

const PROTOCOLS = benchSize(20, 2);
const PHOTOS = benchSize(5, 2);
const PHOTO_BYTES = 200 * 1024;
const ROUNDS = benchSize(5, 1);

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
  const started = performance.now();
  await device.services.sync.syncAllPending();
  const ms = performance.now() - started;
  const uploads = backend.requests.filter((request) => request.path === '/api/photos/upload-file').length;
  const posts = backend.requests.filter((request) => request.path === '/api/forms/offline-submit').length;
  return { ms, uploads, posts };
}

async function plainRound(): Promise<number> {
  const body = Buffer.alloc(PHOTO_BYTES, 0x20);
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer test-token', 'X-Device-Id': 'device-1' };
  const started = performance.now();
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
  return performance.now() - started;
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
