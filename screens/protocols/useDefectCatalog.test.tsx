/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { DEFECT_CATEGORIES, DEFECTS } from '../../domain';
import { authStore } from '../../lib/authStore';
import { readCache, writeCache, type CacheScope } from '../../lib/cache';
import { createDefectCatalog, type DefectCatalogStore, type DefectCatalogSyncResult } from '../../lib/reference/defectCatalog';
import { createDeferred, type Deferred } from '../../test-support/deferred';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import type { MemoryKv } from '../../test-support/memoryKv';
import { orderCategories, useDefectCatalog, type DefectCatalogService } from './useDefectCatalog';

/**
 * Jest lifts the jest.mock calls above the other code and lets their factories refer to outer
 * variables only if the names start with "mock".
 */
const mockServer = { url: '' };
const mockCompany: { data: Record<string, unknown> | null } = { data: null };
jest.mock('../../lib/config', () => ({
  // A getter, because the server's address is known only once it has started; a plain property
  // would keep the empty string.
  get API_URL() {
    return mockServer.url;
  },
}));
// The hook gets this same object at each render, so a test changes the company by replacing data.
// Nothing is notified: the change shows at the next render.
jest.mock('../../lib/company', () => ({ useCompany: () => mockCompany }));
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
/**
 * The same in-memory store the mocked module hands to the cache, so seeding and resetting it here
 * changes what the service reads.
 */
const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');

const SCOPE: CacheScope = { uid: 'u1', companyId: 'c1' };
/**
 * Carries the company and user of SCOPE. It has to equal the key the cache builds, or seeded
 * copies would not be found.
 */
const KEY = 'qb_cache:c=c1;u=u1:defectCatalog';
/**
 * Exactly the five text fields of a listed defect, so a whole-object comparison fails if images
 * slip into the list.
 */
const entry = (id: string, category: string, stan = `Stan ${id}`) => ({
  id,
  category,
  stanIstniejacy: stan,
  stanWymagany: `Wymagany ${id}`,
  podstawaPrawna: `§ ${id}`,
});
const A = entry('a', 'Instalacja hydrantowa');
const B = { ...entry('b', 'Gaśnice własne'), images: [{ id: 'img-1', uri: 'https://obrazy/1.jpg' }] };
/**
 * Version 3 matches the company set in beforeEach, so no sync request is due by default; 'm7'
 * comes back as the since value of a delta request.
 */
const SYNCED: DefectCatalogStore = { syncedAt: 'm7', syncedVersion: 3, byId: { a: A, b: B } };

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// Reads of the stored copy by the services made since the test began.
let storedReads = 0;
const catalogReads = () => storedReads;

/**
 * The real catalogue logic over the real cache and api code; only the online check, the scope and
 * the notice are replaced, and stored reads are counted on the way through.
 */
function service(): DefectCatalogService & { notifyCatalogUpdated: jest.Mock } {
  const catalog = createDefectCatalog({
    get: (path, options) => jest.requireActual<typeof import('../../lib/api')>('../../lib/api').api.get(path, options),
    readCache: (key) => {
      storedReads += 1;
      return readCache(key);
    },
    writeCache,
    isOnline: async () => true,
    currentScope: () => SCOPE,
  });
  // The mock comes after the spread so that it replaces the catalogue's own notice function.
  return { ...catalog, notifyCatalogUpdated: jest.fn() };
}

/**
 * Written in the cache's stored form, the copy wrapped with the time it was cached, since the
 * service reads it back through readCache.
 */
function storeCatalog(store: DefectCatalogStore): void {
  kv.seed({ [KEY]: JSON.stringify({ cachedAt: 1, data: store }) });
}

// The service is made once per test: a new one per render would start the reads again.
function renderHookOver(catalog: DefectCatalogService) {
  return renderHook(() => useDefectCatalog(catalog));
}

const ids = (defects: readonly { id: string }[]) => defects.map((d) => d.id);

beforeEach(() => {
  backend.reset();
  kv.reset();
  storedReads = 0;
  // Replaced before each test because tests overwrite data, and a version left at 4 would make a
  // later test send a request.
  mockCompany.data = { id: 'c1', defectCatalogVersion: 3 };
  authStore.set({ user: { uid: 'u1' } as never, profile: null, companyId: 'c1', superAdmin: false, loading: false });
});

describe('the stored copy', () => {
  it.each([
    ['the same version as the company', 3],
    ['a company without a catalogue version', undefined],
  ])('with %s is used without a request', async (_case, version) => {
    // An undefined version reaches the service as null, which must not count as a newer catalogue.
    mockCompany.data = { id: 'c1', defectCatalogVersion: version };
    storeCatalog(SYNCED);
    const { result } = renderHookOver(service());
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(ids(result.current.defects)).toEqual(['a', 'b']);
    // The list carries the texts only; images come through getImages.
    expect(result.current.defects[1]).toEqual(entry('b', 'Gaśnice własne'));
    expect(result.current.categories).toEqual(['Instalacja hydrantowa', 'Gaśnice własne']);
    // Gives pending work a chance to run first; without it the zero below could pass simply
    // because a request had not started yet.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);
    // The copy shown and the copy the sync checks come from one read.
    expect(catalogReads()).toBe(1);
  });

  it('offers the built-in list until a non-empty copy is read', async () => {
    storeCatalog(SYNCED);
    const { result } = renderHookOver(service());
    // Checked straight after the first render, before the asynchronous read can finish.
    expect(result.current.ready).toBe(false);
    expect(result.current.defects).toHaveLength(65);
    // Compares identity: the built-in array itself is handed out, not a copy of it.
    expect(result.current.defects).toBe(DEFECTS);
    expect(result.current.categories).toHaveLength(13);
    expect(result.current.categories).toBe(DEFECT_CATEGORIES);
    await waitFor(() => expect(ids(result.current.defects)).toEqual(['a', 'b']));
  });

  it('gives reference images by own ids only and builds the set of ids with images once per copy', async () => {
    storeCatalog(SYNCED);
    const { result, rerender } = renderHookOver(service());
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect([...result.current.imageIds]).toEqual(['b']);
    expect(result.current.getImages('b')).toEqual(B.images);
    // Each id fails for its own reason: '' and null are empty, 'a' has no images, 'zz' is unknown,
    // and the last two exist on every plain object by inheritance, which is why the hook checks
    // own keys.
    for (const id of ['', null, 'a', 'zz', 'constructor', '__proto__']) expect(result.current.getImages(id)).toEqual([]);
    const before = result.current.imageIds;
    rerender({});
    // The set is rebuilt only when the stored copy changes; a new one per render would defeat
    // memoised consumers.
    expect(result.current.imageIds).toBe(before);
  });
});

describe('syncing', () => {
  const delta = (changes: Record<string, unknown>[]) => ({ json: { syncedAt: 'm8', changes } });

  // Columns are the stored copy, the delta's changes, the expected notices and the ids listed
  // after. The first filling changes an entry yet gives no notice; deleting everything gives one
  // notice and brings back the built-in list, because an empty copy is not shown.
  it.each([
    ['the first filling of an empty copy', null, [{ defectId: 'a', ...A }], 0, ['a']],
    ['a sync that changes an entry', SYNCED, [{ defectId: 'a', ...A, stanIstniejacy: 'Nowy' }], 1, ['a', 'b']],
    ['a sync that changes nothing', SYNCED, [], 0, ['a', 'b']],
    ['a sync that deletes every entry', SYNCED, [{ defectId: 'a', deleted: true }, { defectId: 'b', deleted: true }], 1, ids(DEFECTS)],
  ])('%s', async (_case, stored, changes, notices, listed) => {
    if (stored) storeCatalog(stored);
    // One above the stored version 3, which makes the sync ask for a delta.
    mockCompany.data = { id: 'c1', defectCatalogVersion: 4 };
    // With nothing stored the request starts from 0, otherwise from the copy's syncedAt.
    backend.on('GET', `/api/lists/defects/delta?since=${stored ? 'm7' : '0'}`, delta(changes));
    const catalog = service();
    const { result } = renderHook(() => useDefectCatalog(catalog));
    // Waits for the request first: where nothing changes, the list can match from the stored copy
    // before any sync has answered.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await waitFor(() => expect(ids(result.current.defects)).toEqual(listed));
    expect(catalog.notifyCatalogUpdated).toHaveBeenCalledTimes(notices);
    expect(catalogReads()).toBe(1);
  });

  it('sends nothing while no company is known', async () => {
    authStore.set({ user: { uid: 'u1' } as never, profile: null, companyId: null, superAdmin: false, loading: false });
    const { result } = renderHookOver(service());
    // Reading needs only the user, so the hook still becomes ready; the sync effect stops early
    // without a company. The copy read is empty, hence the built-in list below.
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);
    expect(result.current.defects).toBe(DEFECTS);
  });
});

describe('late answers', () => {
  // changed is 1 and initial false, so an answer that was wrongly accepted would also show up as a
  // notice.
  const result = (store: DefectCatalogStore, changed = 1): DefectCatalogSyncResult => ({ store, changed, initial: false });
  const store = (...defects: ReturnType<typeof entry>[]): DefectCatalogStore => ({
    syncedAt: 'm',
    syncedVersion: 1,
    byId: Object.fromEntries(defects.map((d) => [d.id, d])),
  });

  // Hands the timing to the test: one shared read, and a separate unanswered promise for each sync
  // call, kept in call order with its version.
  function deferredService() {
    const syncs: { version: unknown; answer: Deferred<DefectCatalogSyncResult> }[] = [];
    const read = createDeferred<DefectCatalogStore>();
    const fake = {
      readCatalog: jest.fn(() => read.promise),
      syncDefectCatalog: jest.fn((_scope: CacheScope, version: unknown) => {
        const answer = createDeferred<DefectCatalogSyncResult>();
        syncs.push({ version, answer });
        return answer.promise;
      }),
      notifyCatalogUpdated: jest.fn(),
    };
    return { fake: fake as unknown as DefectCatalogService & typeof fake, syncs, read };
  }

  it('drops a sync of a version that changed meanwhile, and a read that ends after a sync', async () => {
    const { fake, syncs, read } = deferredService();
    const view = renderHook(() => useDefectCatalog(fake));
    mockCompany.data = { id: 'c1', defectCatalogVersion: 4 };
    view.rerender({});
    // The version change starts a second sync but no second read, as the read effect does not
    // depend on the version.
    expect(syncs.map((s) => s.version)).toEqual([3, 4]);
    // The current sync is answered first and raises the taken count from 0 to 1. The superseded
    // one is then dropped because its effect was cleaned up, and the read because it began at
    // count 0.
    await act(async () => syncs[1].answer.resolve(result(store(entry('new', 'Inne')))));
    await act(async () => syncs[0].answer.resolve(result(store(entry('old', 'Inne')))));
    await act(async () => read.resolve(store(entry('read', 'Inne'))));
    expect(ids(view.result.current.defects)).toEqual(['new']);
    expect(fake.notifyCatalogUpdated).toHaveBeenCalledTimes(1);
  });

  it('drops every answer after the screen closed', async () => {
    const { fake, syncs, read } = deferredService();
    const view = renderHook(() => useDefectCatalog(fake));
    // Unmounting runs both effects' cleanups, so the answers resolved next find their effects no
    // longer live.
    view.unmount();
    await act(async () => {
      syncs[0].answer.resolve(result(store(entry('late', 'Inne'))));
      read.resolve(store(entry('late', 'Inne')));
    });
    expect(fake.notifyCatalogUpdated).not.toHaveBeenCalled();
  });
});

describe('orderCategories', () => {
  // In the second row 'Inne' is a known category and leads. The rest sort by code: Z is 90, z is
  // 122, Ą is 260 and Ź is 377, where Polish alphabetical rules would put Ąb first.
  it.each([
    ['known ones in the built-in order', ['Inne', 'Oznakowanie ppoż.', 'Sprzęt przeciwpożarowy'], ['Sprzęt przeciwpożarowy', 'Oznakowanie ppoż.', 'Inne']],
    ['unknown ones after, by character codes', ['Źródła', 'zbiorniki', 'Inne', 'Zbiorniki', 'Ąb'], ['Inne', 'Zbiorniki', 'zbiorniki', 'Ąb', 'Źródła']],
    ['each once, blanks left out', ['Inne', 'Inne', '', 'Wentylacja'], ['Inne', 'Wentylacja']],
  ])('%s', (_case, categories, expected) => {
    expect(orderCategories(categories.map((category) => ({ category })))).toEqual(expected);
  });
});
