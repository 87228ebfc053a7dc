/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { BUILDING_LIST_KEYS, type Task } from '../domain';
import { createDeferred } from '../test-support/deferred';
import type { FakeBackend } from '../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import { makeFakeUser, type FakeUser } from '../test-support/fakeFirebase';
import type { MemoryKv } from '../test-support/memoryKv';
import { makeStoredUnit, makeUnitListData, makeVisitUnit } from '../test-support/unitFixtures';
import { ApiError, api, type RequestOptions } from './api';
import { createSessionWork } from './sessionWork';
import {
  MOVE_NEEDS_NETWORK_MESSAGE,
  UNIT_SAVE_NOT_CONFIRMED_MESSAGE,
  awaitsSecondTerm,
  createUnitVisitClient,
  unitListAtKey,
  unitListKey,
  type UnitVisitApi,
} from './unitVisitClient';

const mockServer = { url: '' };
const mockAuth: { currentUser: FakeUser | null } = { currentUser: null };

jest.mock('./config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('./firebaseInstances', () => ({
  get firebaseAuth() {
    return mockAuth;
  },
}));
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());

const kv = jest.requireMock<MemoryKv>('./platform/kv');

let backend: FakeBackend;
let clock = Date.parse('2025-03-10T08:00:00.000Z');
let calls: { method: string; path: string; options?: RequestOptions }[] = [];

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// The real REST client, with each call's path and options noted.
const recordingApi: UnitVisitApi = {
  get: (path, options) => {
    calls.push({ method: 'GET', path, options });
    return api.get(path, options);
  },
  post: (path, body, options) => {
    calls.push({ method: 'POST', path, options });
    return api.post(path, body, options);
  },
  put: (path, body, options) => {
    calls.push({ method: 'PUT', path, options });
    return api.put(path, body, options);
  },
  del: (path, options) => {
    calls.push({ method: 'DELETE', path, options });
    return api.del(path, options);
  },
};

function makeClient(uid: string | null = 'u1') {
  return createUnitVisitClient({ api: recordingApi, kv, now: () => clock, random: () => 0.5, currentUid: () => uid });
}

const PUT_PATH = '/api/visit-units/t1/u-12';

function conflictReply(current: unknown) {
  return { status: 409, json: { code: 'UNIT_CONFLICT', error: 'Lokal zmieniony', current } };
}

beforeEach(() => {
  backend.reset();
  kv.reset();
  calls = [];
  clock = Date.parse('2025-03-10T08:00:00.000Z');
  mockAuth.currentUser = makeFakeUser({ uid: 'u1', token: 'tok' });
});

afterEach(() => jest.restoreAllMocks());

// For the calls that swallow a failure: the failure is logged instead.
const spyOnWarn = () => jest.spyOn(console, 'warn').mockImplementation(() => {});

describe('putUnit: conflicts', () => {
  const unit = makeVisitUnit({ note: 'Brak kratki' });

  it('takes an own earlier write with the same content as saved, sending nothing more', async () => {
    const current = makeStoredUnit({ ...unit, version: 4, filledBy: 'u1', unitId: 'u-12', hasSignature: false });
    backend.on('PUT', PUT_PATH, conflictReply(current));
    await expect(makeClient().putUnit('t1', 'u-12', unit, 3)).resolves.toEqual({ kind: 'saved', unit: current });
    expect(backend.requests).toHaveLength(1);
  });

  it('retries an own earlier write with other content once, on the version it found', async () => {
    const current = makeStoredUnit({ version: 4, note: 'inna' });
    const stored = makeStoredUnit({ ...unit, version: 5 });
    backend.once('PUT', PUT_PATH, conflictReply(current));
    backend.once('PUT', PUT_PATH, { json: stored });
    await expect(makeClient().putUnit('t1', 'u-12', unit, 3, true)).resolves.toEqual({ kind: 'saved', unit: stored });
    expect(backend.requests.map((request) => request.json())).toEqual([
      { unit, baseVersion: 3, force: true, undercutKnown: true },
      { unit, baseVersion: 4, force: true, undercutKnown: true },
    ]);
  });

  it('gives the conflict when the retry meets the same situation again', async () => {
    backend.once('PUT', PUT_PATH, conflictReply(makeStoredUnit({ version: 4, note: 'inna' })));
    const second = makeStoredUnit({ version: 5, note: 'jeszcze inna' });
    backend.once('PUT', PUT_PATH, conflictReply(second));
    await expect(makeClient().putUnit('t1', 'u-12', unit, 3)).resolves.toEqual({ kind: 'conflict', current: second });
    expect(backend.requests).toHaveLength(2);
  });

  it.each([
    ['two versions ahead', { version: 5 }, 'u1'],
    ['another unit id', { unitId: 'u-13' }, 'u1'],
    ['another user', { filledBy: 'u2' }, 'u1'],
    ['nobody signed in', {}, null],
  ])('gives a conflict at once for an entry %s', async (_name, fields, uid) => {
    const current = makeStoredUnit({ ...unit, version: 4, ...fields });
    backend.on('PUT', PUT_PATH, conflictReply(current));
    await expect(makeClient(uid).putUnit('t1', 'u-12', unit, 3)).resolves.toEqual({ kind: 'conflict', current });
    expect(backend.requests).toHaveLength(1);
  });

  it('tells a signature only as present or absent, and ignores it for a unit without the field', async () => {
    const drawn = { strokes: ['1,1,5,5'], width: 300, height: 100 };
    const signed = makeVisitUnit({ status: 'done', signature: drawn });
    const client = makeClient();
    backend.on('PUT', PUT_PATH, conflictReply(makeStoredUnit({ ...signed, signature: undefined, version: 2, hasSignature: true })));
    await expect(client.putUnit('t1', 'u-12', signed, 1)).resolves.toMatchObject({ kind: 'saved' });
    backend.reset();
    backend.once('PUT', PUT_PATH, conflictReply(makeStoredUnit({ ...signed, signature: undefined, version: 2 })));
    backend.once('PUT', PUT_PATH, { json: makeStoredUnit({ version: 3 }) });
    await expect(client.putUnit('t1', 'u-12', signed, 1)).resolves.toMatchObject({ kind: 'saved', unit: { version: 3 } });
    expect(backend.requests).toHaveLength(2);
    backend.reset();
    const { signature: _none, ...unsigned } = signed;
    backend.on('PUT', PUT_PATH, conflictReply(makeStoredUnit({ ...unsigned, version: 2, hasSignature: true })));
    await expect(client.putUnit('t1', 'u-12', unsigned, 1)).resolves.toMatchObject({ kind: 'saved' });
  });

  it('gives a plain refusal for a conflict without the current entry', async () => {
    backend.on('PUT', PUT_PATH, { status: 409, json: { code: 'UNIT_CONFLICT', error: 'Konflikt wersji' } });
    await expect(makeClient().putUnit('t1', 'u-12', unit, 3)).resolves.toEqual({
      kind: 'error',
      message: 'Konflikt wersji',
      retryable: false,
      status: 409,
      code: 'UNIT_CONFLICT',
    });
  });
});

describe('putUnit: refusals, network and body', () => {
  it.each([
    [500, true],
    [503, true],
    [401, true],
    [429, true],
    [400, false],
    [403, false],
    [404, false],
    [409, false],
  ])('status %i is retryable: %s', async (status, retryable) => {
    backend.on('PUT', PUT_PATH, { status, json: { code: 'X', error: 'Odmowa' } });
    await expect(makeClient().putUnit('t1', 'u-12', makeVisitUnit(), 0)).resolves.toEqual({
      kind: 'error',
      message: 'Odmowa',
      retryable,
      status,
      code: 'X',
    });
  });

  it('takes the raw message when the body has no error text', async () => {
    backend.on('PUT', PUT_PATH, { status: 400, text: 'zła prośba' });
    await expect(makeClient().putUnit('t1', 'u-12', makeVisitUnit(), 0)).resolves.toMatchObject({
      message: '400: zła prośba',
      code: null,
    });
  });

  // Only the entry of the unit sent, at a version above the base, proves the save.
  it.each<[string, unknown]>([
    ['null', null],
    ['{}', {}],
    ['{"error":…}', { error: 'Błąd zapisu' }],
    ['a list', [makeStoredUnit({ version: 3 })]],
    ['another unit', makeStoredUnit({ unitId: 'u-13', version: 3 })],
    ['a unit id that is not text', makeStoredUnit({ unitId: 12 as never, version: 3 })],
    ['the base version', makeStoredUnit({ version: 2 })],
    ['an older version', makeStoredUnit({ version: 1 })],
    ['a version that is not an integer', makeStoredUnit({ version: 2.5 })],
    ['a version that is text', makeStoredUnit({ version: '3' as never })],
  ])('takes a 2xx answering %s as a retryable error', async (_name, answer) => {
    backend.on('PUT', PUT_PATH, { json: answer });
    await expect(makeClient().putUnit('t1', 'u-12', makeVisitUnit(), 2)).resolves.toEqual({
      kind: 'error',
      message: UNIT_SAVE_NOT_CONFIRMED_MESSAGE,
      retryable: true,
      code: null,
    });
  });

  it('takes the entry of the unit sent at a version above the base as saved', async () => {
    const stored = makeStoredUnit({ version: 4 });
    backend.on('PUT', PUT_PATH, { json: stored });
    await expect(makeClient().putUnit('t1', 'u-12', makeVisitUnit(), 2)).resolves.toEqual({ kind: 'saved', unit: stored });
  });

  it('gives the offline mark when no answer comes', async () => {
    backend.on('PUT', PUT_PATH, { drop: true });
    await expect(makeClient().putUnit('t1', 'u-12', makeVisitUnit(), 0)).resolves.toEqual({ kind: 'offline' });
  });

  it.each([
    ['a null signature', { signature: null }, true],
    ['no signature field', {}, false],
    ['a drawn signature', { status: 'done' as const, signature: { strokes: ['1,1,4,4'], width: 10, height: 10 } }, false],
  ])('sends signatureCleared only for %s', async (_name, fields, cleared) => {
    backend.on('PUT', PUT_PATH, { json: makeStoredUnit() });
    await makeClient().putUnit('t1', 'u-12', makeVisitUnit(fields), 2);
    const body = backend.requests[0].json() as Record<string, unknown>;
    expect(body).toMatchObject({ baseVersion: 2, force: false, undercutKnown: true });
    expect('signatureCleared' in body).toBe(cleared);
    if (cleared) expect(body.signatureCleared).toBe(true);
  });
});

describe('fetchUnitList and warmUnitList', () => {
  const LIST_PATH = '/api/visit-units/t1';

  it('stores the answer and its time in one write', async () => {
    const data = makeUnitListData({ units: [makeStoredUnit()] });
    backend.on('GET', LIST_PATH, { json: data });
    await expect(makeClient().fetchUnitList('t1')).resolves.toEqual({ data, offline: false });
    expect(kv.calls.multiSet).toBe(1);
    expect(kv.calls.setItem).toBe(0);
    expect(JSON.parse(kv.entries()[unitListKey('t1')])).toEqual(data);
    expect(kv.entries()[unitListAtKey('t1')]).toBe(String(clock));
  });

  it.each([
    ['its user signed out', async (_stop: () => Promise<unknown>, signOut: () => void) => signOut()],
    ['the sign-out stopped the work before the user changed', async (stop: () => Promise<unknown>) => stop()],
  ])('keeps no copy of a list that arrives after %s', async (_case, leave) => {
    let uid: string | null = 'u1';
    const session = createSessionWork({ currentUid: () => uid, setTimeout, clearTimeout: (handle) => clearTimeout(handle as number) });
    const client = createUnitVisitClient({ api: recordingApi, kv, now: () => clock, random: () => 0.5, currentUid: () => uid, session });
    const answer = createDeferred<void>();
    const data = makeUnitListData({ units: [makeStoredUnit()] });
    backend.on('GET', LIST_PATH, () => answer.promise.then(() => ({ json: data })));
    const fetching = client.fetchUnitList('t1');
    await backend.waitForRequests(1);
    await leave(() => session.stop(), () => {
      uid = null;
    });
    answer.resolve();
    await expect(fetching).resolves.toEqual({ data, offline: false });
    expect(kv.entries()).toEqual({});
  });

  it('answers even when the copy cannot be stored', async () => {
    backend.on('GET', LIST_PATH, { json: makeUnitListData() });
    kv.failWith('multiSet');
    const warn = spyOnWarn();
    await expect(makeClient().fetchUnitList('t1')).resolves.toMatchObject({ offline: false });
    expect(warn.mock.calls).toEqual([['[unitVisits]', 'offline copy not stored', new Error('kv multiSet failed')]]);
  });

  it('gives the stored copy offline, or null without one', async () => {
    backend.on('GET', LIST_PATH, { drop: true });
    await expect(makeClient().fetchUnitList('t1')).resolves.toEqual({ data: null, offline: true });
    const data = makeUnitListData({ locked: true });
    kv.seed({ [unitListKey('t1')]: JSON.stringify(data) });
    await expect(makeClient().fetchUnitList('t1')).resolves.toEqual({ data, offline: true });
    kv.seed({ [unitListKey('t1')]: '{broken' });
    await expect(makeClient().fetchUnitList('t1')).resolves.toEqual({ data: null, offline: true });
  });

  describe('malformed elements', () => {
    const good = makeStoredUnit();
    const register = { id: 'p-1', label: '1', kind: 'mieszkalny' as const };
    const damaged = {
      ...makeUnitListData(),
      units: [null, good, { ...good, label: 12 }, { ...good, version: '2' }],
      propertyUnits: [register, null, { id: 'p-2' }],
    };
    const checked = makeUnitListData({ units: [good], propertyUnits: [register] });
    const warning = (source: string) => [
      '[unitVisits]',
      `${source}: malformed elements left out:`,
      'units [0, 2, 3]; propertyUnits [1, 2]',
    ];

    it('leaves them out of an answer, with one warning, and stores the checked list', async () => {
      backend.on('GET', LIST_PATH, { json: damaged });
      const warn = spyOnWarn();
      await expect(makeClient().fetchUnitList('t1')).resolves.toEqual({ data: checked, offline: false });
      expect(warn.mock.calls).toEqual([warning('unit list answer t1')]);
      expect(JSON.parse(kv.entries()[unitListKey('t1')])).toEqual(checked);
    });

    it('leaves them out of a copy stored before the check, with one warning', async () => {
      backend.on('GET', LIST_PATH, { drop: true });
      kv.seed({ [unitListKey('t1')]: JSON.stringify(damaged) });
      const warn = spyOnWarn();
      await expect(makeClient().fetchUnitList('t1')).resolves.toEqual({ data: checked, offline: true });
      expect(warn.mock.calls).toEqual([warning('stored unit list t1')]);
    });
  });

  it('raises a refusal of the back end', async () => {
    kv.seed({ [unitListKey('t1')]: JSON.stringify(makeUnitListData()) });
    backend.on('GET', LIST_PATH, { status: 404, json: { error: 'Nie znaleziono' } });
    const failure = await makeClient().fetchUnitList('t1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(404);
  });

  it.each([
    ['599 s ago', 599000, 0],
    ['600 s ago', 600000, 1],
  ])('warms a copy fetched %s with a limit of 600 s: %i requests', async (_name, age, requests) => {
    backend.on('GET', LIST_PATH, { json: makeUnitListData() });
    kv.seed({ [unitListAtKey('t1')]: String(clock - age) });
    await makeClient().warmUnitList('t1', { maxAgeMs: 600000 });
    expect(backend.requests).toHaveLength(requests);
  });

  it.each([
    ['no stored time', {}],
    ['an unreadable time', { [unitListAtKey('t1')]: 'abc' }],
  ])('warms with %s, and swallows the failures', async (_name, seed) => {
    kv.seed(seed);
    backend.on('GET', LIST_PATH, { status: 500, json: {} });
    const warn = spyOnWarn();
    await expect(makeClient().warmUnitList('t1', { maxAgeMs: 600000 })).resolves.toBeUndefined();
    expect(backend.requests).toHaveLength(1);
    expect(warn.mock.calls).toEqual([['[unitVisits]', 'warm-up failed', expect.objectContaining({ status: 500 })]]);
  });
});

describe('holds, moves and the other calls', () => {
  it('reads a hold of somebody else, and lets the unit open offline', async () => {
    const holds = { '12': { uid: 'u2', name: 'Anna' } };
    backend.once('POST', '/api/visit-units/t1/hold', { json: { heldBy: 'Anna', holds } });
    await expect(makeClient().holdUnit('t1', '12')).resolves.toEqual({ heldBy: 'Anna', holds });
    expect(backend.requests[0].json()).toEqual({ label: '12', force: false });
    backend.once('POST', '/api/visit-units/t1/hold', { drop: true });
    await expect(makeClient().holdUnit('t1', '12', true)).resolves.toEqual({ heldBy: null });
  });

  it('releases a hold with the label encoded in the query, swallowing failures', async () => {
    backend.on('DELETE', '/api/visit-units/t1/hold?label=12%20A%2F1%26x', { status: 500, json: {} });
    const warn = spyOnWarn();
    await expect(makeClient().releaseUnit('t1', '12 A/1&x')).resolves.toBeUndefined();
    expect(backend.requests.map((request) => request.path)).toEqual(['/api/visit-units/t1/hold?label=12%20A%2F1%26x']);
    expect(warn.mock.calls).toEqual([['[unitVisits]', 'hold not released', expect.objectContaining({ status: 500 })]]);
  });

  it.each([
    ['the moved entry', { json: makeStoredUnit({ label: '12A', version: 2 }) }, { kind: 'saved', unit: makeStoredUnit({ label: '12A', version: 2 }) }],
    [
      'a conflict',
      conflictReply(makeStoredUnit({ version: 7 })),
      { kind: 'conflict', current: makeStoredUnit({ version: 7 }) },
    ],
    [
      'a refusal',
      { status: 403, json: { code: 'NOT_LEAD', error: 'Tylko prowadzący' } },
      { kind: 'error', message: 'Tylko prowadzący', retryable: false, status: 403, code: 'NOT_LEAD' },
    ],
    [
      'a server failure',
      { status: 503, text: 'down' },
      { kind: 'error', message: '503: down', retryable: false, status: 503, code: null },
    ],
    ['no answer', { drop: true }, { kind: 'error', message: MOVE_NEEDS_NETWORK_MESSAGE, retryable: true, code: null }],
    ['a new id at a lower version', { json: makeStoredUnit({ unitId: 'u-99', version: 1 }) }, { kind: 'saved', unit: makeStoredUnit({ unitId: 'u-99', version: 1 }) }],
    ...(
      [
        ['null', null],
        ['{}', {}],
        ['{"error":…}', { error: 'Błąd' }],
        ['a unit id that is not text', makeStoredUnit({ unitId: 12 as never, version: 2 })],
        ['no version', { ...makeStoredUnit(), version: undefined }],
        ['a version that is not an integer', makeStoredUnit({ version: 2.5 })],
      ] as [string, unknown][]
    ).map(([name, json]): [string, object, object] => [
      `a 2xx with ${name}`,
      { json },
      { kind: 'error', message: UNIT_SAVE_NOT_CONFIRMED_MESSAGE, retryable: false, code: null },
    ]),
  ])('moves a unit: %s', async (_name, reply, expected) => {
    backend.on('POST', '/api/visit-units/t1/u-12/move', reply);
    await expect(makeClient().moveUnit('t1', 'u-12', '12A', 1, 'u-99')).resolves.toEqual(expected);
    expect(backend.requests[0].json()).toEqual({ label: '12A', baseVersion: 1, targetUnitId: 'u-99' });
  });

  it('raises the failures of delete, property units and libraries', async () => {
    const client = makeClient();
    backend.on('DELETE', '/api/visit-units/t1/u-12', { status: 403, json: { error: 'Tylko prowadzący' } });
    await expect(client.deleteUnit('t1', 'u-12')).rejects.toBeInstanceOf(ApiError);
    await expect(client.addPropertyUnits('t1', '1-3')).rejects.toBeInstanceOf(ApiError);
    await expect(client.loadLibrary(BUILDING_LIST_KEYS.roofType)).rejects.toBeInstanceOf(ApiError);
    await expect(client.addToLibrary(BUILDING_LIST_KEYS.roofType, 'Płaski')).rejects.toBeInstanceOf(ApiError);
  });

  it('passes the answers of property units and libraries on', async () => {
    const client = makeClient();
    const propertyUnits = [{ id: 'p1', label: '1', kind: 'mieszkalny' }];
    backend.on('POST', '/api/visit-units/t1/property-units', { json: { propertyUnits } });
    backend.on('GET', '/api/lists/library/unit.otherRoom', { json: { items: ['Pokój'] } });
    backend.on('POST', '/api/lists/library/unit.otherRoom', { json: { items: ['Pokój', 'Garaż'] } });
    await expect(client.addPropertyUnits('t1', '1-3; 5')).resolves.toEqual(propertyUnits);
    await expect(client.loadLibrary('unit.otherRoom')).resolves.toEqual(['Pokój']);
    await expect(client.addToLibrary('unit.otherRoom', 'Garaż')).resolves.toEqual(['Pokój', 'Garaż']);
    expect(backend.requests[0].json()).toEqual({ labels: '1-3; 5' });
    expect(backend.requests[2].json()).toEqual({ value: 'Garaż' });
  });

  it('turns failures of the previous visit and of one entry into an empty map and null', async () => {
    const client = makeClient();
    backend.on('GET', '/api/visit-units/t1/previous', { status: 500, json: {} });
    backend.on('GET', '/api/visit-units/t1/unit/u-12', { drop: true });
    await expect(client.fetchPrevious('t1')).resolves.toEqual({});
    await expect(client.fetchUnit('t1', 'u-12')).resolves.toBeNull();
    backend.reset();
    backend.on('GET', '/api/visit-units/t1/unit/u-12', { json: makeStoredUnit({ hasSignature: true }) });
    await expect(client.fetchUnit('t1', 'u-12')).resolves.toEqual(makeStoredUnit({ hasSignature: true }));
  });

  it('sets exactly the time limits of each call, and none elsewhere', async () => {
    // The release swallows its failure: it gets an answer, so that none is logged.
    backend.on('DELETE', '/api/visit-units/t1/hold?label=1', { json: {} });
    const client = makeClient();
    await client.fetchUnitList('t1').catch(() => null);
    await client.holdUnit('t1', '1');
    await client.releaseUnit('t1', '1');
    await client.putUnit('t1', 'u', makeVisitUnit(), 0);
    await client.moveUnit('t1', 'u', '2', 0);
    await client.deleteUnit('t1', 'u').catch(() => null);
    await client.fetchPrevious('t1');
    await client.fetchUnit('t1', 'u');
    await client.addPropertyUnits('t1', '1').catch(() => null);
    await client.loadLibrary('unit.otherRoom').catch(() => null);
    await client.addToLibrary('unit.otherRoom', 'x').catch(() => null);
    expect(calls.map((call) => [call.method, call.path, call.options?.timeoutMs])).toEqual([
      ['GET', '/api/visit-units/t1', 15000],
      ['POST', '/api/visit-units/t1/hold', 4000],
      ['DELETE', '/api/visit-units/t1/hold?label=1', undefined],
      ['PUT', '/api/visit-units/t1/u', 20000],
      ['POST', '/api/visit-units/t1/u/move', 20000],
      ['DELETE', '/api/visit-units/t1/u', undefined],
      ['GET', '/api/visit-units/t1/previous', 20000],
      ['GET', '/api/visit-units/t1/unit/u', 15000],
      ['POST', '/api/visit-units/t1/property-units', undefined],
      ['GET', '/api/lists/library/unit.otherRoom', undefined],
      ['POST', '/api/lists/library/unit.otherRoom', undefined],
    ]);
  });

  it('makes new unit ids from the time and four random characters', () => {
    const client = createUnitVisitClient({ api: recordingApi, kv, now: () => 1700000000000, random: () => 0.99, currentUid: () => null });
    expect(client.newUnitId()).toBe(`n${(1700000000000).toString(36)}zzzz`);
    expect(makeClient().newUnitId()).toMatch(/^n[0-9a-z]+[0-9a-z]{4}$/);
  });
});

describe('hostile ids', () => {
  const HOSTILE = ['..', 'a/b', 'x?y', ''];
  // Every route with its id segments; an id may fill a segment only in encoded form.
  const ROUTE = /^\/api\/(visit-units\/[^/?.][^/?]*(\/(hold(\?label=[^/]*)?|previous|property-units|unit\/[^/?]+|[^/?]+(\/move)?))?|lists\/library\/[^/?]+)$/;

  async function callEverything(id: string): Promise<unknown[]> {
    const client = makeClient();
    const swallow = (promise: Promise<unknown>) => promise.catch((error: unknown) => error);
    return [
      await swallow(client.fetchUnitList(id)),
      await client.warmUnitList(id),
      await client.holdUnit(id, '1'),
      await client.releaseUnit(id, '1'),
      await client.putUnit(id, 'u', makeVisitUnit(), 0),
      await client.putUnit('t1', id, makeVisitUnit(), 0),
      await client.moveUnit(id, 'u', '2', 0),
      await client.moveUnit('t1', id, '2', 0),
      await swallow(client.deleteUnit(id, 'u')),
      await swallow(client.deleteUnit('t1', id)),
      await client.fetchPrevious(id),
      await client.fetchUnit(id, 'u'),
      await client.fetchUnit('t1', id),
      await swallow(client.addPropertyUnits(id, '1')),
      await swallow(client.loadLibrary(id)),
      await swallow(client.addToLibrary(id, 'x')),
    ];
  }

  it.each(HOSTILE)('%j never reaches another endpoint', async (id) => {
    const warn = spyOnWarn();
    await callEverything(id);
    for (const request of backend.requests) expect(request.path).toMatch(ROUTE);
    const raw = backend.requests.filter((request) => request.path.includes(id) && id !== '');
    expect(raw).toEqual([]);
    // The two calls that swallow their failure leave its trace.
    expect(warn.mock.calls).toEqual([
      ['[unitVisits]', 'warm-up failed', expect.any(Error)],
      ['[unitVisits]', 'hold not released', expect.any(Error)],
    ]);
  });

  it.each(['..', ''])('%j is refused on the phone: saves and moves are final refusals', async (id) => {
    const warn = spyOnWarn();
    const results = await callEverything(id);
    const refusal = new Error(`Nieprawidłowy identyfikator: ${JSON.stringify(id)}`);
    expect(warn.mock.calls).toEqual([
      ['[unitVisits]', 'warm-up failed', refusal],
      ['[unitVisits]', 'hold not released', refusal],
    ]);
    expect(backend.requests).toEqual([]);
    expect(results[0]).toEqual(new Error(`Nieprawidłowy identyfikator: ${JSON.stringify(id)}`));
    expect(results[2]).toEqual({ heldBy: null });
    for (const index of [4, 5, 6, 7]) expect(results[index]).toMatchObject({ kind: 'error', retryable: false, code: null });
    expect(results.slice(10, 13)).toEqual([{}, null, null]);
  });

  it('encodes an id with a slash or a question mark into one segment', async () => {
    backend.on('PUT', '/api/visit-units/a%2Fb/x%3Fy', { json: makeStoredUnit({ unitId: 'x?y' }) });
    await expect(makeClient().putUnit('a/b', 'x?y', makeVisitUnit(), 0)).resolves.toMatchObject({ kind: 'saved' });
  });

  it('keeps the library keys in use as they stand', async () => {
    for (const key of Object.values(BUILDING_LIST_KEYS)) backend.on('GET', `/api/lists/library/${key}`, { json: { items: [key] } });
    const client = makeClient();
    for (const key of Object.values(BUILDING_LIST_KEYS)) await expect(client.loadLibrary(key)).resolves.toEqual([key]);
  });
});

describe('awaitsSecondTerm', () => {
  const TODAY = '2025-03-10';
  const base: Task = {
    status: 'zakonczone',
    approvedByManager: false,
    formType: 'serwis',
    serviceInspectionKeys: ['gasnice', 'wentylacja_grawitacyjna'],
    secondVisitDate: '2025-03-10',
  };

  it.each<[string, Partial<Task>, boolean]>([
    ['the second term is today', {}, true],
    ['the second term is ahead, with a time', { secondVisitDate: '2025-04-01T09:00:00Z' }, true],
    ['the second term has passed', { secondVisitDate: '2025-03-09' }, false],
    ['no second term', { secondVisitDate: undefined }, false],
    ['approval missing', { approvedByManager: undefined }, false],
    ['approved', { approvedByManager: true }, false],
    ['not finished', { status: 'w_trakcie' }, false],
    ['a review task', { formType: 'przeglad' }, false],
    ['no unit-list kind', { serviceInspectionKeys: ['gasnice'] }, false],
    ['no kinds', { serviceInspectionKeys: undefined }, false],
  ])('%s: %s', (_name, fields, expected) => {
    expect(awaitsSecondTerm({ ...base, ...fields }, TODAY)).toBe(expected);
  });
});
