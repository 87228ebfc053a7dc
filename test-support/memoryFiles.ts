// An in-memory stand-in for lib/platform/files:
//   jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());
//   const files = jest.requireMock<MemoryFiles>('../lib/platform/files');
// Uploads go out through the real global fetch, so they reach the fake back end.
import type { BinaryUploadOptions, BinaryUploadResult, FileEntryInfo } from '../lib/platform/files';
import { createFailureInjection } from './failureInjection';

export type FileOperation =
  | 'fileInfo'
  | 'readText'
  | 'writeText'
  | 'readBase64'
  | 'makeDirectory'
  | 'deleteEntry'
  | 'listDirectory'
  | 'uploadFileBinary';

// How a cancelled upload surfaces: as a failure, or as an upload that ended without any result.
export type UploadCancelMode = 'reject' | 'empty';

export type MemoryFiles = {
  documentDirectory(): string;
  cacheDirectory(): string | null;
  fileInfo(uri: string): Promise<FileEntryInfo>;
  readText(uri: string): Promise<string>;
  writeText(uri: string, text: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  makeDirectory(uri: string): Promise<void>;
  deleteEntry(uri: string): Promise<void>;
  listDirectory(uri: string): Promise<string[]>;
  uploadFileBinary(url: string, fileUri: string, options: BinaryUploadOptions): Promise<BinaryUploadResult>;
  /** Stores a file, creating its folders. */
  putFile(uri: string, content: string | Uint8Array): void;
  readBytes(uri: string): Uint8Array | null;
  exists(uri: string): boolean;
  /** Every file and folder held, folders ending in "/", sorted. */
  paths(): string[];
  setCacheDirectory(uri: string | null): void;
  setUploadCancelMode(mode: UploadCancelMode): void;
  failWith(operation: FileOperation, error?: Error, times?: number): void;
  calls: Record<FileOperation, number>;
  reset(): void;
};

export const DOCUMENT_DIRECTORY = 'file:///data/app/files/';
export const CACHE_DIRECTORY = 'file:///data/app/cache/';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function zeroCalls(): Record<FileOperation, number> {
  return {
    fileInfo: 0,
    readText: 0,
    writeText: 0,
    readBase64: 0,
    makeDirectory: 0,
    deleteEntry: 0,
    listDirectory: 0,
    uploadFileBinary: 0,
  };
}

export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const failures = createFailureInjection<FileOperation>();
  let cacheDir: string | null = CACHE_DIRECTORY;
  let cancelMode: UploadCancelMode = 'reject';

  function initialise(): void {
    files.clear();
    dirs.clear();
    dirs.add(trimSlash(DOCUMENT_DIRECTORY));
    dirs.add(trimSlash(CACHE_DIRECTORY));
    cacheDir = CACHE_DIRECTORY;
    cancelMode = 'reject';
    failures.clear();
  }

  function addDirs(path: string): void {
    for (let dir = path; dir.length > 'file://'.length; dir = parentOf(dir)) dirs.add(dir);
  }

  function run<T>(operation: FileOperation, work: () => T | Promise<T>): Promise<T> {
    return failures.run(fake.calls, operation, work);
  }

  function bytesOf(uri: string): Uint8Array {
    const bytes = files.get(trimSlash(uri));
    if (!bytes) throw new Error(`File '${uri}' does not exist`);
    return bytes;
  }

  const fake: MemoryFiles = {
    documentDirectory: () => DOCUMENT_DIRECTORY,
    cacheDirectory: () => cacheDir,
    fileInfo: (uri) =>
      run('fileInfo', () => {
        const path = trimSlash(uri);
        if (dirs.has(path)) return { exists: true, isDirectory: true, size: 0 };
        const bytes = files.get(path);
        return bytes ? { exists: true, isDirectory: false, size: bytes.length } : { exists: false, isDirectory: false, size: 0 };
      }),
    readText: (uri) => run('readText', () => Buffer.from(bytesOf(uri)).toString('utf8')),
    writeText: (uri, text) =>
      run('writeText', () => {
        const path = trimSlash(uri);
        if (!dirs.has(parentOf(path))) throw new Error(`Folder of '${uri}' does not exist`);
        if (dirs.has(path)) throw new Error(`'${uri}' is a folder`);
        files.set(path, new Uint8Array(Buffer.from(text, 'utf8')));
      }),
    readBase64: (uri) => run('readBase64', () => Buffer.from(bytesOf(uri)).toString('base64')),
    makeDirectory: (uri) =>
      run('makeDirectory', () => {
        const path = trimSlash(uri);
        if (files.has(path)) throw new Error(`'${uri}' is a file`);
        addDirs(path);
      }),
    deleteEntry: (uri) =>
      run('deleteEntry', () => {
        const path = trimSlash(uri);
        files.delete(path);
        dirs.delete(path);
        for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key);
        for (const key of [...dirs]) if (key.startsWith(`${path}/`)) dirs.delete(key);
      }),
    listDirectory: (uri) =>
      run('listDirectory', () => {
        const path = trimSlash(uri);
        if (!dirs.has(path)) throw new Error(`Folder '${uri}' does not exist`);
        const children = [
          ...[...dirs].filter((dir) => parentOf(dir) === path).map((dir) => `${dir}/`),
          ...[...files.keys()].filter((file) => parentOf(file) === path),
        ];
        return children.sort();
      }),
    uploadFileBinary: (url, fileUri, options) =>
      run('uploadFileBinary', async () => {
        const bytes = bytesOf(fileUri);
        try {
          const response = await fetch(url, {
            method: 'POST',
            headers: options.headers,
            body: Buffer.from(bytes),
            signal: options.signal,
          });
          return { status: response.status, body: await response.text() };
        } catch (error) {
          if (options.signal?.aborted && cancelMode === 'empty') return null;
          throw error;
        }
      }),
    putFile: (uri, content) => {
      const path = trimSlash(uri);
      addDirs(parentOf(path));
      files.set(path, typeof content === 'string' ? new Uint8Array(Buffer.from(content, 'utf8')) : content);
    },
    readBytes: (uri) => files.get(trimSlash(uri)) ?? null,
    exists: (uri) => files.has(trimSlash(uri)) || dirs.has(trimSlash(uri)),
    paths: () => [...[...dirs].map((dir) => `${dir}/`), ...files.keys()].sort(),
    setCacheDirectory: (uri) => {
      cacheDir = uri;
    },
    setUploadCancelMode: (mode) => {
      cancelMode = mode;
    },
    failWith: (operation, error = new Error(`files ${operation} failed`), times = Number.POSITIVE_INFINITY) => {
      failures.failWith(operation, error, times);
    },
    calls: zeroCalls(),
    reset: () => {
      initialise();
      fake.calls = zeroCalls();
    },
  };
  initialise();
  return fake;
}
