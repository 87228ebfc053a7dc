// Pending protocol bundles with local photo copies, for the sync engine's tests and benchmark.
import type { FormBundle } from '../lib/offline/bundleStore';
import type { FakeBackend, RecordedRequest } from './fakeBackend';
import { DOCUMENT_DIRECTORY, type MemoryFiles } from './memoryFiles';

export const FORMS_DIR = `${DOCUMENT_DIRECTORY}offline-forms/`;
export const PHOTOS_DIR = `${DOCUMENT_DIRECTORY}offline-photos/`;
export const PHOTO_HOST = 'https://cdn.test/photos/';

/** Stores `count` local copies named `<prefix>-<n>.jpg` (each names itself in its first bytes) and answers their addresses. */
export function putLocalPhotos(files: MemoryFiles, prefix: string, count: number, bytes = 2048): string[] {
  return Array.from({ length: count }, (_, index) => {
    const uri = `${PHOTOS_DIR}${prefix}-${index + 1}.jpg`;
    const content = Buffer.alloc(bytes, 0x20);
    content.write(`${prefix}-${index + 1};`, 0, 'utf8');
    files.putFile(uri, new Uint8Array(content));
    return uri;
  });
}

/** The photo name an upload body carries (see putLocalPhotos). */
export function photoNameOf(request: RecordedRequest): string {
  return request.body.subarray(0, 64).toString('utf8').split(';')[0];
}

export function makeForm(photoUris: string[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 'gotowe',
    address: 'ul. Leśna 5, Kraków',
    photos: photoUris.map((uri, index) => ({ id: `p${index + 1}`, uri })),
    ...extra,
  };
}

export function makePendingBundle(localFormId: string, extra: Partial<FormBundle> = {}): FormBundle {
  return {
    localFormId,
    formType: 'kontrola',
    taskId: 't1',
    state: 'pending',
    form: makeForm([]),
    workSessions: [],
    createdAt: '2025-03-01T10:00:00.000Z',
    updatedAt: '2025-03-01T10:00:00.000Z',
    ...extra,
  };
}

/** Writes the bundle file as the bundle store would, without counting as the store's write. */
export function putBundle(files: MemoryFiles, bundle: FormBundle): void {
  files.putFile(`${FORMS_DIR}${encodeURIComponent(bundle.localFormId)}.json`, JSON.stringify(bundle));
}

export function readBundle(files: MemoryFiles, localFormId: string): FormBundle | null {
  const bytes = files.readBytes(`${FORMS_DIR}${encodeURIComponent(localFormId)}.json`);
  return bytes ? (JSON.parse(Buffer.from(bytes).toString('utf8')) as FormBundle) : null;
}

/** Photo uploads answered with an address named after the photo; protocols accepted under `srv-<clientKey>`. */
export function serveSyncRoutes(backend: FakeBackend): void {
  backend.on('POST', '/api/photos/upload-file', (request) => ({ json: { url: `${PHOTO_HOST}${photoNameOf(request)}.jpg` } }));
  backend.on('POST', '/api/forms/offline-submit', (request) => {
    const body = request.json() as { clientKey: string };
    return { json: { id: `srv-${body.clientKey}`, tenantsPending: false } };
  });
}

export function requestsTo(backend: FakeBackend, path: string): RecordedRequest[] {
  return backend.requests.filter((request) => request.path === path);
}
