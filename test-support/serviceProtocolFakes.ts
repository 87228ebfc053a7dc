// The service protocol editor's services as in-memory fakes: bundles in a map, every autosave and
// submit recorded, photos stored under made-up addresses, the network away until a test says so.
import { useMemo } from 'react';

import type { Photo } from '../domain';
import type { Company, CompanySource } from '../lib/company';
import type { DraftInput } from '../lib/offline/localForms';
import type { UnitQueueEntry } from '../lib/offline/unitSaveQueue';
import type { SubmitInput } from '../lib/sync/submitForm';
import type { UnitListData } from '../lib/unitVisitClient';
import type { ServiceProtocolDeps } from '../screens/service/serviceProtocolDeps';
import { fakeDraftRecords, fakeEditorShell, serveTaskBillingFrom } from './protocolEditorFakes';

export const SERVICE_COMPANY: Company = { name: 'Serwis', serviceNotesEnabled: true, serviceNotesRequired: false };
export const SERVICE_TODAY = '2026-03-10';

type Bundle = { state: string; form: Record<string, unknown> };

export type FakeServiceDeps = ServiceProtocolDeps & {
  bundles: Map<string, Bundle>;
  drafts: DraftInput[];
  autosaves: DraftInput[];
  submits: SubmitInput[];
  company: Company | null;
  ownKeys: Set<string>;
  online: boolean;
  queue: UnitQueueEntry[];
  unitList: UnitListData | null;
  reconnect: () => void;
};

let photoCount = 0;

/** The service editor over in-memory stores, offline, with no pickers unless a test hands some in. */
export function fakeServiceDeps(overrides: Partial<ServiceProtocolDeps> = {}): FakeServiceDeps {
  const listeners: (() => void)[] = [];
  const fake: FakeServiceDeps = {
    ...fakeDraftRecords(),
    autosaves: [],
    submits: [],
    company: SERVICE_COMPANY,
    ownKeys: new Set(),
    online: false,
    queue: [],
    unitList: null,
    reconnect: () => listeners.forEach((listener) => listener()),
    saveDraftLocalIfChanged: async (input) => {
      fake.autosaves.push(input);
      if (fake.bundles.get(input.localFormId)?.state !== 'pending') {
        fake.bundles.set(input.localFormId, { state: 'draft', form: input.form });
      }
    },
    addLocalPhoto: async (uri, caption) => {
      if (uri.includes('zepsute')) throw new Error('Brak miejsca na urządzeniu');
      photoCount += 1;
      const photo: Photo = { id: `ph${photoCount}`, uri: `file:///docs/offline-photos/${photoCount}.jpg` };
      if (caption) photo.caption = caption;
      return photo;
    },
    submitForm: async (input) => {
      fake.submits.push(input);
      fake.bundles.set(input.localFormId, { state: 'pending', form: input.form });
      return { status: 'queued' };
    },
    fetchForm: async () => {
      throw new Error('offline');
    },
    fetchTask: async () => {
      throw new Error('offline');
    },
    fetchProperty: async () => ({}),
    loadCachedTask: async () => null,
    previewPdf: jest.fn(async () => ({ path: '/api/pdf/preview/abc.pdf' })),
    openURL: jest.fn(async () => undefined),
    apiUrl: 'http://127.0.0.1:9',
    isOnline: async () => fake.online,
    ...fakeEditorShell(listeners),
    requestCameraAccess: async () => true,
    takePhoto: async () => null,
    requestGalleryAccess: async () => true,
    pickFromGallery: async () => [],
    pickDocuments: async () => [],
    flushQueue: jest.fn(async () => ({ sent: 0, conflicts: [], failed: [], dropped: [] })),
    readQueue: jest.fn(async () => fake.queue),
    alertDroppedUnits: jest.fn(),
    fetchUnitList: async () => ({ data: fake.unitList, offline: !fake.online }),
    unitsWithQueue: async (_taskId, units) => units,
    today: () => SERVICE_TODAY,
    now: () => 4242,
    useCompany: () =>
      ({ data: fake.company, loading: false, settled: true, known: fake.company !== null, refresh: async () => undefined }) as unknown as CompanySource,
    useOwnDefKeys: (_uid, _companyId, keys) => {
      const joined = (keys ?? ['czynnosci_serwisowe', 'sug']).join(',');
      return useMemo(() => new Set(joined.split(',').filter((key) => fake.ownKeys.has(key))), [joined]);
    },
    ...overrides,
  };
  serveTaskBillingFrom(fake);
  return fake;
}

