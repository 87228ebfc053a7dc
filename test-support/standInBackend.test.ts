/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import type { FirestoreEmulatorClient } from './firestoreEmulator';
import { useNodeFetch } from './nodeFetch';
import { SEED_IDS, buildSeed, seedDocuments } from './seed';
import { SENT_PROTOCOL_TASK_STATUS, defectMark, startStandInBackend, type StandInBackend } from './standInBackend';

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

  it('stores an accepted protocol where the archive and the task card read it, once per client key', async () => {
    const form = {
      type: 'ewakuacja',
      status: 'gotowe',
      taskId: SEED_IDS.taskEvacuation,
      address: 'ul. Fabryczna 7',
      city: 'Gdańsk',
      exerciseDate: '2026-03-31',
      answers: { ew_przebieg: { value: 'Sprawnie' } },
      inspections: [{ key: 'gasnice', answers: {} }, { label: 'bez klucza' }],
    };
    const first = await call('POST', '/api/forms/offline-submit', { clientKey: `local_task_${SEED_IDS.taskEvacuation}`, form });
    const again = await call('POST', '/api/forms/offline-submit', { clientKey: `local_task_${SEED_IDS.taskEvacuation}`, form });
    expect(again.json.id).toBe(first.json.id);
    const stored = mirror.docs.get(`forms/${first.json.id}`);
    expect(stored).toEqual({
      companyId: SEED_IDS.company,
      inspectorId: SEED_IDS.technician,
      taskId: SEED_IDS.taskEvacuation,
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      updatedAt: expect.any(String),
      type: 'ewakuacja',
      status: 'gotowe',
      offlineKey: `local_task_${SEED_IDS.taskEvacuation}`,
      refNumber: 'ZL/EWAKUACJA-PROTOKOL',
      address: 'ul. Fabryczna 7',
      city: 'Gdańsk',
      exerciseDate: '2026-03-31',
      inspections: [{ key: 'gasnice' }],
    });
    const taskChange = { formId: first.json.id, status: SENT_PROTOCOL_TASK_STATUS };
    expect(mirror.docs.get(`tasks/${SEED_IDS.taskEvacuation}`)).toMatchObject(taskChange);
    expect(standIn.state().tasks[SEED_IDS.taskEvacuation]).toMatchObject(taskChange);
    expect((await call('GET', `/api/tasks/${SEED_IDS.taskEvacuation}`)).json).toMatchObject(taskChange);
    expect(standIn.state().formSubmits).toHaveLength(2);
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

  it('keeps property saves and invoice confirmations for later reads, until reset', async () => {
    const path = `/api/properties/${SEED_IDS.propertyOffice}`;
    await call('PUT', path, { name: 'Biurowiec Nowy', id: 'p-inny' });
    const confirmed = await call('POST', `${path}/confirm-invoice-data`, {});
    const read = (await call('GET', path)).json;
    expect(read).toMatchObject({ id: SEED_IDS.propertyOffice, name: 'Biurowiec Nowy', invoiceDataConfirmedAt: confirmed.json.invoiceDataConfirmedAt });
    expect((await call('GET', '/api/properties')).json).toContainEqual(read);
    await standIn.reset();
    expect((await call('GET', path)).json.name).not.toBe('Biurowiec Nowy');
    expect((await call('GET', path)).json.invoiceDataConfirmedAt).toBe(seed.properties.find((p) => p.id === SEED_IDS.propertyOffice)?.invoiceDataConfirmedAt);
  });

  it('turns a reset protocol back into a draft and its task back into work in progress', async () => {
    const form = { type: 'ewakuacja', taskId: SEED_IDS.taskEvacuation };
    const { json } = await call('POST', '/api/forms/offline-submit', { clientKey: `local_task_${SEED_IDS.taskEvacuation}`, form });
    expect((await call('PATCH', `/api/forms/${json.id}/reset`, {})).status).toBe(200);
    expect(mirror.docs.get(`forms/${json.id}`)).toMatchObject({ status: 'szkic' });
    expect(mirror.docs.get(`tasks/${SEED_IDS.taskEvacuation}`)).toMatchObject({ formId: json.id, status: 'w_trakcie' });
    expect((await call('GET', `/api/tasks/${SEED_IDS.taskEvacuation}`)).json).toMatchObject({ formId: json.id, status: 'w_trakcie' });
  });

  it('answers the room names of the unit editor and keeps an added one', async () => {
    const before = (await call('GET', '/api/lists/library/unit.otherRoom')).json.items;
    expect(before.length).toBeGreaterThan(0);
    expect((await call('POST', '/api/lists/library/unit.otherRoom', { value: 'Komórka' })).json.items).toEqual([...before, 'Komórka']);
    expect((await call('GET', '/api/lists/library/unit.otherRoom')).json.items).toEqual([...before, 'Komórka']);
    expect(standIn.state().unknownRoutes).toEqual([]);
  });

  it('answers the wipe check by device id without credentials', async () => {
    standIn.state().wipeOrders.push('d-lost');
    expect((await call('POST', '/api/device/wipe-status', { deviceId: 'd-lost' }, null)).json).toEqual({ wipe: true });
    expect((await call('POST', '/api/device/wipe-status', { deviceId: 'd-other' }, null)).json).toEqual({ wipe: false });
    await call('POST', '/api/device/wipe-done', { deviceId: 'd-lost' }, null);
    expect(standIn.state().wipeOrders).toEqual([]);
  });

  it('keeps each paper unit list reading and answers what the test set, until reset', async () => {
    const images = [{ data: 'AAAA', mimeType: 'image/jpeg' }];
    expect((await call('POST', '/api/ai/unit-list-from-photo', { images })).json).toEqual({ units: [], skipped: 0, notes: '', building: {} });
    const result = { units: [{ label: '2001', status: 'done' }], skipped: 1, notes: '', building: { floors: 5 } };
    expect((await call('POST', '/__stand-in/unit-list-reading', { json: result }, null)).status).toBe(200);
    expect((await call('POST', '/api/ai/unit-list-from-photo', { images })).json).toEqual(result);
    await call('POST', '/__stand-in/unit-list-reading', { status: 400, json: { error: 'Zły plik' } }, null);
    expect(await call('POST', '/api/ai/unit-list-from-photo', { images })).toEqual({ status: 400, json: { error: 'Zły plik' } });
    expect((await call('POST', '/__stand-in/unit-list-reading', { status: '400' }, null)).status).toBe(400);
    expect(standIn.state().unitListReadings).toEqual(Array(3).fill(expect.objectContaining({ uid: SEED_IDS.technician, body: { images } })));
    expect((await call('POST', '/api/ai/unit-list-from-photo', { images }, null)).status).toBe(401);
    await standIn.reset();
    expect(standIn.state().unitListReadings).toEqual([]);
    expect((await call('POST', '/api/ai/unit-list-from-photo', { images })).json).toMatchObject({ units: [] });
  });
});

describe('the reference data of the stand-in back end', () => {
  it('answers field lists and definitions from the seed, null where the company has none, and keeps each read', async () => {
    expect((await call('GET', '/api/lists/field/by-form?formType=ewakuacja')).json).toEqual(seed.fieldLists.ewakuacja);
    const extinguishers = await call('GET', '/api/questionnaires/by-form?formType=serwis&inspectionKey=gasnice');
    expect(extinguishers.json).toMatchObject({ formType: 'serwis', inspectionKey: 'gasnice', pdfTitle: 'Protokół przeglądu gaśnic' });
    expect((await call('GET', '/api/questionnaires/by-form?formType=kontrola')).json).toMatchObject({ formType: 'kontrola' });
    expect(await call('GET', '/api/questionnaires/by-form?formType=serwis')).toEqual({ status: 200, json: null });
    expect(await call('GET', '/api/questionnaires/by-form?formType=serwis&inspectionKey=sug')).toEqual({ status: 200, json: null });
    expect((await call('GET', '/api/lists/field/by-form?formType=inne')).status).toBe(400);
    expect(standIn.state().referenceReads.map((r) => [r.uid, r.path])).toEqual([
      [SEED_IDS.technician, '/api/lists/field/by-form?formType=ewakuacja'],
      [SEED_IDS.technician, '/api/questionnaires/by-form?formType=serwis&inspectionKey=gasnice'],
      [SEED_IDS.technician, '/api/questionnaires/by-form?formType=kontrola'],
      [SEED_IDS.technician, '/api/questionnaires/by-form?formType=serwis'],
      [SEED_IDS.technician, '/api/questionnaires/by-form?formType=serwis&inspectionKey=sug'],
      [SEED_IDS.technician, '/api/lists/field/by-form?formType=inne'],
    ]);
    expect((await call('GET', '/api/lists/field/by-form?formType=kontrola', undefined, null)).status).toBe(401);
  });

  it('hands out the whole catalogue since "0" and only the later changes since a mark', async () => {
    const full = await call('GET', '/api/lists/defects/delta?since=0');
    expect(full.json.changes.map((c: { defectId: string }) => c.defectId)).toEqual(seed.defectCatalog.map((d) => d.id));
    expect(full.json.changes[0]).toEqual({ defectId: seed.defectCatalog[0].id, ...seed.defectCatalog[0], id: undefined });
    expect(full.json.syncedAt).toBe(defectMark(seed.defectCatalog.length));

    const changed = { defectId: seed.defectCatalog[1].id, category: 'Drogi ewakuacyjne', stanIstniejacy: 'Zmieniony opis' };
    const { mark } = (await call('POST', '/__stand-in/defects', changed, null)).json;
    await call('POST', '/__stand-in/defects', { defectId: 'kd-usuniety', deleted: true }, null);
    const since = await call('GET', `/api/lists/defects/delta?since=${encodeURIComponent(full.json.syncedAt)}`);
    expect(since.json.changes).toEqual([changed, { defectId: 'kd-usuniety', deleted: true }]);
    expect(since.json.syncedAt > mark).toBe(true);
    // A full load leaves deletions out.
    expect((await call('GET', '/api/lists/defects/delta?since=0')).json.changes).toHaveLength(2);
    expect((await call('GET', `/api/lists/defects/delta?since=${encodeURIComponent(since.json.syncedAt)}`)).json.changes).toEqual([]);

    expect((await call('GET', '/api/lists/defects/delta?since=wczoraj')).status).toBe(400);
    expect((await call('GET', '/api/lists/defects/delta')).status).toBe(400);
    expect((await call('POST', '/__stand-in/defects', { category: 'bez id' }, null)).status).toBe(400);
  });

  it('holds the company answer and answers the changed company until reset', async () => {
    const set = await call('POST', '/__stand-in/company', { delayMs: 200, fields: { defectCatalogVersion: 2, id: 'inna' } }, null);
    expect(set.json).toMatchObject({ delayMs: 200, company: { id: SEED_IDS.company, defectCatalogVersion: 2 } });
    const started = Date.now();
    expect((await call('GET', '/api/companies/me')).json).toMatchObject({ id: SEED_IDS.company, name: 'Serwis Testowy', defectCatalogVersion: 2 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect((await call('POST', '/__stand-in/company', { delayMs: -1 }, null)).status).toBe(400);
    expect((await call('POST', '/__stand-in/company', { fields: 'x' }, null)).status).toBe(400);

    await call('POST', '/__stand-in/defects', { defectId: 'kd-nowy', category: 'Inne' }, null);
    await call('POST', '/__stand-in/reset', undefined, null);
    expect(standIn.state()).toMatchObject({ companyDelayMs: 0, company: { defectCatalogVersion: 1 }, referenceReads: [] });
    expect(standIn.state().defectLog).toHaveLength(seed.defectCatalog.length);
  });
});

describe('the entry sheet routes of the stand-in back end', () => {
  it('serves the ventilation task its units, history, earlier inspection and a reading, and keeps each call', async () => {
    const task = SEED_IDS.taskEntryVentilation;
    const units = (await call('GET', `/api/visit-units/${task}`)).json;
    expect([units.propertyUnits.length, units.units.map((u: { label: string; status: string }) => `${u.label}:${u.status}`)]).toEqual([3, ['1:done']]);
    // Other serwis tasks keep the shared list.
    expect((await call('GET', '/api/visit-units/t-serwis-nowe')).json.propertyUnits).toHaveLength(4);

    const history = `/api/forms/service-history?propertyId=${SEED_IDS.propertyEstate}&key=wentylacja_grawitacyjna&exclude=f-1`;
    expect((await call('GET', history)).json).toEqual([expect.objectContaining({ formId: SEED_IDS.entryVentilationHistoryForm })]);
    expect((await call('GET', '/api/forms/service-history?propertyId=p-inny&key=wentylacja_grawitacyjna')).json).toEqual([]);
    expect((await call('GET', `/api/forms/${SEED_IDS.entryVentilationHistoryForm}/service-inspections?key=wentylacja_grawitacyjna`)).json.inspections).toHaveLength(1);
    expect((await call('GET', '/api/forms/f-inny/service-inspections?key=wentylacja_grawitacyjna')).json).toEqual({ inspections: [] });

    const reading = await call('POST', '/api/ai/protocol-from-photo', {
      images: [{ data: 'abcd', mimeType: 'image/jpeg' }],
      def: { id: 'def-1' },
      inspectionKey: 'wentylacja_grawitacyjna',
    });
    expect(reading.json).toMatchObject({ answers: { wg_uwagi: { value: expect.any(String) } }, mismatch: false });
    const state = standIn.state();
    expect(state.serviceHistoryReads.map((r) => r.path)).toEqual([history, '/api/forms/service-history?propertyId=p-inny&key=wentylacja_grawitacyjna']);
    expect(state.serviceInspectionReads).toHaveLength(2);
    expect(state.protocolReadings).toEqual([
      expect.objectContaining({ uid: SEED_IDS.technician, pages: [{ mimeType: 'image/jpeg', chars: 4 }], defId: 'def-1', inspectionKey: 'wentylacja_grawitacyjna' }),
    ]);
  });
});
