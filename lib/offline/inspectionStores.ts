// The tenants and found defects of a fire-safety inspection while it is filled on the phone: one
// index file per local form id in offline-inspection-index/ and one file per defect in
// offline-defects/<form>/. Changes of one form's index run through one chain per local form id.
// Both are written as the bundles are (atomicFile), so a kill never tears a tenant list or a defect.
import { isRecord, logAs } from '../errors';
import { pathSegment } from '../pathSegment';
import * as platformFiles from '../platform/files';
import { randomUuid } from '../platform/uuid';
import { deleteAtomic, readRecovering, strandedTarget, TEMP_SUFFIX, writeTextAtomic } from './atomicFile';
import { createKeyedChain } from './keyedChain';

export const INSPECTION_INDEX_FOLDER = 'offline-inspection-index/';
export const DEFECTS_FOLDER = 'offline-defects/';
export const NO_TENANT_NAME = 'Bez najemcy';
const FILE_SUFFIX = '.json';

export type InspectionTenant = { id: string; name: string };

/**
 * The order of tenants decides the order in which assembleInspectionItems lists defects, and
 * defectOrder holds defect ids per tenant id. An id may stand in defectOrder without a tenant in
 * the list, because upsertDefect writes an order without adding a tenant.
 */
export type InspectionIndex = { tenants: InspectionTenant[]; defectOrder: Record<string, string[]> };

/** A found defect, stored whole; only these fields are read or set here. */
export type StoredInspectionItem = Record<string, unknown> & { id: string; tenantId?: string; tenant?: string };

/**
 * Some of these, such as readText, writeText and moveFile, are not called here directly; the whole
 * object is handed on to the functions of atomicFile, so the slice has to cover what they need
 * too.
 */
export type InspectionFiles = Pick<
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

export type InspectionStoresDeps = { files: InspectionFiles; uuid: () => string };

/**
 * Methods that change an index wait in the form's chain. The reads do not, and neither do
 * saveDefect, deleteDefect, deleteAllDefects and seedDefectsIfEmpty, which touch defect files
 * alone, nor the two wipes.
 */
export type InspectionStores = {
  newId(): string;
  loadInspectionIndex(localFormId: string): Promise<InspectionIndex>;
  deleteInspectionIndex(localFormId: string): Promise<void>;
  tenantDefectCount(index: InspectionIndex, tenantId: string): number;
  addTenant(localFormId: string, tenant: InspectionTenant): Promise<InspectionIndex>;
  ensureTenants(localFormId: string, index: InspectionIndex, tenants: readonly Partial<InspectionTenant>[]): Promise<InspectionIndex>;
  removeTenant(localFormId: string, tenantId: string): Promise<InspectionIndex>;
  upsertDefect(localFormId: string, tenantId: string, item: StoredInspectionItem): Promise<void>;
  removeDefect(localFormId: string, tenantId: string, defectId: string): Promise<void>;
  assembleInspectionItems(localFormId: string, index: InspectionIndex): Promise<StoredInspectionItem[]>;
  migrateLegacyItems(localFormId: string, items: readonly StoredInspectionItem[] | null | undefined): Promise<InspectionIndex | null>;
  clearInspectionDraft(localFormId: string): Promise<void>;
  saveDefect(localFormId: string, item: StoredInspectionItem): Promise<void>;
  loadDefects(localFormId: string, ids?: readonly string[]): Promise<StoredInspectionItem[]>;
  loadDefectsByIds(localFormId: string, ids: readonly string[]): Promise<StoredInspectionItem[]>;
  deleteDefect(localFormId: string, defectId: string): Promise<void>;
  deleteAllDefects(localFormId: string): Promise<void>;
  seedDefectsIfEmpty(localFormId: string, items: readonly StoredInspectionItem[]): Promise<boolean>;
  /** Deletes both folders (remote wipe); failures reach the caller. */
  wipeInspectionIndexes(): Promise<void>;
  wipeDefects(): Promise<void>;
};

/**
 * Each call builds a new object, which matters because migrateLegacyItems fills the one it gets in
 * place.
 */
export function emptyInspectionIndex(): InspectionIndex {
  return { tenants: [], defectOrder: {} };
}

/**
 * Keeps what is usable instead of refusing the whole text. For example, a defectOrder of
 * {"t1":["d1",7],"t2":"x"} becomes {"t1":["d1"]}.
 */
function parseIndex(text: string): InspectionIndex {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return emptyInspectionIndex();
  }
  if (!isRecord(parsed)) return emptyInspectionIndex();
  // Only the id of a tenant is checked, so its name may still be something other than text at run
  // time; compareName allows for that.
  const tenants = Array.isArray(parsed.tenants)
    ? parsed.tenants.filter((tenant): tenant is InspectionTenant => isRecord(tenant) && typeof tenant.id === 'string')
    : [];
  const defectOrder: Record<string, string[]> = {};
  if (isRecord(parsed.defectOrder)) {
    for (const [tenantId, ids] of Object.entries(parsed.defectOrder)) {
      if (Array.isArray(ids)) defectOrder[tenantId] = ids.filter((id): id is string => typeof id === 'string');
    }
  }
  return { tenants, defectOrder };
}

// For recovering a cut-short write: only a complete text counts.
function parseIndexStrict(text: string): InspectionIndex | null {
  // Parsed once just to tell broken text from complete text, since parseIndex would turn both into
  // an empty index. A cut '{"tenants":[' gives null here, while a complete '[]' gives an empty
  // index.
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  return parseIndex(text);
}

function parseItem(text: string): StoredInspectionItem | null {
  try {
    const parsed: unknown = JSON.parse(text);
    // An empty id is refused because the id names the defect's file and is the key by which the
    // listings tell defects apart.
    return isRecord(parsed) && typeof parsed.id === 'string' && parsed.id !== '' ? (parsed as StoredInspectionItem) : null;
  } catch {
    return null;
  }
}

/**
 * " Lokal 4 " and "lokal 4" compare as equal, and a name that is missing or no text compares as
 * the empty string.
 */
const compareName = (name: unknown) => (typeof name === 'string' ? name : '').trim().toLowerCase();

export function createInspectionStores(
  deps: InspectionStoresDeps = { files: platformFiles, uuid: randomUuid },
): InspectionStores {
  const { files } = deps;
  // The chain belongs to this one instance. Two instances over the same folder would not wait for
  // each other, so code changing the same forms has to share an instance.
  const chain = createKeyedChain();

  const indexFolder = () => files.fileAddress(files.documentDirectory(), INSPECTION_INDEX_FOLDER);
  const defectsRoot = () => files.fileAddress(files.documentDirectory(), DEFECTS_FOLDER);
  const indexAddress = (localFormId: string) => files.fileAddress(indexFolder(), pathSegment(localFormId) + FILE_SUFFIX);
  // The closing slash is added here because pathSegment is given the bare form id; defectAddress
  // then builds file addresses below this folder.
  const defectFolder = (localFormId: string) => `${files.fileAddress(defectsRoot(), pathSegment(localFormId))}/`;
  const defectAddress = (localFormId: string, defectId: string) =>
    files.fileAddress(defectFolder(localFormId), pathSegment(defectId) + FILE_SUFFIX);

  const ignoreFailure = (what: string) => logAs('[inspection]', what);

  // Never rejects: a null from readRecovering and a read that throws both end as an empty index,
  // so a caller cannot tell them from a form that has none yet.
  async function loadInspectionIndex(localFormId: string): Promise<InspectionIndex> {
    try {
      return (await readRecovering(files, indexAddress(localFormId), parseIndexStrict, '[inspection]')) ?? emptyInspectionIndex();
    } catch {
      return emptyInspectionIndex();
    }
  }

  async function writeIndex(localFormId: string, index: InspectionIndex): Promise<void> {
    // The address is built before the folder is made, so an id that cannot be turned into a file
    // name fails without leaving a folder behind. Failures here reach the caller.
    const address = indexAddress(localFormId);
    await files.makeDirectory(indexFolder());
    await writeTextAtomic(files, address, JSON.stringify(index));
  }

  // Writes the file only and leaves the index alone; upsertDefect adds the id to a tenant's order.
  // Saving an id that is already stored replaces its content.
  async function saveDefect(localFormId: string, item: StoredInspectionItem): Promise<void> {
    const address = defectAddress(localFormId, item.id);
    await files.makeDirectory(defectFolder(localFormId));
    await writeTextAtomic(files, address, JSON.stringify(item));
  }

  async function readItem(address: string): Promise<StoredInspectionItem | null> {
    try {
      return await readRecovering(files, address, parseItem, '[inspection]');
    } catch {
      return null;
    }
  }

  // Follows the given order and drops ids whose file is missing or unreadable. Repeated ids are
  // not merged: d2, d1, d2 yields d2 twice, so assembleInspectionItems checks for repeats itself.
  async function loadDefectsByIds(localFormId: string, ids: readonly string[]): Promise<StoredInspectionItem[]> {
    const items: StoredInspectionItem[] = [];
    for (const id of ids) {
      let address: string;
      try {
        address = defectAddress(localFormId, id);
      } catch {
        continue;
      }
      const item = await readItem(address);
      if (item) items.push(item);
    }
    return items;
  }

  // The form's defect files in listing order, one per id: a later file with an id already seen
  // replaces the content in the earlier place.
  async function listedDefects(localFormId: string): Promise<StoredInspectionItem[]> {
    let folder: string;
    try {
      folder = defectFolder(localFormId);
      if (!(await files.fileInfo(folder)).exists) return [];
    } catch {
      return [];
    }
    let entries: string[];
    try {
      entries = await files.listDirectory(folder);
    } catch {
      return [];
    }
    // All names are gathered before the loop, so that strandedTarget can judge a temporary name
    // against the whole listing.
    const names = new Set(entries.map((entry) => files.nameOfAddress(entry)));
    const byId = new Map<string, StoredInspectionItem>();
    for (const entry of entries) {
      const name = files.nameOfAddress(entry);
      if (name === null) continue;
      // A defect whose write was cut short is found by its temporary file and put into place.
      const address = name.endsWith(FILE_SUFFIX) ? entry : strandedTarget(name, FILE_SUFFIX, names) ? entry.slice(0, -TEMP_SUFFIX.length) : null;
      // For a stranded temporary file the address had its suffix cut off, so readItem asks for the
      // final name and readRecovering can restore it. Entries that are neither kind are passed
      // over.
      if (address === null) continue;
      const item = await readItem(address);
      if (item) byId.set(item.id, item);
    }
    return [...byId.values()];
  }

  // The ids only set the order and do not filter. With d1, d2 and d3 stored and ids d3, d9, d3,
  // the result is d3, d1, d2: the unknown id is ignored, the repeat counts once and the rest
  // follow in listing order.
  async function loadDefects(localFormId: string, ids?: readonly string[]): Promise<StoredInspectionItem[]> {
    const all = await listedDefects(localFormId);
    if (!ids || ids.length === 0) return all;
    const byId = new Map(all.map((item) => [item.id, item]));
    const first: StoredInspectionItem[] = [];
    const taken = new Set<string>();
    for (const id of ids) {
      const item = byId.get(id);
      if (item && !taken.has(id)) {
        first.push(item);
        taken.add(id);
      }
    }
    return [...first, ...all.filter((item) => !taken.has(item.id))];
  }

  // The address comes as a function so that a failure while building it is caught and logged like
  // a failed deletion. Callers therefore go on after a failure and have to check for themselves if
  // it matters, as removeDefect does.
  async function deleteQuietly(address: () => string, what: string, folder = false): Promise<void> {
    try {
      if (folder) await files.deleteEntry(address());
      else await deleteAtomic(files, address());
    } catch (error) {
      ignoreFailure(what)(error);
    }
  }

  // A missing file counts as deleted; a lookup that fails does not.
  async function defectStillStored(localFormId: string, defectId: string): Promise<boolean> {
    let address: string;
    try {
      address = defectAddress(localFormId, defectId);
    } catch {
      // Without an address no file can have been written for this id, so nothing is stored.
      return false;
    }
    // The temporary name is checked too, because a defect left there would be put back into place
    // by the next listing.
    for (const uri of [address, address + TEMP_SUFFIX]) {
      const there = await files.fileInfo(uri).then(
        (info) => info.exists,
        () => true,
      );
      if (there) return true;
    }
    return false;
  }

  // Work passed in must not call withIndex again for the same form: the inner call would wait for
  // the outer one to settle while the outer one waits for it. That is why the methods below use
  // the plain loadInspectionIndex, writeIndex and saveDefect.
  const withIndex = <T>(localFormId: string, work: () => Promise<T>): Promise<T> => chain(localFormId, work);

  return {
    newId: () => deps.uuid(),
    loadInspectionIndex,
    deleteInspectionIndex: (localFormId) =>
      withIndex(localFormId, () => deleteQuietly(() => indexAddress(localFormId), 'deleting an index failed')),
    // Counts the ids in the order and looks at no file, so a defect known only by its file is not
    // included.
    tenantDefectCount: (index, tenantId) => index.defectOrder[tenantId]?.length ?? 0,
    addTenant: (localFormId, tenant) =>
      withIndex(localFormId, async () => {
        const index = await loadInspectionIndex(localFormId);
        // A known id leaves everything as it is: the name is not updated and nothing is written.
        if (index.tenants.some((held) => held.id === tenant.id)) return index;
        // An order already present for this id is kept, since upsertDefect may have stored defects
        // before the tenant was added.
        const next: InspectionIndex = {
          tenants: [...index.tenants, tenant],
          defectOrder: { ...index.defectOrder, [tenant.id]: index.defectOrder[tenant.id] ?? [] },
        };
        await writeIndex(localFormId, next);
        return next;
      }),
    // Builds on the index handed in and not on the stored one, and what it writes replaces the
    // stored index whole. The caller therefore has to pass the form's current index.
    ensureTenants: (localFormId, index, tenants) =>
      withIndex(localFormId, async () => {
        const ids = new Set(index.tenants.map((tenant) => tenant.id));
        const names = new Set(index.tenants.map((tenant) => compareName(tenant.name)));
        const added: InspectionTenant[] = [];
        const defectOrder = { ...index.defectOrder };
        for (const tenant of tenants) {
          if (typeof tenant.id !== 'string' || !tenant.id) continue;
          const name = compareName(tenant.name);
          // A match in either id or name is enough to skip. With t1 "Sklep" present, t2 " sklep "
          // is skipped and t3 "Biuro" is added. Both sets grow in the loop, so repeats within the
          // list are caught as well.
          if (ids.has(tenant.id) || names.has(name)) continue;
          added.push({ id: tenant.id, name: typeof tenant.name === 'string' ? tenant.name : '' });
          ids.add(tenant.id);
          names.add(name);
          defectOrder[tenant.id] ??= [];
        }
        if (added.length === 0) return index;
        const next: InspectionIndex = { tenants: [...index.tenants, ...added], defectOrder };
        await writeIndex(localFormId, next);
        return next;
      }),
    removeTenant: (localFormId, tenantId) =>
      withIndex(localFormId, async () => {
        const index = await loadInspectionIndex(localFormId);
        // Files go first and the index last, so a kill midway leaves the tenant listed and the
        // removal can be repeated. A file that could not be deleted is only logged.
        for (const defectId of index.defectOrder[tenantId] ?? []) {
          await deleteQuietly(() => defectAddress(localFormId, defectId), 'deleting a defect failed');
        }
        const defectOrder = { ...index.defectOrder };
        delete defectOrder[tenantId];
        const next: InspectionIndex = { tenants: index.tenants.filter((tenant) => tenant.id !== tenantId), defectOrder };
        await writeIndex(localFormId, next);
        return next;
      }),
    upsertDefect: (localFormId, tenantId, item) =>
      withIndex(localFormId, async () => {
        // The file is written before the index. A kill in between leaves a defect that
        // assembleInspectionItems still finds by its tenantId, whereas the other order could leave
        // an id without a file.
        await saveDefect(localFormId, item);
        const index = await loadInspectionIndex(localFormId);
        // An edited defect keeps its place: with the order d1, d2, saving d1 changes nothing in
        // it, while saving d3 gives d1, d2, d3.
        const order = index.defectOrder[tenantId] ?? [];
        const next: InspectionIndex = {
          tenants: index.tenants,
          defectOrder: { ...index.defectOrder, [tenantId]: order.includes(item.id) ? order : [...order, item.id] },
        };
        await writeIndex(localFormId, next);
      }),
    removeDefect: (localFormId, tenantId, defectId) =>
      withIndex(localFormId, async () => {
        // A failed deletion is only logged here, so the lookup that follows decides whether the
        // index may change.
        await deleteQuietly(() => defectAddress(localFormId, defectId), 'deleting a defect failed');
        // A file left behind would be assembled into the protocol again, so its id stays in the order.
        if (await defectStillStored(localFormId, defectId)) throw new Error(`Nie usunięto usterki ${defectId}`);
        const index = await loadInspectionIndex(localFormId);
        const order = (index.defectOrder[tenantId] ?? []).filter((id) => id !== defectId);
        await writeIndex(localFormId, { tenants: index.tenants, defectOrder: { ...index.defectOrder, [tenantId]: order } });
      }),
    // Works in two passes: first the defects named in each tenant's order, then stored files that
    // no order names but whose tenantId is a listed tenant. With t1 ordering d2, and files d1 and
    // d2 of t1 and d3 of an unknown t9, the result is d2, d1.
    assembleInspectionItems: async (localFormId, index) => {
      const items: StoredInspectionItem[] = [];
      const taken = new Set<string>();
      const tenantsById = new Map(index.tenants.map((tenant) => [tenant.id, tenant]));
      for (const tenant of index.tenants) {
        for (const item of await loadDefectsByIds(localFormId, index.defectOrder[tenant.id] ?? [])) {
          if (taken.has(item.id)) continue;
          taken.add(item.id);
          // Tenant id and name come from the index and override what the defect file holds, so the
          // file may carry an older name.
          items.push({ ...item, tenantId: tenant.id, tenant: tenant.name });
        }
      }
      for (const item of await listedDefects(localFormId)) {
        const tenant = typeof item.tenantId === 'string' ? tenantsById.get(item.tenantId) : undefined;
        if (!tenant || taken.has(item.id)) continue;
        taken.add(item.id);
        items.push({ ...item, tenantId: tenant.id, tenant: tenant.name });
      }
      return items;
    },
    migrateLegacyItems: async (localFormId, items) => {
      if (!items || items.length === 0) return null;
      return withIndex(localFormId, async () => {
        const existing = await loadInspectionIndex(localFormId);
        // Tenants in the index mean there is nothing left to migrate, so repeated calls return the
        // stored index and create no second set of tenants.
        if (existing.tenants.length > 0) return existing;
        const index = emptyInspectionIndex();
        const idByName = new Map<string, string>();
        for (const item of items) {
          const name = (typeof item.tenant === 'string' ? item.tenant.trim() : '') || NO_TENANT_NAME;
          // The item's own tenantId wins, then the id already given to the same name, then a new
          // one. For d1 with "A" and t1, d2 with "A" alone and d3 with neither, d1 and d2 go to t1
          // and d3 gets a new tenant named NO_TENANT_NAME.
          const tenantId = (typeof item.tenantId === 'string' && item.tenantId) || idByName.get(name) || deps.uuid();
          if (!index.defectOrder[tenantId]) {
            index.defectOrder[tenantId] = [];
            index.tenants.push({ id: tenantId, name });
          }
          if (!idByName.has(name)) idByName.set(name, tenantId);
          await saveDefect(localFormId, { ...item, tenantId, tenant: name });
          index.defectOrder[tenantId].push(item.id);
        }
        // Written once, after all defects. If a save fails or the app is killed earlier, the index
        // still has no tenants and the next call migrates again, overwriting the files by their
        // ids.
        await writeIndex(localFormId, index);
        return index;
      });
    },
    // Waits for index changes already queued for the form, so none of them can write the index
    // back afterwards. Both deletions only log a failure.
    clearInspectionDraft: (localFormId) =>
      withIndex(localFormId, async () => {
        await deleteQuietly(() => indexAddress(localFormId), 'deleting an index failed');
        await deleteQuietly(() => defectFolder(localFormId), 'deleting the defects failed', true);
      }),
    saveDefect,
    loadDefects,
    loadDefectsByIds,
    deleteDefect: (localFormId, defectId) =>
      deleteQuietly(() => defectAddress(localFormId, defectId), 'deleting a defect failed'),
    deleteAllDefects: (localFormId) => deleteQuietly(() => defectFolder(localFormId), 'deleting the defects failed', true),
    // The result tells whether the items were saved. One readable defect is enough to refuse,
    // while files that cannot be read do not count.
    seedDefectsIfEmpty: async (localFormId, items) => {
      if (items.length === 0) return false;
      if ((await listedDefects(localFormId)).length > 0) return false;
      for (const item of items) await saveDefect(localFormId, item);
      return true;
    },
    // Goes past deleteQuietly on purpose of the contract above, and does not wait for the chains
    // of single forms.
    wipeInspectionIndexes: () => files.deleteEntry(indexFolder()),
    wipeDefects: () => files.deleteEntry(defectsRoot()),
  };
}

export const inspectionStores = createInspectionStores();

/**
 * The methods use no "this", so they can be taken off the object and called alone. The two wipes
 * are not among them and are reached through inspectionStores.
 */
export const {
  newId,
  loadInspectionIndex,
  deleteInspectionIndex,
  tenantDefectCount,
  addTenant,
  ensureTenants,
  removeTenant,
  upsertDefect,
  removeDefect,
  assembleInspectionItems,
  migrateLegacyItems,
  clearInspectionDraft,
  saveDefect,
  loadDefects,
  loadDefectsByIds,
  deleteDefect,
  deleteAllDefects,
  seedDefectsIfEmpty,
} = inspectionStores;
