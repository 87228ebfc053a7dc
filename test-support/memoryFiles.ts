// An in-memory stand-in for lib/platform/files:
//   jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());
//   const files = jest.requireMock<MemoryFiles>('../lib/platform/files');
// Uploads go out through the real global fetch, so they reach the fake back end.
// Addresses are decoded once, as the platform reads them ("a%252Fb.json" is the file "a%2Fb.json",
// "a%2Fb.json" is the path "a/b.json"; "." and ".." segments resolve), and listings give each name
// escaped as the platform lists it. A move with overwrite onto an existing file is two writes, as on
// Android: the target is deleted, then the source renamed.
// Crash and restart: `crashAt(n, 'before' | 'after')` makes the n-th write from now the crash point
// (shared with the key-value fake when both get the same `crash` switch, see crashSwitch.ts); from
// then on every call on this handle, pending or new, never settles. `reopen()` gives a fresh handle
// over the same content, as the next start of the app sees it.
import { fileAddress, nameOfAddress } from '../lib/fileAddress';
import type { BinaryUploadOptions, BinaryUploadResult, FileEntryInfo } from '../lib/platform/files';
import { createCrashSwitch, never, type CrashSwitch, type CrashWhen, type Life } from './crashSwitch';
import { createFailureInjection } from './failureInjection';

export type FileOperation =
  | 'fileInfo'
  | 'readText'
  | 'writeText'
  | 'readBase64'
  | 'makeDirectory'
  | 'deleteEntry'
  | 'listDirectory'
  | 'copyFile'
  | 'moveFile'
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
  copyFile(fromUri: string, toUri: string): Promise<void>;
  moveFile(fromUri: string, toUri: string): Promise<void>;
  uploadFileBinary(url: string, fileUri: string, options: BinaryUploadOptions): Promise<BinaryUploadResult>;
  fileAddress(folder: string, name: string): string;
  nameOfAddress(uri: string): string | null;
  /** Stores a file, creating its folders. */
  putFile(uri: string, content: string | Uint8Array): void;
  readBytes(uri: string): Uint8Array | null;
  exists(uri: string): boolean;
  /** Every file and folder held (decoded paths), folders ending in "/", sorted. */
  paths(): string[];
  setCacheDirectory(uri: string | null): void;
  setUploadCancelMode(mode: UploadCancelMode): void;
  /** Called with the decoded path of every deletion just before it happens, on every handle of this disk. */
  onDelete(check: (path: string) => void): () => void;
  failWith(operation: FileOperation, error?: Error, times?: number): void;
  /** Holds the next call of an operation before it does anything, until the returned function is called. */
  hold(operation: FileOperation): () => void;
  calls: Record<FileOperation, number>;
  /** The n-th write from now is the crash point (see the header). */
  crashAt(n: number, when: CrashWhen): void;
  readonly crash: CrashSwitch;
  /** A fresh handle over the same content, after a crash. */
  reopen(): MemoryFiles;
  reset(): void;
};

export const DOCUMENT_DIRECTORY = 'file:///data/app/files/';
export const CACHE_DIRECTORY = 'file:///data/app/cache/';

const SCHEME = 'file://';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

// The path the platform opens for an address: escapes decoded once, "." and ".." resolved.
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
  return `${SCHEME}/${segments.join('/')}`;
}

// An address as the platform lists it: every name escaped.
function addressOf(path: string): string {
  return SCHEME + path.slice(SCHEME.length).split('/').map(encodeURIComponent).join('/');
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
    copyFile: 0,
    moveFile: 0,
    uploadFileBinary: 0,
  };
}

type Disk = {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  cacheDir: string | null;
  deleteChecks: Set<(path: string) => void>;
};

function freshDisk(disk: Disk): void {
  disk.files.clear();
  disk.dirs.clear();
  disk.dirs.add(pathOf(DOCUMENT_DIRECTORY));
  disk.dirs.add(pathOf(CACHE_DIRECTORY));
  disk.cacheDir = CACHE_DIRECTORY;
}

export function createMemoryFiles(options: { crash?: CrashSwitch } = {}): MemoryFiles {
  const disk: Disk = { files: new Map(), dirs: new Set(), cacheDir: CACHE_DIRECTORY, deleteChecks: new Set() };
  freshDisk(disk);
  return handleOver(disk, options.crash ?? createCrashSwitch());
}

function handleOver(disk: Disk, crash: CrashSwitch): MemoryFiles {
  const { files, dirs } = disk;
  const failures = createFailureInjection<FileOperation>();
  const holds = new Map<FileOperation, Promise<void>[]>();
  let cancelMode: UploadCancelMode = 'reject';
  let life: Life = crash.life();

  function addDirs(path: string): void {
    for (let dir = path; dir.length > SCHEME.length + 1; dir = parentOf(dir)) dirs.add(dir);
  }

  async function run<T>(operation: FileOperation, work: () => T | Promise<T>): Promise<T> {
    if (life.dead) return never<T>();
    const held = holds.get(operation)?.shift();
    if (held) await held;
    if (life.dead) return never<T>();
    const result = await failures.run(fake.calls, operation, () => (life.dead ? never<T>() : work()));
    if (life.dead) return never<T>();
    return result;
  }

  const write = <T>(work: () => T): Promise<T> => crash.write(life, work);

  function bytesOf(uri: string): Uint8Array {
    const bytes = files.get(pathOf(uri));
    if (!bytes) throw new Error(`File '${uri}' does not exist`);
    return bytes;
  }

  function checkWritable(path: string, uri: string): void {
    if (!dirs.has(parentOf(path))) throw new Error(`Folder of '${uri}' does not exist`);
    if (dirs.has(path)) throw new Error(`'${uri}' is a folder`);
  }

  const fake: MemoryFiles = {
    documentDirectory: () => DOCUMENT_DIRECTORY,
    cacheDirectory: () => disk.cacheDir,
    fileInfo: (uri) =>
      run('fileInfo', () => {
        const path = pathOf(uri);
        if (dirs.has(path)) return { exists: true, isDirectory: true, size: 0 };
        const bytes = files.get(path);
        return bytes ? { exists: true, isDirectory: false, size: bytes.length } : { exists: false, isDirectory: false, size: 0 };
      }),
    readText: (uri) => run('readText', () => Buffer.from(bytesOf(uri)).toString('utf8')),
    writeText: (uri, text) =>
      run('writeText', () => {
        const path = pathOf(uri);
        checkWritable(path, uri);
        const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
        return crash.write(
          life,
          () => {
            files.set(path, bytes);
          },
          () => {
            files.set(path, bytes.slice(0, Math.floor(bytes.length / 2)));
          },
        );
      }),
    readBase64: (uri) => run('readBase64', () => Buffer.from(bytesOf(uri)).toString('base64')),
    makeDirectory: (uri) =>
      run('makeDirectory', () => {
        const path = pathOf(uri);
        if (files.has(path)) throw new Error(`'${uri}' is a file`);
        return write(() => addDirs(path));
      }),
    deleteEntry: (uri) =>
      run('deleteEntry', () => {
        const path = pathOf(uri);
        return write(() => {
          for (const check of disk.deleteChecks) check(path);
          files.delete(path);
          dirs.delete(path);
          for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key);
          for (const key of [...dirs]) if (key.startsWith(`${path}/`)) dirs.delete(key);
        });
      }),
    listDirectory: (uri) =>
      run('listDirectory', () => {
        const path = pathOf(uri);
        if (!dirs.has(path)) throw new Error(`Folder '${uri}' does not exist`);
        const children = [
          ...[...dirs].filter((dir) => parentOf(dir) === path).map((dir) => `${addressOf(dir)}/`),
          ...[...files.keys()].filter((file) => parentOf(file) === path).map(addressOf),
        ];
        return children.sort();
      }),
    copyFile: (fromUri, toUri) =>
      run('copyFile', () => {
        const bytes = bytesOf(fromUri);
        const path = pathOf(toUri);
        checkWritable(path, toUri);
        return write(() => {
          files.set(path, new Uint8Array(bytes));
        });
      }),
    moveFile: (fromUri, toUri) =>
      run('moveFile', async () => {
        const bytes = bytesOf(fromUri);
        const from = pathOf(fromUri);
        const to = pathOf(toUri);
        checkWritable(to, toUri);
        if (from === to) return;
        if (files.has(to)) {
          await write(() => {
            files.delete(to);
          });
          await Promise.resolve();
          if (life.dead) return never<void>();
        }
        await write(() => {
          files.delete(from);
          files.set(to, bytes);
        });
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
    fileAddress,
    nameOfAddress,
    putFile: (uri, content) => {
      const path = pathOf(uri);
      addDirs(parentOf(path));
      files.set(path, typeof content === 'string' ? new Uint8Array(Buffer.from(content, 'utf8')) : content);
    },
    readBytes: (uri) => files.get(pathOf(uri)) ?? null,
    exists: (uri) => files.has(pathOf(uri)) || dirs.has(pathOf(uri)),
    paths: () => [...[...dirs].map((dir) => `${dir}/`), ...files.keys()].sort(),
    setCacheDirectory: (uri) => {
      disk.cacheDir = uri;
    },
    onDelete: (check) => {
      disk.deleteChecks.add(check);
      return () => {
        disk.deleteChecks.delete(check);
      };
    },
    setUploadCancelMode: (mode) => {
      cancelMode = mode;
    },
    failWith: (operation, error = new Error(`files ${operation} failed`), times = Number.POSITIVE_INFINITY) => {
      failures.failWith(operation, error, times);
    },
    hold: (operation) => {
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.set(operation, [...(holds.get(operation) ?? []), gate]);
      return release;
    },
    calls: zeroCalls(),
    crashAt: (n, when) => crash.crashAt(n, when),
    crash,
    reopen: () => handleOver(disk, crash),
    reset: () => {
      freshDisk(disk);
      cancelMode = 'reject';
      failures.clear();
      holds.clear();
      life = crash.life();
      fake.calls = zeroCalls();
    },
  };
  return fake;
}
