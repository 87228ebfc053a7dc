// What must hold after any run of the sync engine, whatever failed, was killed or repeated:
//   const watch = watchSync(backend, () => device);   // before the scenario acts
//   watch.submitFaults.push('storeThenDrop');          // the next protocol POSTs misbehave in turn
//   ...
//   expectSyncInvariants(watch, device, { protocols: { [ID]: { photos: 3, workMinutes: 10 } } });
// The fake back end keeps what it stored per `clientKey`; a repeat of a body it already stored is
// the same send again. Photo uploads answer an address named after the photo (bundleFixtures).
import { PHOTO_HOST, photoNameOf } from './bundleFixtures';
import type { FakeBackend, FakeReply, RecordedRequest } from './fakeBackend';
import type { TestDevice } from './restartApp';

export const SUBMIT = '/api/forms/offline-submit';
export const UPLOAD = '/api/photos/upload-file';

/** How a protocol POST misbehaves: dropped before it is stored, stored and then dropped, never answered, or a reply. */
/** `storeThenStall`: stored and answered 200, but the answer's body never comes. */
export type SubmitFault = 'drop' | 'storeThenDrop' | 'storeThenStall' | 'hang' | FakeReply;

type SentSession = { id: string; start: string; end: string };
type SentBody = { clientKey: string; form: { photos?: { uri: string }[] } & Record<string, unknown>; workSessions?: SentSession[] };

export type SyncWatch = {
  violations: string[];
  /** Every address the back end gave for a photo. */
  given: Set<string>;
  /** Protocol bodies the back end stored, per clientKey, in order. */
  stored: Map<string, SentBody[]>;
  submitFaults: SubmitFault[];
  /** A reply in place of the upload's answer (the photo's name, its attempt from 1), or nothing for a normal one. */
  uploadFault: (name: string, attempt: number) => FakeReply | undefined | Promise<FakeReply | undefined>;
  /** Called when a protocol POST arrives, before it is answered. */
  onSubmit: (body: SentBody) => void | Promise<void>;
};

// What the stores would read: bundle files (a temporary one only without its bundle file) and the task queue.
export function storedTexts(device: TestDevice): string[] {
  const paths = device.files.paths().filter((path) => path.includes('/offline-forms/') && !path.endsWith('/'));
  const read = paths.filter((path) => !path.endsWith('.tmp') || !paths.includes(path.slice(0, -'.tmp'.length)));
  const texts = read.map((path) => {
    const text = Buffer.from(device.files.readBytes(path) ?? new Uint8Array()).toString('utf8');
    return JSON.stringify((JSON.parse(text || '{}') as { form?: unknown }).form ?? null);
  });
  const ops = device.kv.entries().task_ops_queue;
  return ops ? [...texts, ops] : texts;
}

const never = new Promise<never>(() => {});

export function watchSync(backend: FakeBackend, device: () => TestDevice): SyncWatch {
  const watch: SyncWatch = {
    violations: [],
    given: new Set(),
    stored: new Map(),
    submitFaults: [],
    uploadFault: () => undefined,
    onSubmit: () => undefined,
  };
  // A copy is never deleted while a stored protocol or queued operation names it.
  device().files.onDelete((path) => {
    if (!path.includes('/offline-photos/')) return;
    if (storedTexts(device()).some((text) => text.includes(`file://${path}`))) watch.violations.push(`deleted while named: ${path}`);
  });
  const attempts = new Map<string, number>();
  backend.on('POST', UPLOAD, async (request: RecordedRequest) => {
    const name = photoNameOf(request);
    const attempt = (attempts.get(name) ?? 0) + 1;
    attempts.set(name, attempt);
    const url = `${PHOTO_HOST}${name}.jpg`;
    // No photo goes up again once its address is stored.
    if (storedTexts(device()).some((text) => text.includes(url))) watch.violations.push(`uploaded again: ${name}`);
    const fault = await watch.uploadFault(name, attempt);
    if (fault) return fault;
    watch.given.add(url);
    return { json: { url } };
  });
  backend.on('POST', SUBMIT, async (request: RecordedRequest) => {
    const body = request.json() as SentBody;
    await watch.onSubmit(body);
    const fault = watch.submitFaults.shift();
    if (fault === 'drop') return { drop: true };
    if (fault === 'hang') return never;
    if (fault && fault !== 'storeThenDrop' && fault !== 'storeThenStall') return fault;
    watch.stored.set(body.clientKey, [...(watch.stored.get(body.clientKey) ?? []), body]);
    if (fault === 'storeThenDrop') return { drop: true };
    const answer = { id: `srv-${body.clientKey}`, tenantsPending: false };
    return fault === 'storeThenStall' ? { json: answer, bodyAfter: never } : { json: answer };
  });
  return watch;
}

export type SyncExpectation = {
  /** Every protocol that must have reached the back end: its photo count and the minutes of work recorded for it. */
  protocols: Record<string, { photos: number; workMinutes: number }>;
  /** Task-operation paths that must have arrived, in this order, before any protocol. */
  taskOps?: string[];
  /** Files that may stay (decoded paths); nothing else may. */
  leftFiles?: string[];
};

export const sentPosts = (backend: FakeBackend): SentBody[] =>
  backend.requests.filter((request) => request.path === SUBMIT).map((request) => request.json() as SentBody);

export function filesLeft(device: TestDevice): string[] {
  return device.files.paths().filter((path) => !path.endsWith('/'));
}

export function expectSyncInvariants(watch: SyncWatch, device: TestDevice, backend: FakeBackend, expected: SyncExpectation): void {
  expect(watch.violations).toEqual([]);
  const ids = Object.keys(expected.protocols);
  // Every POST names its protocol by its clientKey, a repeat included.
  for (const body of sentPosts(backend)) expect(ids).toContain(body.clientKey);
  for (const id of ids) {
    const { photos, workMinutes } = expected.protocols[id];
    const bodies = watch.stored.get(id) ?? [];
    expect(bodies.length).toBeGreaterThan(0);
    // The last accepted copy names every photo by an address the back end gave.
    const last = bodies[bodies.length - 1];
    const uris = (last.form.photos ?? []).map((photo) => photo.uri);
    expect(uris).toHaveLength(photos);
    for (const uri of uris) expect(watch.given).toContain(uri);
    // Work sessions: each distinct stored version adds its sessions; none twice, none overlapping, none lost.
    const versions = [...new Set(bodies.map((body) => JSON.stringify(body)))].map((text) => JSON.parse(text) as SentBody);
    const sessions = versions.flatMap((body) => body.workSessions ?? []);
    const sessionIds = sessions.map((session) => session.id);
    expect(sessionIds).toEqual([...new Set(sessionIds)]);
    const spans = sessions.map((session) => [Date.parse(session.start), Date.parse(session.end)]).sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < spans.length; i += 1) expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1]);
    const minutes = spans.reduce((sum, [start, end]) => sum + (end - start) / 60_000, 0);
    expect(minutes).toBe(workMinutes);
  }
  if (expected.taskOps) {
    const paths = backend.requests.map((request) => request.path);
    const firstProtocol = paths.indexOf(SUBMIT);
    const ops = paths.filter((path, index) => path.startsWith('/api/tasks/') && (firstProtocol === -1 || index < firstProtocol));
    expect(ops.filter((path, index) => ops.indexOf(path) === index)).toEqual(expected.taskOps);
  }
  // Nothing left: no queued operation, no unit entry, no file beyond what the scenario keeps.
  const kv = device.kv.entries();
  expect(kv.task_ops_queue ?? '[]').toBe('[]');
  expect(Object.keys(kv).filter((key) => key.startsWith('unit-queue/'))).toEqual([]);
  expect(filesLeft(device)).toEqual(expected.leftFiles ?? []);
}
