// Benchmark of what the phone reads from its stored copies where a screen opens. The outbox listing
// (each focus of the home screen, the archive and the task card, and the start of every round) beside
// 5 drafts of 400 entries, against the same listing beside 5 drafts of 50, both after the first
// listing of the run. The defect catalogue's opening (the picker's copy read, checked against the
// company's version and listed) at 8000 defects, against one JSON.parse of the stored text. Prints
// its figures, asserts nothing.
import { act, renderHook } from '@testing-library/react-native';

import { DEFECT_CATEGORIES } from '../domain';
import { authStore } from '../lib/authStore';
import { readCache, writeCache, type CacheScope } from '../lib/cache';
import { catalogKey, createDefectCatalog, type DefectCatalogStore } from '../lib/reference/defectCatalog';
import { useDefectCatalog, type DefectCatalogService } from '../screens/protocols/useDefectCatalog';
import { makePendingBundle, putBundle } from '../test-support/bundleFixtures';
import type { MemoryKv } from '../test-support/memoryKv';
import { startTestDevice } from '../test-support/restartApp';
import { completeAnswers, filledEntry } from '../test-support/serviceProtocolFixtures';
import { benchSize, print, printRatio, repeatsFor, timeAgainstFloor, timeAsync } from './benchSupport';

const mockCompany: { data: Record<string, unknown> | null } = { data: null };
jest.mock('../lib/company', () => ({ useCompany: () => mockCompany }));
jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
const kv = jest.requireMock<MemoryKv>('../lib/platform/kv');

const DRAFTS = 5;
const PENDING = 2;
const ENTRY_COUNTS = [benchSize(50, 5), benchSize(400, 40)];
const DEFECT_COUNT = benchSize(8000, 400);
const ROUNDS = benchSize(25, 1);

// A service protocol draft of `entries` entries with 3 photos each, as the editor autosaves it.
function serviceForm(entries: number): Record<string, unknown> {
  const inspections = Array.from({ length: entries }, (_v, index) =>
    filledEntry(`e${index + 1}`, completeAnswers(), {
      photos: Array.from({ length: 3 }, (_p, n) => ({ id: `e${index + 1}-ph${n}`, uri: `file:///data/app/files/offline-photos/e${index + 1}-${n}.jpg` })),
    }),
  );
  return { type: 'serwis', status: 'szkic', address: 'Długa 5, 80-001 Gdańsk', headerPhotos: [], inspections, attachmentPhotos: [] };
}

async function listingBeside(entries: number): Promise<number> {
  const device = startTestDevice();
  const { bundles, localForms } = device.services;
  const form = serviceForm(entries);
  for (let index = 0; index < DRAFTS; index += 1) {
    await localForms.saveDraftLocal({ localFormId: `local_d${index}`, formType: 'serwis', form });
  }
  for (let index = 0; index < PENDING; index += 1) putBundle(device.files, makePendingBundle(`local_p${index}`));
  // The first listing of the run reads every file.
  if ((await bundles.listPending()).length !== PENDING) throw new Error('the listing missed a pending protocol');
  const list = () => bundles.listPending();
  return timeAsync(list, ROUNDS, await repeatsFor(list));
}

function storedCatalog(): DefectCatalogStore {
  const byId: DefectCatalogStore['byId'] = {};
  for (let index = 0; index < DEFECT_COUNT; index += 1) {
    const id = `d${index}`;
    byId[id] = {
      id,
      category: DEFECT_CATEGORIES[index % DEFECT_CATEGORIES.length] ?? 'Inne',
      stanIstniejacy: `Brak oznakowania drogi ewakuacyjnej nr ${index} na klatce schodowej`,
      stanWymagany: 'Oznakować drogę ewakuacyjną znakami zgodnymi z normą PN-EN ISO 7010',
      podstawaPrawna: `§ ${index % 300} rozporządzenia w sprawie ochrony przeciwpożarowej budynków`,
      ...(index % 10 === 0 ? { images: [{ id: `img-${index}`, uri: `https://obrazy.test/${index}.jpg` }] } : {}),
    };
  }
  return { syncedAt: 'm1', syncedVersion: 3, byId };
}

// Opens the picker's catalogue once: until the read and the sync the hook started have been applied.
async function openCatalog(scope: CacheScope): Promise<number> {
  const catalog = createDefectCatalog({
    get: () => Promise.reject(new Error('no request expected')),
    readCache,
    writeCache,
    isOnline: async () => true,
    currentScope: () => scope,
  });
  const calls: Promise<unknown>[] = [];
  const service: DefectCatalogService = {
    readCatalog: (at) => {
      const read = catalog.readCatalog(at);
      calls.push(read);
      return read;
    },
    syncDefectCatalog: (at, version, options) => {
      const sync = catalog.syncDefectCatalog(at, version, options);
      calls.push(sync);
      return sync;
    },
    notifyCatalogUpdated: () => {},
  };
  const view = renderHook(() => useDefectCatalog(service));
  await act(async () => {
    await Promise.all(calls);
  });
  const listed = view.result.current.defects.length;
  view.unmount();
  return listed;
}

describe('stored reads benchmark', () => {
  it('prints the outbox listing beside big drafts', async () => {
    const [small, big] = [await listingBeside(ENTRY_COUNTS[0] ?? 0), await listingBeside(ENTRY_COUNTS[1] ?? 0)];
    print(`outbox listing of ${PENDING} pending protocols beside ${DRAFTS} drafts of ${ENTRY_COUNTS[0]} entries: ${small.toFixed(3)} ms`);
    print(`the same beside ${DRAFTS} drafts of ${ENTRY_COUNTS[1]} entries: ${big.toFixed(3)} ms`);
    printRatio(big, small, `outbox listing beside drafts of ${ENTRY_COUNTS[1]} / of ${ENTRY_COUNTS[0]} entries`);
  });

  it('prints the defect catalogue opening', async () => {
    const scope: CacheScope = { uid: 'u1', companyId: 'c1' };
    mockCompany.data = { id: 'c1', defectCatalogVersion: 3 };
    authStore.set({ user: { uid: 'u1' } as never, profile: null, companyId: 'c1', superAdmin: false, loading: false });
    await writeCache(catalogKey(scope), storedCatalog());
    const text = (await kv.getItem(catalogKey(scope))) ?? '';
    const { floor, work: opening } = await timeAgainstFloor(
      () => JSON.parse(text),
      async () => {
        const listed = await openCatalog(scope);
        if (listed !== DEFECT_COUNT) throw new Error(`the picker listed ${listed} defects`);
      },
      ROUNDS,
    );
    print(`defects ${DEFECT_COUNT}, stored text ${text.length} characters`);
    print(`one JSON.parse of the stored catalogue: ${floor.toFixed(2)} ms`);
    print(`opening of the catalogue (read, version check, list): ${opening.toFixed(2)} ms`);
    printRatio(opening, floor, 'defect catalogue opening / one parse');
  });
});
