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

/** What the store knows of a stored bundle without reading its whole file. */
export type BundleInfo = Pick<FormBundle, 'state' | 'uid' | 'createdAt' | 'updatedAt'>;

/** Unlocked access to one bundle, for work that runs inside that bundle's chain. */
export type BundleAccess = {
  load(): Promise<FormBundle | null>;
  /** The stored bundle's state, owner and stamps: from the store's index, read from the file only while it knows none. */
  info(): Promise<BundleInfo | null>;
  /**
   * Writes the bundle as it is at the call: later changes of the record miss this write.
   * `formText`: the JSON text of `bundle.form`, when the caller has made it already.
   */
  save(bundle: FormBundle, formText?: string): Promise<void>;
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

const infoOf = (bundle: FormBundle): BundleInfo => ({
  state: bundle.state,
  uid: bundle.uid,
  createdAt: bundle.createdAt,
  updatedAt: bundle.updatedAt,
});

// The same text as JSON.stringify(bundle), with the form's text put in as given.
function bundleText(bundle: FormBundle, formText: string): string {
  const fields: string[] = [];
  for (const [key, value] of Object.entries(bundle)) {
    const text = key === 'form' ? formText : (JSON.stringify(value) as string | undefined);
    if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${fields.join(',')}}`;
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

  // The state, owner and stamps of each file by its name, as this store last read or wrote it. The
  // store is the folder's only writer, so an entry holds until its own next write; a listing then
  // reads only the pending bundles, and an autosave checks the stored state without a read.
  const index = new Map<string, BundleInfo>();
  // A wipe during a read: what that read found is gone.
  let wipes = 0;

  async function readParsed(uri: string): Promise<FormBundle | null> {
    try {
      return parseBundle(await files.readText(uri));
    } catch {
      return null;
    }
  }

  // Only inside the name's chain, so no write of it falls between the read and its entry. A read
  // that finds nothing keeps the entry: a failed read is no proof that the file is gone.
  async function loadUnlocked(name: string): Promise<FormBundle | null> {
    const wipesBefore = wipes;
    const bundle = await readRecovering(files, addressOf(name), parseBundle, '[bundles]');
    if (bundle && wipes === wipesBefore) index.set(name, infoOf(bundle));
    return bundle;
  }

  async function infoUnlocked(name: string): Promise<BundleInfo | null> {
    const known = index.get(name);
    if (known) return { ...known };
    const bundle = await loadUnlocked(name);
    return bundle ? infoOf(bundle) : null;
  }

  async function saveUnlocked(name: string, bundle: FormBundle, formText?: string): Promise<void> {
    bundle.updatedAt = nextStamp();
    const text = formText === undefined ? JSON.stringify(bundle) : bundleText(bundle, formText);
    const info = infoOf(bundle);
    // Unknown while the write runs: a failed one may have left either version.
    index.delete(name);
    await files.makeDirectory(folder());
    await writeTextAtomic(files, addressOf(name), text);
    index.set(name, info);
  }

  async function removeUnlocked(name: string): Promise<void> {
    index.delete(name);
    try {
      await deleteAtomic(files, addressOf(name));
    } catch (error) {
      logAs('[bundles]', 'deleting a bundle failed')(error);
    }
  }

  // The id whose file this name is, or null for a name the store does not write.
  function idOfName(name: string): string | null {
    try {
      const localFormId = decodeURIComponent(name.slice(0, -BUNDLE_SUFFIX.length));
      return fileName(localFormId) === name ? localFormId : null;
    } catch {
      return null;
    }
  }

  function withBundle<T>(localFormId: string, work: (access: BundleAccess) => Promise<T>): Promise<T> {
    return chain(localFormId, () => {
      let name: string | null = null;
      try {
        name = fileName(localFormId);
      } catch (error) {
        // A refused id names no file: reads find nothing and writes fail to the caller.
        return work({ load: async () => null, info: async () => null, save: async () => Promise.reject(error), remove: async () => {} });
      }
      const own = name;
      return work({
        load: () => loadUnlocked(own),
        info: () => infoUnlocked(own),
        save: (bundle, formText) => saveUnlocked(own, bundle, formText),
        remove: () => removeUnlocked(own),
      });
    });
  }

  // The bundles whose stored state `wanted` accepts, in folder order. A file the index knows is read
  // only when wanted; any other is read in its id's chain, which enters it into the index.
  async function listWhere(wanted: (info: BundleInfo) => boolean): Promise<FormBundle[]> {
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
    for (const [at, name] of names.entries()) {
      if (name === null) continue;
      let bundle: FormBundle | null = null;
      if (name.endsWith(BUNDLE_SUFFIX)) {
        const known = index.get(name);
        if (known && !wanted(known)) continue;
        const localFormId = known ? null : idOfName(name);
        bundle = localFormId === null ? await readParsed(entries[at]) : await withBundle(localFormId, (access) => access.load());
      } else {
        const bundleName = strandedTarget(name, BUNDLE_SUFFIX, present);
        const localFormId = bundleName === null ? null : idOfName(bundleName);
        if (localFormId === null) continue;
        bundle = await withBundle(localFormId, (access) => access.load());
      }
      if (bundle && wanted(bundle)) bundles.push(bundle);
    }
    return bundles;
  }

  return {
    newLocalFormId: () => `local_${deps.uuid()}`,
    saveBundle: (bundle) => withBundle(bundle.localFormId, (access) => access.save(bundle)),
    loadBundle: (localFormId) => withBundle(localFormId, (access) => access.load()),
    deleteBundle: (localFormId) => withBundle(localFormId, (access) => access.remove()),
    listBundles: () => listWhere(() => true),
    listPending: () => listWhere((info) => info.state === 'pending'),
    withBundle,
    wipeBundles: async () => {
      wipes += 1;
      index.clear();
      await files.deleteEntry(folder());
    },
  };
}

export const bundleStore = createBundleStore();

export const newLocalFormId = (): string => bundleStore.newLocalFormId();
export const saveBundle = (bundle: FormBundle): Promise<void> => bundleStore.saveBundle(bundle);
export const loadBundle = (localFormId: string): Promise<FormBundle | null> => bundleStore.loadBundle(localFormId);
export const deleteBundle = (localFormId: string): Promise<void> => bundleStore.deleteBundle(localFormId);
export const listBundles = (): Promise<FormBundle[]> => bundleStore.listBundles();
export const listPending = (): Promise<FormBundle[]> => bundleStore.listPending();
