// The browser's variant of the app's file system: files live in IndexedDB under "file://" addresses
// shaped like the phone's, so the stores above work unchanged. The web pickers and the image
// manipulator hand over "blob:" and "data:" addresses, which are read with fetch.
import type { BinaryUploadOptions, BinaryUploadResult, FileEntryInfo } from './files';

export { fileAddress, nameOfAddress } from '../fileAddress';
export type { BinaryUploadOptions, BinaryUploadResult, FileEntryInfo } from './files';

const SCHEME = 'file://';
const DB_NAME = 'tarnwell-files';
const STORE = 'entries';

type Entry = { kind: 'file'; data: Blob } | { kind: 'dir' };

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB niedostępne'));
    });
    // A failed open may be tried again by the next call.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request ? request.result : (undefined as T));
    transaction.onerror = () => reject(transaction.error ?? new Error('Błąd zapisu w przeglądarce'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Przerwany zapis w przeglądarce'));
  });
}

// The stored path of an address: escapes decoded once, "." and ".." resolved, as on the phone.
function pathOf(uri: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri);
  } catch {
    throw new Error(`'${uri}' is no valid address`);
  }
  if (!decoded.startsWith(SCHEME)) throw new Error(`'${uri}' is no file address`);
  const segments: string[] = [];
  for (const segment of decoded.slice(SCHEME.length).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}

function addressOf(path: string): string {
  return `${SCHEME}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

function readEntry(path: string): Promise<Entry | undefined> {
  return withStore<Entry | undefined>('readonly', (store) => store.get(path) as IDBRequest<Entry | undefined>);
}

function allKeys(): Promise<string[]> {
  return withStore<IDBValidKey[]>('readonly', (store) => store.getAllKeys()).then((keys) => keys.map(String));
}

function isPickerAddress(uri: string): boolean {
  return uri.startsWith('blob:') || uri.startsWith('data:');
}

async function readBlob(uri: string): Promise<Blob> {
  if (isPickerAddress(uri)) {
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Nie można odczytać pliku ${uri}`);
    return answer.blob();
  }
  const entry = await readEntry(pathOf(uri));
  if (!entry || entry.kind !== 'file') throw new Error(`Plik nie istnieje: ${uri}`);
  return entry.data;
}

// The stored copy itself, for the image display that the browser cannot point at a "file://" address.
export function readStoredBlob(uri: string): Promise<Blob> {
  return readBlob(uri);
}

async function putFile(path: string, data: Blob): Promise<void> {
  const parents = path.split('/').slice(0, -1);
  await withStore('readwrite', (store) => {
    for (let i = 1; i <= parents.length; i += 1) store.put({ kind: 'dir' } satisfies Entry, parents.slice(0, i).join('/'));
    store.put({ kind: 'file', data } satisfies Entry, path);
  });
}

export function documentDirectory(): string {
  return `${SCHEME}/document/`;
}

export function cacheDirectory(): string | null {
  return `${SCHEME}/cache/`;
}

export async function fileInfo(uri: string): Promise<FileEntryInfo> {
  if (isPickerAddress(uri)) {
    // A picker address that no longer reads is simply not there.
    const blob = await readBlob(uri).catch(() => null);
    return blob ? { exists: true, isDirectory: false, size: blob.size } : { exists: false, isDirectory: false, size: 0 };
  }
  const entry = await readEntry(pathOf(uri));
  if (!entry) return { exists: false, isDirectory: false, size: 0 };
  if (entry.kind === 'dir') return { exists: true, isDirectory: true, size: 0 };
  return { exists: true, isDirectory: false, size: entry.data.size };
}

export async function readText(uri: string): Promise<string> {
  return (await readBlob(uri)).text();
}

export async function writeText(uri: string, text: string): Promise<void> {
  await putFile(pathOf(uri), new Blob([text], { type: 'text/plain' }));
}

export async function readBase64(uri: string): Promise<string> {
  const bytes = new Uint8Array(await (await readBlob(uri)).arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

export async function copyFile(fromUri: string, toUri: string): Promise<void> {
  await putFile(pathOf(toUri), await readBlob(fromUri));
}

export async function moveFile(fromUri: string, toUri: string): Promise<void> {
  const blob = await readBlob(fromUri);
  const from = pathOf(fromUri);
  const to = pathOf(toUri);
  await putFile(to, blob);
  if (from !== to) await withStore('readwrite', (store) => void store.delete(from));
}

export async function makeDirectory(uri: string): Promise<void> {
  const segments = pathOf(uri).split('/').filter((segment) => segment !== '');
  await withStore('readwrite', (store) => {
    for (let i = 1; i <= segments.length; i += 1) store.put({ kind: 'dir' } satisfies Entry, segments.slice(0, i).join('/'));
  });
}

// A file or a whole folder; a missing entry is no failure.
export async function deleteEntry(uri: string): Promise<void> {
  const path = pathOf(uri);
  const inside = (await allKeys()).filter((key) => key === path || key.startsWith(`${path}/`));
  if (inside.length === 0) return;
  await withStore('readwrite', (store) => {
    for (const key of inside) store.delete(key);
  });
}

export async function listDirectory(uri: string): Promise<string[]> {
  const path = pathOf(uri);
  const entry = await readEntry(path);
  if (!entry || entry.kind !== 'dir') throw new Error(`Folder nie istnieje: ${uri}`);
  const prefix = path === '' ? '' : `${path}/`;
  return (await allKeys())
    .filter((key) => key.startsWith(prefix) && key.length > prefix.length && !key.slice(prefix.length).includes('/'))
    .map(addressOf);
}

// Posts the file's bytes as the whole request body, as the phone does.
export async function uploadFileBinary(url: string, fileUri: string, options: BinaryUploadOptions): Promise<BinaryUploadResult> {
  const body = await readBlob(fileUri);
  const answer = await fetch(url, { method: 'POST', headers: options.headers, body, signal: options.signal });
  return { status: answer.status, body: await answer.text() };
}
