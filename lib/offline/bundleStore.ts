// Protocol bundles on the phone: one file per local form id in offline-forms/, from the first
// autosave until the back end accepts the protocol. Written so that a kill tears none (atomicFile).
import type { WorkSession } from '../../domain';
import { isRecord, logAs } from '../errors';
import { pathSegment } from '../pathSegment';
import * as platformFiles from '../platform/files';
import { randomUuid } from '../platform/uuid';
import { deleteAtomic, readRecovering, strandedTarget, writeTextAtomic } from './atomicFile';
import { createKeyedChain, type KeyedChain } from './keyedChain';

export const FORMS_FOLDER = 'offline-forms/';
const BUNDLE_SUFFIX = '.json';

export type FormBundleState = 'draft' | 'pending';

export type FormBundle = {
  localFormId: string;
  formType: string;
  taskId?: string;
  state: FormBundleState;
  form: Record<string, unknown>;
  workSessions?: WorkSession[];
  unitQueueOverride?: true;
  createdAt: string;
  updatedAt: string;
  attempts?: number;
  lastError?: string;
  /** Pending bundles: the user who submitted it; only that user's rounds send it. */
  uid?: string;
  /** Own photo copies whose download address this bundle already holds; deleted once it is accepted. */
  uploadedCopies?: string[];
};

export type BundleFiles = Pick<
  typeof platformFiles,
  | 'documentDirectory'
  | 'fileInfo'
  | 'readText'
  | 'writeText'
  | 'makeDirectory'
  | 'deleteEntry'
  | 'listDirectory'
  | 'moveFile'
  | 'fileAddress'
  | 'nameOfAddress'
>;

export type BundleStoreDeps = {
  files: BundleFiles;
  now: () => number;
  uuid: () => string;
};

/** Unlocked access to one bundle, for work that runs inside that bundle's chain. */
export type BundleAccess = {
  load(): Promise<FormBundle | null>;
  save(bundle: FormBundle): Promise<void>;
  /** Deletes the file; failures are logged, never raised. */
  remove(): Promise<void>;
};

export type BundleStore = {
  newLocalFormId(): string;
  saveBundle(bundle: FormBundle): Promise<void>;
  loadBundle(localFormId: string): Promise<FormBundle | null>;
  deleteBundle(localFormId: string): Promise<void>;
  listBundles(): Promise<FormBundle[]>;
  listPending(): Promise<FormBundle[]>;
  /** Runs work in the chain of one local form id: a read and a write that nothing can split. */
  withBundle<T>(localFormId: string, work: (access: BundleAccess) => Promise<T>): Promise<T>;
  /** Deletes the whole folder (remote wipe); failures reach the caller. */
  wipeBundles(): Promise<void>;
};

/** A bundle the user may send or replace: submitted by that user, or by nobody known. */
export function isOwnBundle(bundle: FormBundle, uid: string | null): boolean {
  return bundle.uid === undefined || bundle.uid === null || bundle.uid === uid;
}

export const HELD_BY_ANOTHER_USER_CODE = 'HELD_BY_ANOTHER_USER';
export const HELD_BY_ANOTHER_USER_TITLE = 'Protokół innej osoby';
export const HELD_BY_ANOTHER_USER_MESSAGE =
  'Ten protokół czeka w tym telefonie na wysłanie przez osobę, która go zatwierdziła. Nie można go zmienić ani usunąć — wyśle się, gdy ta osoba zaloguje się na tym telefonie.';

/**
 * A submitted protocol of another user who has not sent it yet: nobody else may replace, delete
 * or send it, and an editor opened on it shows `HELD_BY_ANOTHER_USER_MESSAGE`.
 */
export function isHeldByAnotherUser(bundle: { state?: unknown; uid?: unknown } | null | undefined, uid: string | null | undefined): boolean {
  return !!bundle && bundle.state === 'pending' && typeof bundle.uid === 'string' && bundle.uid !== '' && bundle.uid !== uid;
}

export function heldByAnotherUserError(): Error {
  return Object.assign(new Error(HELD_BY_ANOTHER_USER_MESSAGE), { code: HELD_BY_ANOTHER_USER_CODE });
}

export function isFormBundle(value: unknown): value is FormBundle {
  return isRecord(value) && typeof value.localFormId === 'string' && typeof value.state === 'string';
}

function parseBundle(text: string): FormBundle | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isFormBundle(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function createBundleStore(
  deps: BundleStoreDeps = { files: platformFiles, now: Date.now, uuid: randomUuid },
): BundleStore {
  const { files } = deps;
  const chain: KeyedChain = createKeyedChain();
  // Strictly increasing stamps: two writes within one millisecond still tell apart, so a send can
  // see that a newer version was written since it read the bundle.
  let lastStamp = 0;
  const nextStamp = (): string => {
    lastStamp = Math.max(deps.now(), lastStamp + 1);
    return new Date(lastStamp).toISOString();
  };

  const folder = () => files.fileAddress(files.documentDirectory(), FORMS_FOLDER);
  const fileName = (localFormId: string) => pathSegment(localFormId) + BUNDLE_SUFFIX;
  const addressOf = (name: string) => files.fileAddress(folder(), name);

  async function readParsed(uri: string): Promise<FormBundle | null> {
    try {
      return parseBundle(await files.readText(uri));
    } catch {
      return null;
    }
  }

  const loadUnlocked = (name: string): Promise<FormBundle | null> => readRecovering(files, addressOf(name), parseBundle, '[bundles]');

  async function saveUnlocked(name: string, bundle: FormBundle): Promise<void> {
    bundle.updatedAt = nextStamp();
    await files.makeDirectory(folder());
    await writeTextAtomic(files, addressOf(name), JSON.stringify(bundle));
  }

  async function removeUnlocked(name: string): Promise<void> {
    try {
      await deleteAtomic(files, addressOf(name));
    } catch (error) {
      logAs('[bundles]', 'deleting a bundle failed')(error);
    }
  }

  function withBundle<T>(localFormId: string, work: (access: BundleAccess) => Promise<T>): Promise<T> {
    return chain(localFormId, () => {
      let name: string | null = null;
      try {
        name = fileName(localFormId);
      } catch (error) {
        // A refused id names no file: reads find nothing and writes fail to the caller.
        return work({ load: async () => null, save: async () => Promise.reject(error), remove: async () => {} });
      }
      const own = name;
      return work({ load: () => loadUnlocked(own), save: (bundle) => saveUnlocked(own, bundle), remove: () => removeUnlocked(own) });
    });
  }

  async function listBundles(): Promise<FormBundle[]> {
    let entries: string[];
    try {
      await files.makeDirectory(folder());
      entries = await files.listDirectory(folder());
    } catch {
      return [];
    }
    const names = entries.map((entry) => files.nameOfAddress(entry));
    const present = new Set(names);
    const bundles: FormBundle[] = [];
    for (const [index, name] of names.entries()) {
      if (name === null) continue;
      if (name.endsWith(BUNDLE_SUFFIX)) {
        const bundle = await readParsed(entries[index]);
        if (bundle) bundles.push(bundle);
        continue;
      }
      const bundleName = strandedTarget(name, BUNDLE_SUFFIX, present);
      if (bundleName === null) continue;
      let localFormId: string;
      try {
        localFormId = decodeURIComponent(bundleName.slice(0, -BUNDLE_SUFFIX.length));
      } catch {
        continue;
      }
      const bundle = await withBundle(localFormId, (access) => access.load());
      if (bundle) bundles.push(bundle);
    }
    return bundles;
  }

  return {
    newLocalFormId: () => `local_${deps.uuid()}`,
    saveBundle: (bundle) => withBundle(bundle.localFormId, (access) => access.save(bundle)),
    loadBundle: (localFormId) => withBundle(localFormId, (access) => access.load()),
    deleteBundle: (localFormId) => withBundle(localFormId, (access) => access.remove()),
    listBundles,
    listPending: async () => (await listBundles()).filter((bundle) => bundle.state === 'pending'),
    withBundle,
    wipeBundles: () => files.deleteEntry(folder()),
  };
}

export const bundleStore = createBundleStore();

export const newLocalFormId = (): string => bundleStore.newLocalFormId();
export const saveBundle = (bundle: FormBundle): Promise<void> => bundleStore.saveBundle(bundle);
export const loadBundle = (localFormId: string): Promise<FormBundle | null> => bundleStore.loadBundle(localFormId);
export const deleteBundle = (localFormId: string): Promise<void> => bundleStore.deleteBundle(localFormId);
export const listBundles = (): Promise<FormBundle[]> => bundleStore.listBundles();
export const listPending = (): Promise<FormBundle[]> => bundleStore.listPending();
