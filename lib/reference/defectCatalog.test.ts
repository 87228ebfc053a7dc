/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import type { FakeBackend } from '../../test-support/fakeBackend';
import type { MemoryKv } from '../../test-support/memoryKv';
import { readCache, type CacheScope } from '../cache';
import {
  CATALOG_NOTICE_MS,
  CATALOG_UPDATED_TEXT,
  catalogKey,
  createDefectCatalog,
  emptyStore,
  type DefectCatalogStore,
} from './defectCatalog';

/**
 * The fake back end's address is known only after it has started, so the mocked config reads it
 * through a getter on each access; a copied string would stay empty. The `mock` prefix is what
 * lets a hoisted jest.mock factory refer to an outer variable.
 */
const mockServer = { url: '' };
jest.mock('../config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
// jest.mock is hoisted above the imports, so the factory has to load the memory store itself
// instead of using an imported binding. The requireMock below hands the tests the same instance
// the cache writes to.
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
const kv = jest.requireMock<MemoryKv>('../platform/kv');

const SCOPE: CacheScope = { uid: 'u1', companyId: 'c1' };
/**
 * Spelled out rather than built with catalogKey, so a change in the key format fails the key test
 * instead of passing unseen.
 */
const KEY = 'qb_cache:c=c1;u=u1:defectCatalog';

const OLD_A = { id: 'a', category: 'Drogi', stanIstniejacy: 'Zastawione', stanWymagany: 'Wolne', podstawaPrawna: '§ 1' };
const OLD_B = { id: 'b', category: 'Gaśnice', stanIstniejacy: 'Brak', stanWymagany: 'Są', podstawaPrawna: '§ 2' };

let backend: FakeBackend;
/**
 * Both are read through closures at the moment the catalogue asks, so a test can change them in
 * the middle of a sync.
 */
let online: boolean;
let signedIn: CacheScope | null;

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

/**
 * Each call builds a catalogue with its own shared reads, listeners and notice timer, so none of
 * these pass from one test to the next. The real api and cache modules run, over the fake back end
 * and the memory store.
 */
function catalog() {
  return createDefectCatalog({
    get: (path, options) => jest.requireActual<typeof import('../api')>('../api').api.get(path, options),
    readCache,
    writeCache: jest.requireActual<typeof import('../cache')>('../cache').writeCache,
    isOnline: async () => online,
    currentScope: () => signedIn,
  });
}

/**
 * Seeds the envelope that the cache keeps around a value, so the store goes through the real
 * readCache and storeOf.
 */
function storeCatalog(store: DefectCatalogStore): void {
  kv.seed({ [KEY]: JSON.stringify({ cachedAt: 1, data: store }) });
}

/**
 * Reads the raw entry instead of calling readCatalog, whose cleaning could hide what was really
 * written.
 */
function stored(): DefectCatalogStore | null {
  const raw = kv.entries()[KEY];
  return raw ? (JSON.parse(raw) as { data: DefectCatalogStore }).data : null;
}

function deltaPaths(): string[] {
  return backend.requests.map((request) => request.path);
}

/**
 * The mark holds a space and a slash so that its encoding shows in the request: "mark 7/a" must go
 * out as mark%207%2Fa.
 */
const SYNCED: DefectCatalogStore = { syncedAt: 'mark 7/a', syncedVersion: 3, byId: { a: OLD_A, b: OLD_B } };

beforeEach(() => {
  backend.reset();
  kv.reset();
  online = true;
  // No company is named here, yet syncs for SCOPE still write: the scope check accepts a current
  // scope without a company and refuses one with a different company.
  signedIn = { uid: 'u1' };
});

it('keys the catalogue by company and user', () => {
  expect(catalogKey(SCOPE)).toBe(KEY);
  expect(emptyStore()).toEqual({ syncedAt: '', syncedVersion: null, byId: {} });
});

describe('syncDefectCatalog', () => {
  // SYNCED holds version 3 and has defects, so version 3 matches and null says nothing newer is
  // known. Both return before the connection is even checked.
  it.each([
    ['the stored version', 3],
    ['no version', null],
  ])('with %s sends no request', async (_case, version) => {
    storeCatalog(SYNCED);
    const result = await catalog().syncDefectCatalog(SCOPE, version);
    expect(result).toEqual({ store: SYNCED, changed: 0, initial: false });
    expect(backend.requests).toHaveLength(0);
  });

  it('asks for the delta since the stored mark and keeps what the delta does not touch', async () => {
    storeCatalog(SYNCED);
    // The changes cover each branch of applyChanges: "c" is new, "b" is held and deleted, "gone"
    // is deleted without being held, and "a" is replaced with a field the catalogue does not keep.
    backend.on('GET', '/api/lists/defects/delta?since=mark%207%2Fa', {
      json: {
        syncedAt: 'mark 8/9',
        changes: [
          { defectId: 'c', category: 'Hydranty', stanIstniejacy: 'x', stanWymagany: 'y', podstawaPrawna: 'z', images: [] },
          { defectId: 'b', deleted: true },
          { defectId: 'gone', deleted: true },
          {
            defectId: 'a',
            category: 'Drogi',
            stanIstniejacy: 'Zastawione meblami',
            stanWymagany: 'Wolne',
            podstawaPrawna: '§ 1',
            images: [{ id: 'i1', uri: 'https://img/1.jpg' }],
            extra: 'dropped',
          },
        ],
      },
    });
    const result = await catalog().syncDefectCatalog(SCOPE, 4);
    // A replaced defect is built anew from the known fields, so `extra` is gone, and the empty
    // picture list of "c" leaves no `images`. The version is the one passed in, since the delta
    // carries none.
    const expected: DefectCatalogStore = {
      syncedAt: 'mark 8/9',
      syncedVersion: 4,
      byId: {
        a: { ...OLD_A, stanIstniejacy: 'Zastawione meblami', images: [{ id: 'i1', uri: 'https://img/1.jpg' }] },
        c: { id: 'c', category: 'Hydranty', stanIstniejacy: 'x', stanWymagany: 'y', podstawaPrawna: 'z' },
      },
    };
    // Deleting an absent defect counts nothing: one added, one deleted, one replaced.
    expect(result).toEqual({ store: expected, changed: 3, initial: false });
    expect(stored()).toEqual(expected);
    expect(Object.keys(expected.byId.c)).not.toContain('images');
    expect(deltaPaths()).toEqual(['/api/lists/defects/delta?since=mark%207%2Fa']);
  });

  it('loads an empty store since "0" as an initial load, keeping the old version without a new one', async () => {
    // Having no defects makes the load initial although a mark is stored, so "stale" is not sent.
    // With null passed in, `version ?? store.syncedVersion` keeps 2.
    storeCatalog({ syncedAt: 'stale', syncedVersion: 2, byId: {} });
    backend.on('GET', '/api/lists/defects/delta?since=0', {
      json: { syncedAt: 'm1', changes: [{ defectId: 'a', ...OLD_A }] },
    });
    const result = await catalog().syncDefectCatalog(SCOPE, null);
    expect(result.initial).toBe(true);
    expect(result.changed).toBe(1);
    expect(stored()).toEqual({ syncedAt: 'm1', syncedVersion: 2, byId: { a: OLD_A } });
  });

  it('counts a store without a mark as initial and asks since "0"', async () => {
    // Two defects are held and version 9 differs from 3, so the sync goes on; the missing mark
    // alone makes it initial. The empty delta then counts 0 changes.
    storeCatalog({ ...SYNCED, syncedAt: '' });
    backend.on('GET', '/api/lists/defects/delta?since=0', { json: { syncedAt: 'm1', changes: [] } });
    const result = await catalog().syncDefectCatalog(SCOPE, 9);
    expect(result).toMatchObject({ changed: 0, initial: true });
    expect(deltaPaths()).toEqual(['/api/lists/defects/delta?since=0']);
  });

  it('offline, answers the stored catalogue without a request', async () => {
    online = false;
    // Nothing is stored, so the version check cannot end the sync early and the connection check
    // is what stops it. `initial` is worked out before that check, hence true.
    const result = await catalog().syncDefectCatalog(SCOPE, 1);
    expect(result).toEqual({ store: emptyStore(), changed: 0, initial: true });
    expect(backend.requests).toHaveLength(0);
  });

  // The first two make the request itself reject; the last two are successful replies that deltaOf
  // and markOf refuse by throwing. All four end in the same catch.
  it.each([
    ['a refusal', { status: 500, json: { error: 'x' } }],
    ['a broken connection', { drop: true }],
    ['an answer without changes', { json: { syncedAt: 'm9' } }],
    ['an answer without a mark', { json: { changes: [] } }],
  ])('keeps the old store after %s and writes nothing', async (_case, reply) => {
    storeCatalog(SYNCED);
    backend.on('GET', '/api/lists/defects/delta?since=mark%207%2Fa', reply);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await catalog().syncDefectCatalog(SCOPE, 4);
    // The store and `initial` are set before the request goes out, so the catch can still answer
    // the old catalogue and false.
    expect(result).toEqual({ store: SYNCED, changed: 0, initial: false });
    expect(stored()).toEqual(SYNCED);
    warn.mockRestore();
  });

  it.each([
    ['signed out', null],
    ['another user', { uid: 'u2' }],
    ['the same user in another company', { uid: 'u1', companyId: 'c2' }],
  ])('writes nothing when the answer comes after the scope ended (%s)', async (_case, current) => {
    // The handler runs while the request is in flight, so the scope ends after the sync began and
    // before it checks whether it may write.
    backend.on('GET', '/api/lists/defects/delta?since=0', () => {
      signedIn = current;
      return { json: { syncedAt: 'm1', changes: [{ defectId: 'a', ...OLD_A }] } };
    });
    const result = await catalog().syncDefectCatalog(SCOPE, 1);
    // The delta did hold one change, but it was not kept, so counting it would announce an update
    // that the phone does not have.
    expect(result.changed).toBe(0);
    expect(kv.entries()).toEqual({});
  });
});

describe('catalogue pictures', () => {
  const PICTURE = { id: 'i1', uri: 'https://img/1.jpg' };
  // Each case gives the list as received and the pictures that must remain. In the first, null and
  // "i3" are not records, the id 1 is not text and "i2" has no address, which leaves PICTURE
  // alone. Both ways in, a delta and a stored entry, run the same cases.
  const cases = [
    ['malformed elements among a good one', [null, PICTURE, { id: 1, uri: 'x' }, { id: 'i2' }, 'i3'], [PICTURE]],
    ['only malformed elements', [null, { uri: 'x' }], undefined],
    ['a list of another shape', { id: 'i1' }, undefined],
  ] as const;

  it.each(cases)('keeps only pictures with a text id and address from a delta with %s', async (_case, sent, kept) => {
    backend.on('GET', '/api/lists/defects/delta?since=0', {
      json: { syncedAt: 'm1', changes: [{ ...OLD_A, defectId: 'a', images: sent }] },
    });
    const { store } = await catalog().syncDefectCatalog(SCOPE, 1);
    expect(store.byId.a.images).toEqual(kept);
    expect(stored()?.byId.a).toEqual(store.byId.a);
    // toEqual treats an undefined property like a missing one, so only `in` shows that the key
    // itself is left out.
    expect('images' in store.byId.a).toBe(kept !== undefined);
  });

  it.each(cases)('cleans a stored entry with %s when it is read', async (_case, listed, kept) => {
    // One bad entry makes storeOf rebuild the whole map, so the good entry "b" is there to show
    // that it comes through unchanged.
    storeCatalog({ ...SYNCED, byId: { a: { ...OLD_A, images: listed as never }, b: OLD_B } });
    const { byId } = await catalog().readCatalog(SCOPE);
    expect(byId).toEqual({ a: kept ? { ...OLD_A, images: kept } : OLD_A, b: OLD_B });
    expect('images' in byId.a).toBe(kept !== undefined);
  });
});

describe('readCatalog', () => {
  it.each([
    ['nothing stored', null],
    ['a value of another shape', JSON.stringify({ cachedAt: 1, data: [1, 2] })],
    ['a text that does not parse', '{'],
  ])('gives the empty store for %s', async (_case, raw) => {
    // A null case leaves the memory store empty, so readCache finds no entry at all.
    if (raw !== null) kv.seed({ [KEY]: raw });
    await expect(catalog().readCatalog(SCOPE)).resolves.toEqual(emptyStore());
  });

  it('drops stored entries that are not records and keeps the others', async () => {
    // A string, null and an array each fail the record check and are dropped, while the mark and
    // version stay as stored.
    kv.seed({ [KEY]: JSON.stringify({ cachedAt: 1, data: { ...SYNCED, byId: { a: OLD_A, b: 'x', c: null, d: [OLD_B] } } }) });
    await expect(catalog().readCatalog(SCOPE)).resolves.toEqual({ ...SYNCED, byId: { a: OLD_A } });
  });

  it('serves callers that ask at once with one read, and no read begun before a write after it', async () => {
    storeCatalog(SYNCED);
    const instance = catalog();
    const first = instance.readCatalog(SCOPE);
    // The same promise, not just an equal result: the second caller joins the read under way.
    expect(instance.readCatalog(SCOPE)).toBe(first);
    await expect(first).resolves.toEqual(SYNCED);
    expect(kv.calls.getItem).toBe(1);

    // The first read has settled and removed itself from the shared reads, so this one goes to
    // storage again, the second getItem.
    const before = instance.readCatalog(SCOPE);
    const next: DefectCatalogStore = { ...SYNCED, syncedAt: 'mark 8', byId: { a: OLD_A } };
    const write = instance.writeCatalog(SCOPE, next);
    // writeCatalog ends the sharing synchronously, before its write is done, so this call starts a
    // third read instead of joining `before`, which may hold the old store.
    const after = instance.readCatalog(SCOPE);
    expect(after).not.toBe(before);
    await write;
    await expect(after).resolves.toEqual(next);
    expect(kv.calls.getItem).toBe(3);
  });

  it('gives back what writeCatalog stored', async () => {
    const instance = catalog();
    await instance.writeCatalog(SCOPE, SYNCED);
    await expect(instance.readCatalog(SCOPE)).resolves.toEqual(SYNCED);
  });
});

describe('the catalogue notice', () => {
  beforeEach(() => {
    // Only this group fakes the clock; the syncs above exchange real requests with the fake back
    // end and need real timers.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('tells every notice, and clears 3500 ms after the last of two notices 2000 ms apart', () => {
    const instance = catalog();
    const heard: (string | null)[] = [];
    const stop = instance.subscribeCatalogToast((text) => heard.push(text));
    // Subscribing tells the current value at once, and null means no notice is shown.
    expect(heard).toEqual([null]);
    instance.notifyCatalogUpdated();
    jest.advanceTimersByTime(2000);
    // The second notice cancels the timer due at 3500 ms and sets one due at 5500 ms. Without the
    // cancel, the text would clear 1500 ms after this call.
    instance.notifyCatalogUpdated();
    expect(heard).toEqual([null, CATALOG_UPDATED_TEXT, CATALOG_UPDATED_TEXT]);
    // Now at 5499 ms, one short of the end, so nothing more may have been told.
    jest.advanceTimersByTime(CATALOG_NOTICE_MS - 1);
    expect(heard).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(heard).toEqual([null, CATALOG_UPDATED_TEXT, CATALOG_UPDATED_TEXT, null]);
    stop();
  });

  it('gives a new listener the shown text, and survives a listener that throws', () => {
    const instance = catalog();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // This listener already throws while subscribing, and again at the notice. It must still get
    // its unsubscribe function and must not keep the notice from being set.
    const stopBad = instance.subscribeCatalogToast(() => {
      throw new Error('listener broke');
    });
    instance.notifyCatalogUpdated();
    const late = jest.fn();
    const stop = instance.subscribeCatalogToast(late);
    expect(late).toHaveBeenCalledWith(CATALOG_UPDATED_TEXT);
    stop();
    stopBad();
    // Runs the clearing timer after both have left: the null must not reach `late`, whose count
    // stays at one.
    jest.advanceTimersByTime(CATALOG_NOTICE_MS);
    expect(late).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
