/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import type { FirestoreEmulatorClient } from './firestoreEmulator';
import { useNodeFetch } from './nodeFetch';
import { SEED_IDS, buildSeed, seedDocuments } from './seed';
import { startStandInBackend, type StandInBackend } from './standInBackend';

const seed = buildSeed(new Date(2026, 2, 31));

function memoryMirror(): FirestoreEmulatorClient & { docs: Map<string, Record<string, unknown>> } {
  const docs = new Map<string, Record<string, unknown>>();
  return {
    docs,
    host: 'memory',
    projectId: seed.projectId,
    writeAll: async (list) => list.forEach((d) => docs.set(d.path, structuredClone(d.data))),
    merge: async (path, fields) => void docs.set(path, { ...(docs.get(path) ?? {}), ...structuredClone(fields) }),
    read: async (path) => docs.get(path) ?? null,
    clear: async () => docs.clear(),
  };
}

let standIn: StandInBackend;
let mirror: ReturnType<typeof memoryMirror>;
const lines: string[] = [];

beforeAll(() => useNodeFetch());

beforeEach(async () => {
  mirror = memoryMirror();
  await mirror.writeAll(seedDocuments(seed));
  lines.length = 0;
  standIn = await startStandInBackend({
    seed,
    mirror,
    log: (line) => lines.push(line),
    // Tokens of the form "token:<uid>" stand for the emulator's ID tokens.
    verifyToken: async (token) => {
      const user = seed.users.find((u) => `token:${u.uid}` === token);
      return user ? { uid: user.uid, claims: user.claims } : null;
    },
  });
});

afterEach(() => standIn.close());

async function call(method: string, path: string, body?: unknown, uid: string | null = SEED_IDS.technician) {
  const res = await fetch(standIn.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(uid ? { Authorization: `Bearer token:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

describe('the stand-in back end', () => {
  it('answers the signed-in user from the seed and refuses a request without a valid token', async () => {
    expect((await call('GET', '/api/users/me')).json).toMatchObject({ uid: SEED_IDS.technician, displayName: 'Jan Technik' });
    expect((await call('GET', '/api/companies/me')).json).toMatchObject({ id: SEED_IDS.company, name: 'Serwis Testowy' });
    expect(await call('GET', '/api/users/me', undefined, null)).toMatchObject({ status: 401, json: { code: 'UNAUTHENTICATED' } });
    expect((await call('GET', '/api/users/me', undefined, 'u-nobody')).status).toBe(401);
  });

  it('keeps one active phone per account and writes it into the user document, keeping its fields', async () => {
    expect((await call('POST', '/api/users/me/device', { deviceId: 'd1', platform: 'android', takeover: false })).json).toEqual({ active: true });
    expect((await call('POST', '/api/users/me/device', { deviceId: 'd2', platform: 'android', takeover: false })).json).toEqual({ active: false });
    expect(mirror.docs.get(`users/${SEED_IDS.technician}`)).toMatchObject({ activeDeviceId: 'd1', displayName: 'Jan Technik' });
    expect((await call('POST', '/api/users/me/device', { deviceId: 'd2', platform: 'android', takeover: true })).json).toEqual({ active: true });
    expect(mirror.docs.get(`users/${SEED_IDS.technician}`)).toMatchObject({ activeDeviceId: 'd2', companyId: SEED_IDS.company });
    expect(standIn.state().deviceRegistrations).toHaveLength(3);
  });

  it('keeps a status change and mirrors it into the task document; refuses unknown statuses and foreign tasks', async () => {
    const answer = await call('PATCH', '/api/tasks/t-kontrola-nowe/status', { status: 'zaakceptowane', note: 'ok' });
    expect(answer.json).toMatchObject({ id: 't-kontrola-nowe', status: 'zaakceptowane' });
    expect(mirror.docs.get('tasks/t-kontrola-nowe')).toMatchObject({ status: 'zaakceptowane', note: 'ok', refNumber: 'ZL/KONTROLA-NOWE' });
    expect(standIn.state().statusChanges).toEqual([expect.objectContaining({ taskId: 't-kontrola-nowe', uid: SEED_IDS.technician })]);
    expect((await call('PATCH', '/api/tasks/t-kontrola-nowe/status', { status: 'gotowe' })).status).toBe(400);
    expect((await call('PATCH', '/api/tasks/toString/status', { status: 'nowe' })).status).toBe(404);
  });

  it('keeps photo bytes and serves them at the address it answers', async () => {
    const bytes = Buffer.alloc(2048, 7);
    const res = await fetch(`${standIn.url}/api/photos/upload-file`, {
      method: 'POST',
      headers: { Authorization: `Bearer token:${SEED_IDS.technician}`, 'Content-Type': 'application/octet-stream' },
      body: bytes,
    });
    const { url } = (await res.json()) as { url: string };
    expect(url).toContain(`/companies/${SEED_IDS.company}/photos/`);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)).toBe(true);
    const base64 = await call('POST', '/api/photos/upload', { base64: 'data:image/jpeg;base64,' + bytes.toString('base64') });
    expect(base64.status).toBe(200);
    expect(standIn.state().photos.map((p) => [p.bytes, p.via])).toEqual([[2048, 'raw'], [2048, 'base64']]);
  });

  it('answers an unknown route with 404 and logs it, and shows its state', async () => {
    expect(await call('GET', '/api/nie-ma')).toMatchObject({ status: 404, json: { code: 'NO_ROUTE' } });
    expect(lines).toEqual(['[stand-in] no route: GET /api/nie-ma']);
    const state = (await call('GET', '/__stand-in/state', undefined, null)).json;
    expect(state.unknownRoutes).toEqual([expect.objectContaining({ method: 'GET', path: '/api/nie-ma' })]);
  });

  it('returns to the seed on reset, the Firestore documents included', async () => {
    await call('PATCH', '/api/tasks/t-serwis-nowe/status', { status: 'w_trakcie' });
    await call('POST', '/api/diagnostics/problem-report', { message: 'coś nie działa' });
    mirror.docs.set('users/intruder', {});
    expect((await call('POST', '/__stand-in/reset', undefined, null)).status).toBe(200);
    expect(standIn.state().tasks['t-serwis-nowe'].status).toBe('nowe');
    expect(standIn.state().problemReports).toEqual([]);
    expect(mirror.docs.get('tasks/t-serwis-nowe')).toMatchObject({ status: 'nowe' });
    expect(mirror.docs.has('users/intruder')).toBe(false);
  });

  it('answers the wipe check by device id without credentials', async () => {
    standIn.state().wipeOrders.push('d-lost');
    expect((await call('POST', '/api/device/wipe-status', { deviceId: 'd-lost' }, null)).json).toEqual({ wipe: true });
    expect((await call('POST', '/api/device/wipe-status', { deviceId: 'd-other' }, null)).json).toEqual({ wipe: false });
    await call('POST', '/api/device/wipe-done', { deviceId: 'd-lost' }, null);
    expect(standIn.state().wipeOrders).toEqual([]);
  });
});
